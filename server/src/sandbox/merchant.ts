/**
 * The merchant's side of orders, played from the sandbox: shipping, and answering after-sales
 * applications. JSON calls for tests and the e2e journeys, and a console section with a form per
 * action the order's status allows. Local use only, like the rest of the console.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../clock.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { agreeRefund, agreeReturn, receiveReturn, refuseAfterSale } from '../services/afterSales.ts'
import { AFTER_SALE_TYPE, latestAfterSale, type AfterSaleRecord } from '../services/afterSaleRecords.ts'
import { COURIERS } from '../services/couriers.ts'
import { findMemberByMobile } from '../services/members.ts'
import { autoReceiveOrder, isAllowed, shipOrder, type OrderRef } from '../services/orderLife.ts'
import { runDeadlines, type OrderRow } from '../services/orders.ts'
import { ORDER_STATUS_TEXTS, type OrderStatusCode } from '@verdel/contract/orderStatus.ts'
import { escapeHtml } from './html.ts'
import { statements } from '../db/statements.ts'

/**
 * Neither field is marked required, since either one names the order; `refOf` refuses a body with
 * neither. Fifteen digits still convert exactly to a number.
 */
const orderRefProperties = {
  order_id: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,15}$' }] },
  ordersn: { type: 'string', maxLength: 64 },
}

interface RefBody {
  order_id?: number | string
  ordersn?: string
}

/**
 * `order_id` wins when both are given: '12' with an `ordersn` gives { orderId: 12 }. An empty
 * `ordersn` counts as absent.
 */
function refOf(body: RefBody): OrderRef {
  if (body.order_id !== undefined) return { orderId: Number(body.order_id) }
  if (body.ordersn) return { ordersn: body.ordersn }
  throw new BusinessError('订单不存在')
}

/** One order as the merchant's list shows it. */
interface MerchantOrder {
  order_id: number
  ordersn: string
  mobile: string
  goods_name: string
  sku_name: string
  num: number
  /**
   * Text made from the stored cents, without a currency sign; the console adds it.
   */
  pay_amount: string
  status: number
  /**
   * Empty when the status code has no text in the contract.
   */
  status_text: string
  /**
   * Derived from whether `shipped_at` is set, not from the status.
   */
  shipped: boolean
  deliver_express_name: string
  deliver_waybill: string
  created_at: string
  /**
   * Only the latest application, or null if the order has none.
   */
  after: AfterSaleRecord | null
}

type MerchantRow = OrderRow & { mobile: string }

/**
 * Returns each order twice over: `view` is what the console and the JSON call show, `row` is what
 * `isAllowed` needs to choose the forms. Deadlines run before the select, so the rows carry the
 * statuses they leave behind; a mere listing can therefore write to the database.
 */
function merchantOrders(db: Database, memberId: number | null, limit: number, now: number): { row: MerchantRow; view: MerchantOrder }[] {
  runDeadlines(db, now)
  // `memberId` fills both placeholders of the filter, and null lists every member's orders. `sql`
  // is defined at the end of the module, which works because this runs only after the module has
  // loaded.
  const rows = sql(db).merchantOrders.all(memberId, memberId, limit) as MerchantRow[]
  return rows.map((row) => ({
    row,
    view: {
      order_id: row.id, ordersn: row.ordersn, mobile: row.mobile, goods_name: row.goods_name, sku_name: row.sku_name, num: row.num,
      pay_amount: centsToText(row.pay_amount_cents), status: row.status, status_text: ORDER_STATUS_TEXTS[row.status as OrderStatusCode] ?? '',
      shipped: row.shipped_at !== null, deliver_express_name: row.deliver_express_name, deliver_waybill: row.deliver_waybill,
      created_at: chinaDateTime(row.created_at), after: latestAfterSale(db, row.id),
    },
  }))
}

/**
 * `afterSummary` reads this without a fallback, so a new after-sales type needs its text here.
 */
const AFTER_TYPE_TEXT = { [AFTER_SALE_TYPE.returnAndRefund]: '退货退款', [AFTER_SALE_TYPE.refundOnly]: '仅退款' }

/**
 * Built once at load, as the courier list is a constant; the same options go into each shipping
 * form.
 */
const courierOptions = COURIERS.map((c) => `<option value="${escapeHtml(c.value)}">${escapeHtml(c.name)}</option>`).join('')

/** The forms for what the order's status lets the merchant do now. */
function actionForms(row: OrderRow, after: AfterSaleRecord | null): string {
  // `action` must equal the last part of a route's path below, because `merchantScript` posts to
  // /sandbox/api/orders/ plus this value. `inner` is inserted as it is, so it must already be
  // markup with its values escaped.
  const form = (action: string, inner: string) => `<form class="order-action" data-action="${action}" data-order="${row.id}">${inner}</form>`
  const forms: string[] = []
  if (isAllowed(row, 'ship')) {
    forms.push(form('ship', `<select name="express_id">${courierOptions}</select><input name="waybill" placeholder="运单号" size="16"><button>发货</button>`))
  }
  // `isAllowed` looks at the order while the kind of application is on the after-sales record, so
  // both are asked. A refund-only application offers this button, a return-and-refund one the
  // next.
  if (after && isAllowed(row, 'agreeRefund') && after.type === AFTER_SALE_TYPE.refundOnly) forms.push(form('agree-refund', '<button>同意退款</button>'))
  if (after && isAllowed(row, 'agreeReturn') && after.type === AFTER_SALE_TYPE.returnAndRefund) forms.push(form('agree-return', '<button>同意退货</button>'))
  if (isAllowed(row, 'refuseAfterSale')) forms.push(form('refuse', '<input name="reason" placeholder="拒绝原因" size="14"><button>拒绝售后</button>'))
  if (isAllowed(row, 'receiveReturn')) forms.push(form('receive-return', '<button>确认收到退货</button>'))
  if (isAllowed(row, 'autoReceive')) forms.push(form('auto-receive', '<button>自动确认收货</button>'))
  // The dash fills the cell when the status leaves the merchant nothing to do.
  return forms.join('') || '—'
}

function afterSummary(after: AfterSaleRecord | null): string {
  if (!after) return '—'
  const lines = [`${AFTER_TYPE_TEXT[after.type]}：${after.reason}`, after.content]
  if (after.waybill) lines.push(`退货：${after.express_name} ${after.waybill}`)
  if (after.reject_reason) lines.push(`拒绝：${after.reject_reason}`)
  // Each line is escaped before joining, so the line breaks stay markup while the member's and
  // merchant's words do not become any.
  return lines.map(escapeHtml).join('<br>')
}

/** The console's orders section: the latest 50 orders, each with its merchant actions. */
export function merchantSection(db: Database, now: number): string {
  // Null asks for the orders of all members. The forms get the raw row, since the view lacks the
  // columns `isAllowed` may read.
  const rows = merchantOrders(db, null, 50, now)
    .map(({ row, view: v }) => `<tr><td>${v.order_id}</td><td>${escapeHtml(v.ordersn)}<br><span class="note">${v.created_at}</span></td>
<td>${escapeHtml(v.mobile)}</td><td>${escapeHtml(v.goods_name)}<br><span class="note">${escapeHtml(v.sku_name)} x${v.num}</span></td>
<td>￥${v.pay_amount}</td><td>${escapeHtml(v.status_text)}${v.deliver_waybill ? `<br><span class="note">${escapeHtml(v.deliver_express_name)} ${escapeHtml(v.deliver_waybill)}</span>` : ''}</td>
<td>${afterSummary(v.after)}</td><td>${actionForms(row, v.after)}</td></tr>`)
    .join('')
  return `<h2>订单（扮演商家）</h2>
<div class="scroll"><table><tr><th>ID</th><th>订单号</th><th>手机号</th><th>商品</th><th>应付</th><th>状态</th><th>售后</th><th>商家操作</th></tr>${rows || '<tr><td colspan="8">暂无</td></tr>'}</table></div>`
}

/** Sends a row's form to its call and reloads the console to show the order's new state. */
export const merchantScript = `
for (const form of document.querySelectorAll('form.order-action')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const body = Object.fromEntries(new FormData(form))
    body.order_id = Number(form.dataset.order)
    const res = await fetch('/sandbox/api/orders/' + form.dataset.action, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    })
    const reply = await res.json()
    if (reply.code === 200) location.reload()
    else alert(reply.msg)
  })
}
`

export function registerSandboxMerchant(app: FastifyInstance): void {
  const { db, now } = app.verdel
  // `extra` adds an action's own fields to the order reference, and `required` names just those
  // that must be present.
  const refSchema = (extra: Record<string, object> = {}, required: string[] = []) => ({
    body: { type: 'object', required, properties: { ...orderRefProperties, ...extra } },
  })

  app.get<{ Querystring: { mobile?: string } }>(
    '/sandbox/api/orders',
    { schema: { querystring: { type: 'object', properties: { mobile: { type: 'string' } } } } },
    async (request) => {
      // Stays null when no mobile is given, which lists everyone's orders. An unregistered number
      // is an error rather than an empty list, so a mistyped one is noticed.
      let memberId: number | null = null
      if (request.query.mobile !== undefined) {
        const member = findMemberByMobile(db, request.query.mobile)
        if (!member) throw new BusinessError('该手机号未注册')
        memberId = member.id
      }
      // Up to 100 orders against the console's 50, and only the views: the raw rows are not sent.
      return ok(merchantOrders(db, memberId, 100, now()).map((o) => o.view))
    },
  )

  // The schema checks presence and length only; an empty waybill passes it and goes to `shipOrder`
  // as given.
  app.post<{ Body: RefBody & { express_id: string; waybill: string } }>(
    '/sandbox/api/orders/ship',
    { schema: refSchema({ express_id: { type: 'string', maxLength: 16 }, waybill: { type: 'string', maxLength: 64 } }, ['express_id', 'waybill']) },
    async (request) => ok(shipOrder(db, refOf(request.body), request.body.express_id, request.body.waybill, now())),
  )

  // The button's form has no inputs, so the console sends just the order's ID.
  app.post<{ Body: RefBody }>('/sandbox/api/orders/agree-refund', { schema: refSchema() }, async (request) =>
    ok(agreeRefund(db, refOf(request.body), now())),
  )

  app.post<{ Body: RefBody }>('/sandbox/api/orders/agree-return', { schema: refSchema() }, async (request) =>
    ok(agreeReturn(db, refOf(request.body), now())),
  )

  // The reason must be present, but the schema lets it be empty, as it is when the console's field
  // is left blank.
  app.post<{ Body: RefBody & { reason: string } }>(
    '/sandbox/api/orders/refuse',
    { schema: refSchema({ reason: { type: 'string', maxLength: 200 } }, ['reason']) },
    async (request) => ok(refuseAfterSale(db, refOf(request.body), request.body.reason, now())),
  )

  // What the shop's automatic receipt does when the member has not confirmed in time, brought forward.
  app.post<{ Body: RefBody }>('/sandbox/api/orders/auto-receive', { schema: refSchema() }, async (request) =>
    ok(autoReceiveOrder(db, refOf(request.body), now())),
  )

  app.post<{ Body: RefBody }>('/sandbox/api/orders/receive-return', { schema: refSchema() }, async (request) =>
    ok(receiveReturn(db, refOf(request.body), now())),
  )
}

/**
 * The first two placeholders take the same value: (7, 7, 100) lists member 7's orders, (NULL,
 * NULL, 50) everyone's. The ID breaks ties between orders created in the same millisecond, so the
 * order is stable.
 */
const sql = statements({
  merchantOrders: `SELECT o.*, m.mobile FROM orders o JOIN members m ON m.id = o.member_id
    WHERE (? IS NULL OR o.member_id = ?) ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
})
