/**
 * The marketplace's side of the points account, played from the sandbox: deciding rights sales that
 * await review, and seeing real-name submissions. JSON calls for tests and journeys, and a console
 * section. Local use only (or with the console key), like the rest of the console.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../clock.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { maskCardNumber } from '../services/bankCards.ts'
import { identitiesForReview, maskIdentityNumber } from '../services/identity.ts'
import { findMemberByMobile } from '../services/members.ts'
import { decideSale, salesForReview, sandboxCredit, type SaleDecision } from '../services/points.ts'
import { consoleMediaPath, escapeHtml } from './html.ts'

/**
 * Serves rights sales and real-name submissions in two forms: JSON replies, and an HTML section
 * whose buttons a browser script drives. Both forms pass a sale through `saleView`, so they show
 * the same masked card number and the same money text. A button carries its sale id and decision
 * in data attributes; the script posts them to the decide route, which hands them to `decideSale`,
 * and the page reloads on code 200. The routes take the database and the clock from `app.verdel`,
 * which has to be set before they are registered.
 */
const STATUS_TEXT = ['待审核', '已打款', '拒绝'] as const
/**
 * Both lists are indexed by the stored code, so their order matters: method 0 reads 银行卡 and status
 * 2 reads 拒绝. Reordering them would relabel existing rows.
 */
const METHOD_TEXT = ['银行卡', '支付宝', '微信'] as const

/**
 * Masks the account for method 0 alone; the other methods show it as stored. A code beyond the
 * lists gives an empty text instead of undefined. Nothing is escaped here, since the JSON call
 * uses the same view, so HTML callers must escape the text fields themselves.
 */
function saleView(row: ReturnType<typeof salesForReview>[number]) {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    method: METHOD_TEXT[row.method] ?? '',
    account: row.method === 0 ? maskCardNumber(row.account) : row.account,
    use: centsToText(row.use_cents),
    charge: centsToText(row.charge_cents),
    deposit: centsToText(row.deposit_cents),
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? '',
    created_at: chinaDateTime(row.created_at),
  }
}

export function pointsSection(db: Database): string {
  // Only a sale with status 0 gets buttons, and their values 1 and 2 are the two the decide
  // route's schema accepts.
  const sales = salesForReview(db, 50)
    .map(saleView)
    .map((v) => `<tr><td>${v.id}</td><td>${escapeHtml(v.mobile)}<br><span class="note">${escapeHtml(v.nickname)}</span></td>
<td>${v.method}<br><span class="note">${escapeHtml(v.account)}</span></td><td>${v.use}</td><td>${v.charge}</td><td>￥${v.deposit}</td>
<td>${v.status_text}<br><span class="note">${v.created_at}</span></td>
<td>${v.status === 0 ? `<button data-sale="${v.id}" data-decision="1">打款</button> <button data-sale="${v.id}" data-decision="2">拒绝</button>` : ''}</td></tr>`)
    .join('')
  const identities = identitiesForReview(db, 30)
    .map((r) => `<tr><td>${r.member_id}</td><td>${escapeHtml(r.truename)}</td><td>${escapeHtml(r.mobile)}</td><td>${escapeHtml(maskIdentityNumber(r.cardnum))}</td>
<td>${escapeHtml(r.expire_day)}</td><td><a href="${consoleMediaPath(r.front)}">人像面</a> <a href="${consoleMediaPath(r.back)}">国徽面</a></td><td>${chinaDateTime(r.created_at)}</td></tr>`)
    .join('')
  // With no rows the joined text is empty and therefore falsy, which lets the placeholder row in.
  // Its colspan follows the header count, 8 and 7, and has to change with the columns.
  return `<h2>权益出售（扮演平台审核）</h2>
<div class="scroll"><table><tr><th>ID</th><th>会员</th><th>结算方式</th><th>确权交易</th><th>手续费</th><th>打款金额</th><th>状态</th><th>操作</th></tr>${sales || '<tr><td colspan="8">暂无</td></tr>'}</table></div>
<h2>实名认证</h2>
<table><tr><th>会员ID</th><th>姓名</th><th>手机号</th><th>身份证号</th><th>有效期</th><th>证件照片</th><th>提交时间</th></tr>${identities || '<tr><td colspan="7">暂无</td></tr>'}</table>`
}

/** Sends a sale's decision and reloads the console to show it. */
export const pointsScript = `
for (const button of document.querySelectorAll('button[data-sale]')) {
  button.addEventListener('click', async () => {
    const res = await fetch('/sandbox/api/points/sales/decide', {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sale_id: Number(button.dataset.sale), status: Number(button.dataset.decision) }),
    })
    const reply = await res.json()
    if (reply.code === 200) location.reload()
    else alert(reply.msg)
  })
}
`

export function registerSandboxPoints(app: FastifyInstance): void {
  // `now` is kept as a function and called inside the handlers, so each request is stamped with
  // its own time and not that of registration.
  const { db, now } = app.verdel

  app.get('/sandbox/api/points/sales', async () => ok(salesForReview(db, 100).map(saleView)))

  // The enum backs the `SaleDecision` type at run time: a body asking for status 0 is refused
  // before the handler runs, so a sale cannot be sent back to waiting here.
  app.post<{ Body: { sale_id: number; status: SaleDecision } }>(
    '/sandbox/api/points/sales/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sale_id', 'status'],
          properties: { sale_id: { type: 'integer', minimum: 1 }, status: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (request) => ok(decideSale(db, request.body.sale_id, request.body.status, now())),
  )

  app.post<{ Body: { mobile: string; field: string; amount: number } }>(
    '/sandbox/api/points/credit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'field', 'amount'],
          properties: { mobile: { type: 'string', maxLength: 20 }, field: { type: 'string', maxLength: 40 }, amount: { type: 'integer', minimum: 1, maximum: 100_000_000 } },
        },
      },
    },
    async (request) => {
      // The credit is booked by member id, so the number is resolved first, and an unregistered
      // one ends the call before anything is credited.
      const member = findMemberByMobile(db, request.body.mobile)
      if (!member) throw new BusinessError('该手机号未注册')
      return ok(sandboxCredit(db, member.id, request.body.field, request.body.amount, now()))
    },
  )

  // The spread comes first so that the masked number and the formatted time replace the stored
  // ones; placed last, it would bring the full number back.
  app.get('/sandbox/api/points/identities', async () =>
    ok(identitiesForReview(db, 100).map((r) => ({ ...r, cardnum: maskIdentityNumber(r.cardnum), created_at: chinaDateTime(r.created_at) }))),
  )
}
