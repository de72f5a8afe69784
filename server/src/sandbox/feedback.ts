/**
 * The operator's side of feedback: the console lists the newest reports, and a call hands them to
 * tests. Local use only (or with the console key), like the rest of the console.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/reply.ts'
import { recentFeedback } from '../services/personal.ts'
import { consoleMediaPath, escapeHtml } from './html.ts'

const CONSOLE_ROWS = 50

/** The console's "意见反馈" section. */
export function feedbackSection(db: Database): string {
  const rows = recentFeedback(db, CONSOLE_ROWS)
    .map(
      (f) =>
        `<tr><td>${f.created_at}</td><td>${escapeHtml(f.mobile_of_member)}</td><td>${escapeHtml(f.class_name)}</td><td><pre>${escapeHtml(f.content)}</pre></td><td>${f.images.split(',').filter(Boolean).map((p, i) => `<a href="${consoleMediaPath(p)}">图片${i + 1}</a>`).join(' ') || '—'}</td><td>${escapeHtml(f.name)} ${escapeHtml(f.mobile)}</td></tr>`,
    )
    .join('')
  return `<h2>意见反馈</h2>
<table><tr><th>时间</th><th>会员</th><th>分类</th><th>问题</th><th>图片</th><th>联系人</th></tr>${rows || '<tr><td colspan="6">暂无</td></tr>'}</table>`
}

export function registerSandboxFeedback(app: FastifyInstance): void {
  const { db } = app.verdel

  app.get<{ Querystring: { limit?: number } }>(
    '/sandbox/api/feedback',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 200 } } } } },
    async (request) => ok(recentFeedback(db, request.query.limit ?? 20)),
  )
}
