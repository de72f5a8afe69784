/**
 * The WeChat Pay and Alipay cashier stand-ins. The client opens the page from `prepayOrder`'s
 * `cashier_url`; the tester pays or cancels, and the page tells its opener (or the frame's parent)
 * the outcome, like the real services' callbacks.
 */
import type { FastifyInstance } from 'fastify'
import { BusinessError, ok } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { cancelPayment, confirmPayment, findSession, MERCHANT, PROVIDERS } from '../services/payments.ts'
import { inlineScript } from '../http/securityHeaders.ts'
import { escapeHtml, page } from './html.ts'
import { cancelDeposit, confirmDeposit, findDepositSession } from '../services/shopApplications.ts'

const brands = {
  wechat: { title: '微信支付', colour: '#07c160' },
  alipay: { title: '支付宝', colour: '#1677ff' },
} as const

const style = (colour: string) => `
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; text-align: center; }
h1 { font-size: 18px; color: ${colour}; }
.merchant { color: #666; font-size: 14px; }
.amount { font-size: 36px; font-weight: bold; margin: 16px 0; }
button { display: block; width: 100%; font-size: 16px; border: 0; border-radius: 6px; padding: 12px; margin-top: 12px; }
#pay { background: ${colour}; color: #fff; }
#cancel { background: #e9e9e9; color: #333; }
#status { color: #d33; }
`

const script = `
const main = document.querySelector('main')
const session = main.dataset.session
const status = document.getElementById('status')
const target = window.opener || (window.parent !== window ? window.parent : null)
const answer = (message) => {
  if (target) target.postMessage(Object.assign({ source: 'sandbox-cashier', session }, message), location.origin)
}
const send = async (action) => {
  const res = await fetch('/sandbox/api/cashier/' + action, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ session }),
  })
  return res.json()
}
const finish = () => { if (window.opener) window.close() }
document.getElementById('pay').addEventListener('click', async (event) => {
  event.target.disabled = true
  const reply = await send('confirm')
  if (reply.code === 200) { answer({ result: 'paid' }); status.textContent = '支付成功'; finish() }
  else { answer({ result: 'fail', msg: reply.msg }); status.textContent = reply.msg; event.target.disabled = false }
})
document.getElementById('cancel').addEventListener('click', async () => {
  await send('cancel')
  answer({ result: 'cancel', msg: '已取消支付' })
  status.textContent = '已取消支付'
  finish()
})
`

export function registerSandboxCashier(app: FastifyInstance): void {
  const { db, now } = app.verdel
  const depositAsOrder = (session: string) => {
    const deposit = findDepositSession(db, session)
    return deposit && { ordersn: deposit.ordersn, pay_amount_cents: deposit.amountCents }
  }

  for (const provider of Object.values(PROVIDERS)) {
    const brand = brands[provider]
    app.get<{ Querystring: { session?: string } }>(`/sandbox/cashier/${provider}`, async (request, reply) => {
      let body: string
      try {
        const session = request.query.session ?? ''
        // A settlement deposit pays through the same cashier as an order.
        const order = depositAsOrder(session) ?? findSession(db, session, now()).order
        body = `<main data-session="${escapeHtml(request.query.session)}">
<h1>${brand.title}（沙箱）</h1>
<p class="merchant">收款方：${escapeHtml(MERCHANT)}</p>
<p class="merchant">订单号：${escapeHtml(order.ordersn)}</p>
<p class="amount">￥${centsToText(order.pay_amount_cents)}</p>
<button id="pay">支付</button>
<button id="cancel">取消</button>
<p id="status"></p>
</main>
${inlineScript(script)}`
      } catch (err) {
        if (!(err instanceof BusinessError)) throw err
        body = `<main><h1>${brand.title}（沙箱）</h1><p id="status">${escapeHtml(err.message)}</p></main>`
      }
      return reply.type('text/html; charset=utf-8').send(page(brand.title, body, style(brand.colour)))
    })
  }

  const sessionBody = { body: { type: 'object', required: ['session'], properties: { session: { type: 'string', maxLength: 64 } } } }
  app.post<{ Body: { session: string } }>('/sandbox/api/cashier/confirm', { schema: sessionBody }, async (request) => {
    const { session } = request.body
    return ok(findDepositSession(db, session) ? confirmDeposit(db, session, now()) : confirmPayment(db, session, now()))
  })
  app.post<{ Body: { session: string } }>('/sandbox/api/cashier/cancel', { schema: sessionBody }, async (request) => {
    const { session } = request.body
    return ok(findDepositSession(db, session) ? cancelDeposit(db, session, now()) : cancelPayment(db, session, now()))
  })
}
