/**
 * The operator's side of the programmes: deciding merchant settlement and agent applications
 * (approve, or refuse with a reason). JSON calls for tests and the e2e journeys, and a console
 * section with a form per application in review.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ok } from '../http/reply.ts'
import { decideAgentApplication, recentAgentApplications } from '../services/agents.ts'
import { decideShopApplication, recentShopApplications } from '../services/shopApplications.ts'
import { ShopApplicationStatus } from '@verdel/contract/codes.ts'
import { escapeHtml } from './html.ts'

const CONSOLE_ROWS = 50

const decisionBody = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 }, reason: { type: 'string', maxLength: 200 } },
  },
}

type Decision = { id: number; reason?: string }

function decisionForm(kind: 'shops' | 'agents', id: number): string {
  return `<form class="application-action" data-kind="${kind}" data-id="${id}">
<button name="approve" type="submit" value="approve">通过</button>
<input name="reason" placeholder="驳回原因" maxlength="200"> <button name="refuse" type="submit" value="refuse">驳回</button></form>`
}

/** The console's section: the latest applications of both programmes, with decisions for those in review. */
export function applicationsSection(db: Database): string {
  const shops = recentShopApplications(db, CONSOLE_ROWS)
    .map((a) => `<tr><td>${a.id}</td><td>${escapeHtml(a.member_mobile)}</td><td>${escapeHtml(a.name)}</td><td>${escapeHtml(a.person)}</td><td>${escapeHtml(a.status_text)}${a.reason ? `：${escapeHtml(a.reason)}` : ''}</td><td>${a.status === ShopApplicationStatus.reviewing ? decisionForm('shops', a.id) : ''}</td></tr>`)
    .join('')
  const agents = recentAgentApplications(db, CONSOLE_ROWS)
    .map((a) => `<tr><td>${a.id}</td><td>${escapeHtml(a.member_mobile)}</td><td>${escapeHtml(a.name)}</td><td>${escapeHtml(a.level_text)}</td><td>${escapeHtml(a.status_text)}${a.reason ? `：${escapeHtml(a.reason)}` : ''}</td><td>${a.status === 0 ? decisionForm('agents', a.id) : ''}</td></tr>`)
    .join('')
  return `<h2>商家入驻申请（扮演平台审核）</h2>
<table><tr><th>ID</th><th>会员</th><th>商家名称</th><th>负责人</th><th>状态</th><th>审核</th></tr>${shops || '<tr><td colspan="6">暂无</td></tr>'}</table>
<h2>代理申请（扮演平台审核）</h2>
<table><tr><th>ID</th><th>会员</th><th>申请人</th><th>等级</th><th>状态</th><th>审核</th></tr>${agents || '<tr><td colspan="6">暂无</td></tr>'}</table>`
}

export const applicationsScript = `
for (const form of document.querySelectorAll('form.application-action')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const action = event.submitter && event.submitter.value === 'refuse' ? 'refuse' : 'approve'
    const res = await fetch('/sandbox/api/applications/' + form.dataset.kind + '/' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: Number(form.dataset.id), reason: form.elements.reason.value }),
    })
    const reply = await res.json()
    if (reply.code === 200) location.reload()
    else alert(reply.msg)
  })
}
`

export function registerSandboxApplications(app: FastifyInstance): void {
  const { db, now } = app.verdel
  const deciders = { shops: decideShopApplication, agents: decideAgentApplication }

  for (const [kind, decide] of Object.entries(deciders)) {
    app.post<{ Body: Decision }>(`/sandbox/api/applications/${kind}/approve`, { schema: decisionBody }, async (request) =>
      ok(decide(db, request.body.id, { approve: true }, now())),
    )
    app.post<{ Body: Decision }>(`/sandbox/api/applications/${kind}/refuse`, { schema: decisionBody }, async (request) =>
      ok(decide(db, request.body.id, { approve: false, reason: request.body.reason ?? '' }, now())),
    )
  }
  app.get('/sandbox/api/applications/shops', async () => ok(recentShopApplications(db, 100)))
  app.get('/sandbox/api/applications/agents', async () => ok(recentAgentApplications(db, 100)))
}
