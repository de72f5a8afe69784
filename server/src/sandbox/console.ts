/**
 * The sandbox console: a page and matching HTTP calls that let a tester (or a test) play the other
 * side — read SMS codes, sign a member out everywhere, see what the client sent, act as the merchant on
 * orders. For local use
 * only: it has no sign-in of its own, which is why the server binds to 127.0.0.1 by default.
 */
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../clock.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { cartLines } from '../services/cart.ts'
import { imUserOf } from '../services/im.ts'
import { findMemberByMobile } from '../services/members.ts'
import { revokeSessions } from '../services/sessions.ts'
import { latestSmsCode, recentSmsCodes, type SmsCodeRow } from '../services/sms.ts'
import { inlineScript } from '../http/securityHeaders.ts'
import { escapeHtml, page } from './html.ts'
import { merchantScript, merchantSection } from './merchant.ts'
import { updateScript, updateSection } from './appUpdate.ts'
import { feedbackSection } from './feedback.ts'
import { applicationsScript, applicationsSection } from './applications.ts'
import { pointsScript, pointsSection } from './points.ts'
import { statements } from '../db/statements.ts'

function smsView(row: SmsCodeRow, now: number) {
  return {
    mobile: row.mobile,
    event: row.event,
    code: row.code,
    created_at: row.created_at,
    sent_at: chinaDateTime(row.created_at),
    expires_at: row.expires_at,
    used: row.used_at !== null,
    expired: row.expires_at <= now,
  }
}

const style = `
main { max-width: 1100px; margin: 0 auto; padding: 16px; }
h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 28px; }
table { border-collapse: collapse; width: 100%; background: #fff; font-size: 13px; }
th, td { border: 1px solid #e3e3e3; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #fafafa; }
code { font-size: 15px; font-weight: bold; }
pre { margin: 0; white-space: pre-wrap; word-break: break-all; }
.note { color: #888; font-size: 13px; }
form.order-action { margin: 2px 0; }
.scroll { overflow-x: auto; } .scroll table { min-width: 960px; }
`

const script = `
for (const button of document.querySelectorAll('button[data-mobile]')) {
  button.addEventListener('click', async () => {
    const res = await fetch('/sandbox/api/sessions/revoke', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: button.dataset.mobile }),
    })
    const reply = await res.json()
    alert(reply.code === 200 ? '已注销 ' + reply.data.revoked + ' 个登录' : reply.msg)
  })
}
`

export function registerSandboxConsole(app: FastifyInstance): void {
  const { db, now, requestLog } = app.verdel

  app.get('/sandbox', async (_request, reply) => {
    const at = now()
    const sms = recentSmsCodes(db, 30)
      .map((r) => {
        const v = smsView(r, at)
        const state = v.used ? '已使用' : v.expired ? '已过期' : '有效'
        return `<tr><td>${escapeHtml(v.mobile)}</td><td>${escapeHtml(v.event)}</td><td><code>${escapeHtml(v.code)}</code></td><td>${v.sent_at}</td><td>${state}</td></tr>`
      })
      .join('')
    const members = (sql(db).consoleMembers.all() as {
      id: number
      mobile: string
      nickname: string
    }[])
      .map(
        (m) =>
          `<tr><td>${m.id}</td><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(m.nickname)}</td><td><button data-mobile="${escapeHtml(m.mobile)}">注销全部登录</button></td></tr>`,
      )
      .join('')
    const cart = (sql(db).consoleCartLines.all() as {
      mobile: string
      nickname: string
      goods_name: string
      sku_name: string
      num: number
      updated_at: number
    }[])
      .map(
        (c) =>
          `<tr><td>${escapeHtml(c.mobile)}</td><td>${escapeHtml(c.nickname)}</td><td>${escapeHtml(c.goods_name)}</td><td>${escapeHtml(c.sku_name)}</td><td>${c.num}</td><td>${chinaDateTime(c.updated_at)}</td></tr>`,
      )
      .join('')
    const requests = requestLog
      .recent({ limit: 50 })
      .map(
        (r) =>
          `<tr><td>${chinaDateTime(r.at)}</td><td>${escapeHtml(r.entry)}</td><td>${r.user_id ?? '—'}</td><td><pre>${escapeHtml(JSON.stringify(r.body))}</pre></td></tr>`,
      )
      .join('')
    const body = `<main>
<h1>Verdel 沙箱控制台</h1>
<p class="note">仅供本机调试使用。刷新页面可查看最新数据。</p>
<h2>最近的短信验证码</h2>
<table><tr><th>手机号</th><th>事件</th><th>验证码</th><th>发送时间</th><th>状态</th></tr>${sms || '<tr><td colspan="5">暂无</td></tr>'}</table>
<h2>会员</h2>
<table><tr><th>ID</th><th>手机号</th><th>昵称</th><th>操作</th></tr>${members}</table>
<h2>购物车</h2>
<table><tr><th>手机号</th><th>昵称</th><th>商品</th><th>规格</th><th>数量</th><th>更新时间</th></tr>${cart || '<tr><td colspan="6">暂无</td></tr>'}</table>
${merchantSection(db, at)}
${updateSection(app)}
<h2>客服会话</h2><p><a href="/sandbox/im">扮演店铺或平台客服，查看并回复会员的消息</a></p>
${feedbackSection(db)}
${applicationsSection(db)}
${pointsSection(db)}
<h2>最近的接口请求</h2>
<table><tr><th>时间</th><th>接口</th><th>会员</th><th>请求内容</th></tr>${requests || '<tr><td colspan="4">暂无</td></tr>'}</table>
</main>
${inlineScript(script + merchantScript + updateScript + applicationsScript + pointsScript)}`
    return reply.type('text/html; charset=utf-8').send(page('Verdel 沙箱控制台', body, style))
  })

  app.get<{ Querystring: { mobile: string; event?: string } }>(
    '/sandbox/api/sms',
    {
      schema: {
        querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' }, event: { type: 'string' } } },
      },
    },
    async (request) => {
      const row = latestSmsCode(db, request.query.mobile, request.query.event)
      return ok(row ? smsView(row, now()) : null)
    },
  )

  app.post<{ Body: { mobile: string } }>(
    '/sandbox/api/sessions/revoke',
    { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } } } },
    async (request) => {
      const member = findMemberByMobile(db, request.body.mobile)
      if (!member) throw new BusinessError('该手机号未注册')
      const revoked = revokeSessions(db, member.id)
      app.verdel.im.end(imUserOf(member.id))
      return ok({ revoked })
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/api/cart',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } } } },
    async (request) => {
      const member = findMemberByMobile(db, request.query.mobile)
      if (!member) throw new BusinessError('该手机号未注册')
      return ok(cartLines(db, member.id))
    },
  )

  app.get<{ Querystring: { entry?: string; limit?: string } }>(
    '/sandbox/api/requests',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { entry: { type: 'string' }, limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } },
        },
      },
    },
    async (request) => {
      const limit = Math.min(Number(request.query.limit ?? 50), 500)
      return ok(requestLog.recent({ entry: request.query.entry, limit }))
    },
  )
}

const sql = statements({
  consoleMembers: 'SELECT id, mobile, nickname FROM members ORDER BY id LIMIT 200',
  consoleCartLines: `
      SELECT m.mobile, m.nickname, g.name AS goods_name, k.name AS sku_name, c.num, c.updated_at
      FROM cart_lines c JOIN members m ON m.id = c.member_id JOIN goods_skus k ON k.id = c.sku_id JOIN goods g ON g.id = k.goods_id
      ORDER BY c.updated_at DESC, c.id DESC LIMIT 100`,
})
