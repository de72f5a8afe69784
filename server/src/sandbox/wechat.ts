/**
 * The WeChat authorisation stand-in. The client opens the page as a popup; the tester picks an
 * account, the page fetches a one-time code and posts it back to the opener, like an OAuth popup.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/reply.ts'
import { issueAuthCode, wechatAccounts } from '../services/wechat.ts'
import { inlineScript } from '../http/securityHeaders.ts'
import { escapeHtml, page } from './html.ts'

/**
 * The selectors follow the markup built in the authorize route: `.allow` for the account buttons,
 * `#deny` and `#status` for the elements the script looks up by id.
 */
const style = `
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 18px; text-align: center; color: #07c160; }
.app { text-align: center; color: #666; font-size: 14px; }
ul { list-style: none; padding: 0; }
li { display: flex; align-items: center; gap: 12px; background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 10px; }
li div { flex: 1; }
li small { display: block; color: #999; }
button { font-size: 15px; border: 0; border-radius: 6px; padding: 8px 18px; }
.allow { background: #07c160; color: #fff; }
#deny { display: block; width: 100%; margin-top: 16px; background: #e9e9e9; color: #333; }
#status { color: #d33; text-align: center; }
`

/**
 * Runs in the popup. Choosing an account posts its openid, and the code that comes back goes to
 * the opener as `{ source: 'sandbox-wechat', code }`; refusing sends `error: 'cancel'` instead.
 * The message is addressed to the page's own origin, so an opener on another origin does not
 * receive it. Opened without an opener, the page shows the code as text. A button stays disabled
 * after success and is enabled again on failure, so the tester can retry.
 */
const script = `
const status = document.getElementById('status')
const answer = (message) => {
  if (window.opener) window.opener.postMessage(Object.assign({ source: 'sandbox-wechat' }, message), location.origin)
}
for (const button of document.querySelectorAll('button[data-openid]')) {
  button.addEventListener('click', async () => {
    button.disabled = true
    try {
      const res = await fetch('/sandbox/api/wechat/code', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ openid: button.dataset.openid }),
      })
      const reply = await res.json()
      if (reply.code !== 200) throw new Error(reply.msg)
      if (!window.opener) {
        status.textContent = '授权码：' + reply.data.code
        return
      }
      answer({ code: reply.data.code })
      window.close()
    } catch (err) {
      status.textContent = '授权失败：' + err.message
      button.disabled = false
    }
  })
}
document.getElementById('deny').addEventListener('click', () => {
  answer({ error: 'cancel' })
  window.close()
})
`

export function registerSandboxWechat(app: FastifyInstance): void {
  const { db, now } = app.verdel

  // A null `member_id` marks an account as unbound. It can still be picked, which lets a tester
  // reach the refusal `logIn` gives to unbound accounts.
  app.get<{ Querystring: { appid?: string } }>('/sandbox/wechat/authorize', async (request, reply) => {
    const items = wechatAccounts(db)
      .map(
        (a) => `<li><div>${escapeHtml(a.nickname)}<small>${a.member_id === null ? '未绑定 Verdel 账号' : '已绑定 Verdel 账号'}</small></div>
<button class="allow" data-openid="${escapeHtml(a.openid)}">允许</button></li>`,
      )
      .join('\n')
    // The script stands after the markup because it looks up `#status`, `#deny` and the account
    // buttons as soon as it runs; placed earlier it would find none of them.
    const body = `<main>
<h1>微信授权登录（沙箱）</h1>
<p class="app">应用 ${escapeHtml(request.query.appid ?? '')} 申请获取你的微信身份，请选择要使用的微信账号</p>
<ul>${items}</ul>
<button id="deny">拒绝</button>
<p id="status"></p>
</main>
${inlineScript(script)}`
    return reply.type('text/html; charset=utf-8').send(page('微信授权', body, style))
  })

  // The code issued here is what `logIn` redeems for login type 2.
  app.post<{ Body: { openid: string } }>(
    '/sandbox/api/wechat/code',
    { schema: { body: { type: 'object', required: ['openid'], properties: { openid: { type: 'string' } } } } },
    async (request) => ok({ code: issueAuthCode(db, request.body.openid, now()) }),
  )
}
