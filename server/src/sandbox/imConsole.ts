/**
 * Customer service played from the sandbox: a console page that reads the conversations of the
 * platform's service account and of every shop's account and answers them, and JSON calls that do
 * the same for tests and journeys (send or revoke as anyone, seed a long conversation, read a thread).
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { inlineScript } from '../http/securityHeaders.ts'
import { BusinessError, ok } from '../http/reply.ts'
import { imConversations, imMessagePage, imUserOf, markImRead, memberOfImUser, sendImMessage, type ImMessageView } from '../services/im.ts'
import { escapeHtml, page } from './html.ts'
import { pushConversations, revokeAndDeliver, sendAndDeliver } from './im.ts'

/**
 * `sort` serves only the ordering: the support account (0) comes before the shops (1), then by
 * member ID. UNION ALL keeps a row per shop, so a member with two shops is listed twice, each time
 * under that shop's name.
 */
const sql = statements({
  serviceAccounts: `SELECT m.id, m.nickname, '平台客服' AS role, 0 AS sort FROM platform_accounts p JOIN members m ON m.id = p.member_id WHERE p.role = 'support'
    UNION ALL SELECT m.id, m.nickname, '店铺：' || s.name AS role, 1 AS sort FROM shops s JOIN members m ON m.id = s.member_id
    ORDER BY sort, id`,
})

/**
 * Caps `count` in the seed call's schema. The inserts run in one synchronous transaction, so the
 * server answers nothing else until the last is done.
 */
const SEED_MAX = 1000

/**
 * Sends are told apart by this key, so each call draws 12 new random bytes (24 hex digits); the
 * same text sent twice stays two messages.
 */
const clientKey = () => `console-${randomBytes(12).toString('hex')}`

/**
 * `data` is JSON inside a string, the shape `summary` parses back: 'hi' becomes
 * '{"type":"text","msg":"hi"}' and is shown as 'hi' again.
 */
const envelope = (msg: string) => ({ data: JSON.stringify({ type: 'text', msg }), description: '', extension: 'text' })

/** One line for a message, as a person reading the console wants it. */
function summary(m: ImMessageView): string {
  // Comes before the type checks so that a revoked message never shows its text, whatever its
  // type.
  if (m.isRevoked) return '（已撤回）'
  if (m.type === 'TIMCustomElem') {
    try {
      // Missing data becomes '' and fails to parse, and the text 'null' parses but fails on
      // `.msg`; both end in the catch, so one odd payload cannot break the whole page.
      const parsed = JSON.parse(String(m.payload.data ?? '')) as { msg?: unknown }
      return typeof parsed.msg === 'string' ? parsed.msg : '[自定义消息]'
    } catch {
      return '[自定义消息]'
    }
  }
  return m.messageForShow
}

/**
 * Turns a call's ID into a registered member's number or refuses it, naming the field. '12' gives
 * 12; 'abc' (NaN) and '1.5' fail the integer test before any lookup. The GET calls rely on this
 * alone, as their schemas accept any string.
 */
function memberId(db: Database, value: unknown, field: string): number {
  const id = typeof value === 'number' ? value : Number(value)
  if (!Number.isInteger(id) || memberOfImUser(db, imUserOf(id)) === null) throw new BusinessError(`${field} 不是已注册的会员`)
  return id
}

/**
 * Twelve digits stay far below 2^53, so `Number` in `memberId` converts the string form exactly.
 */
const idField = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,12}$' }] }

function mediaLink(m: ImMessageView): string {
  const p = m.payload as { imageInfoArray?: { imageUrl: string }[]; videoUrl?: string; remoteAudioUrl?: string }
  // The first address found wins: picture, then video, then voice. Text messages have none and get
  // no link, and neither does a revoked message, even if its payload still names a file.
  const url = p.imageInfoArray?.[0]?.imageUrl ?? p.videoUrl ?? p.remoteAudioUrl
  return url && !m.isRevoked ? ` <a href="${escapeHtml(url)}" target="_blank" rel="noopener">打开</a>` : ''
}

/**
 * Builds the page body: every service account with its conversations, and above them the open
 * thread when both IDs are given. With either one null only the lists are shown.
 */
function consolePage(db: Database, as: number | null, peer: number | null): string {
  const accounts = sql(db).serviceAccounts.all() as { id: number; nickname: string; role: string }[]
  const blocks = accounts
    .map((a) => {
      const rows = imConversations(db, imUserOf(a.id))
        .map((c) => {
          // Relies on an IM user ID being five characters followed by the member ID, which is what
          // the page's `peer` parameter takes. A prefix of another length in `imUserOf` needs a
          // change here too.
          const peerId = Number(c.userProfile.userID.slice(5))
          const last = c.lastMessage ? summary(c.lastMessage) : ''
          return `<li><a href="/sandbox/im?as=${a.id}&amp;peer=${peerId}">${escapeHtml(c.userProfile.nick || c.userProfile.userID)}</a>
${c.unreadCount > 0 ? `<strong>未读 ${c.unreadCount}</strong>` : ''} <span class="note">${escapeHtml(last)}</span></li>`
        })
        .join('')
      return `<section aria-label="${escapeHtml(a.role)}"><h3>${escapeHtml(a.role)}（${escapeHtml(a.nickname)}，ID ${a.id}）</h3><ul>${rows || '<li class="note">暂无会话</li>'}</ul></section>`
    })
    .join('')
  let thread = ''
  if (as !== null && peer !== null) {
    const me = imUserOf(as)
    const other = imUserOf(peer)
    // Opening a thread reads it on the account's behalf. The lists were built above, so the badge
    // in this rendering still counts what was unread before the visit.
    markImRead(db, me, other)
    const { messageList } = imMessagePage(db, me, other, undefined, 40)
    // `time` is in seconds while `chinaDateTime` takes milliseconds. `flow` is relative to `as`,
    // so 'out' means the account being played.
    const lines = messageList
      .map((m) => `<tr><td>${chinaDateTime(m.time * 1000)}</td><td>${m.flow === 'out' ? '客服' : '会员'}</td><td>${escapeHtml(summary(m))}${mediaLink(m)}</td></tr>`)
      .join('')
    thread = `<h2>会话：ID ${as} 与 ID ${peer}</h2>
<table><tr><th>时间</th><th>发送方</th><th>内容</th></tr>${lines || '<tr><td colspan="3">暂无消息</td></tr>'}</table>
<form id="answer" data-from="${as}" data-to="${peer}"><label>回复 <input name="text" maxlength="500" required></label> <button>发送</button></form>`
  }
  return `<main><h1>客服会话（扮演店铺或平台客服）</h1><p class="note"><a href="/sandbox">返回控制台</a> · 刷新页面可查看新消息。</p>${thread}${blocks}</main>`
}

/**
 * The form exists only while a thread is open, hence the test. Success is judged by `code` in the
 * JSON body rather than the HTTP status; the reload then renders the thread with the new message.
 */
const script = `
const form = document.getElementById('answer')
if (form) form.addEventListener('submit', async (event) => {
  event.preventDefault()
  const res = await fetch('/sandbox/api/im/send', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from_user_id: Number(form.dataset.from), to_user_id: Number(form.dataset.to), text: new FormData(form).get('text') }),
  })
  const reply = await res.json()
  if (reply.code === 200) location.reload()
  else alert(reply.msg)
})
`

const style = `main { max-width: 900px; margin: 0 auto; padding: 16px; }
table { border-collapse: collapse; width: 100%; background: #fff; font-size: 13px; }
th, td { border: 1px solid #e3e3e3; padding: 6px 8px; text-align: left; }
.note { color: #666; font-size: 13px; } form { margin: 12px 0; } input { width: 60%; }`

/**
 * Uses the same hub as the chat socket, so what is sent here reaches members who are online. These
 * sends do not pass through the socket's per-minute limit.
 */
export function registerSandboxImConsole(app: FastifyInstance): void {
  const { db, now, im: hub } = app.verdel

  app.get<{ Querystring: { as?: string; peer?: string } }>('/sandbox/im', async (request, reply) => {
    const { as, peer } = request.query
    // Unlike `memberId`, a bad or unregistered ID is no error here: it becomes null and the page
    // falls back to the lists.
    const pick = (v: string | undefined) => (v && /^[0-9]{1,12}$/.test(v) && memberOfImUser(db, imUserOf(Number(v))) !== null ? Number(v) : null)
    const html = consolePage(db, pick(as), pick(peer))
    return reply.type('text/html; charset=utf-8').send(page('客服会话', html + inlineScript(script), style))
  })

  app.post<{ Body: { from_user_id: number | string; to_user_id: number | string; text: string } }>(
    '/sandbox/api/im/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from_user_id', 'to_user_id', 'text'],
          properties: { from_user_id: idField, to_user_id: idField, text: { type: 'string', minLength: 1, maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const from = imUserOf(memberId(db, request.body.from_user_id, 'from_user_id'))
      const to = imUserOf(memberId(db, request.body.to_user_id, 'to_user_id'))
      return ok(sendAndDeliver(db, hub, from, { to, type: 'TIMCustomElem', clientKey: clientKey(), payload: envelope(request.body.text) }, now()))
    },
  )

  // As the member's own revoke: its own message, within the 120 s; both sides hear of it.
  app.post<{ Body: { user_id: number | string; message_id: string } }>(
    '/sandbox/api/im/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'message_id'],
          properties: { user_id: idField, message_id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
        },
      },
    },
    async (request) => {
      const user = imUserOf(memberId(db, request.body.user_id, 'user_id'))
      return ok(revokeAndDeliver(db, hub, user, request.body.message_id, now()))
    },
  )

  app.post<{ Body: { from_user_id: number | string; to_user_id: number | string; count: number } }>(
    '/sandbox/api/im/seed',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from_user_id', 'to_user_id', 'count'],
          properties: { from_user_id: idField, to_user_id: idField, count: { type: 'integer', minimum: 1, maximum: SEED_MAX } },
        },
      },
    },
    async (request) => {
      const from = imUserOf(memberId(db, request.body.from_user_id, 'from_user_id'))
      const to = imUserOf(memberId(db, request.body.to_user_id, 'to_user_id'))
      const { count } = request.body
      // Read once, so that all the seeded times are counted back from the same moment.
      const end = now()
      // A minute apart, ending now, each numbered: a history long enough to page through and tell apart.
      const last = db.transaction(() => {
        let id = ''
        for (let i = 1; i <= count; i++) {
          const input = { to, type: 'TIMCustomElem', clientKey: clientKey(), payload: envelope(`第${i}条消息`) }
          // With a count of 3 the messages are dated 120 s, 60 s and 0 s before `end`, oldest
          // stored first. `sendImMessage` is called directly, so no 'message' event goes out for
          // each one.
          id = String(sendImMessage(db, from, input, end - (count - i) * 60_000).message.id)
        }
        return id
      })()
      // Runs after the commit, once for the whole batch. If an insert throws, the transaction
      // rolls back and nobody is told anything.
      pushConversations(db, hub, from, to)
      return ok({ count, last_id: last })
    },
  )

  app.get<{ Querystring: { user_id: string; peer_id: string; count?: string } }>(
    '/sandbox/api/im/messages',
    { schema: { querystring: { type: 'object', required: ['user_id', 'peer_id'], properties: { user_id: { type: 'string' }, peer_id: { type: 'string' }, count: { type: 'string' } } } } },
    async (request) => {
      const me = imUserOf(memberId(db, request.query.user_id, 'user_id'))
      const peer = imUserOf(memberId(db, request.query.peer_id, 'peer_id'))
      // Absent, non-numeric or '0' gives 40; the rest is held to 1 to 100, so '-5' gives 1 and
      // '500' gives 100.
      const count = Math.min(Math.max(Number(request.query.count ?? 40) || 40, 1), 100)
      const { messageList } = imMessagePage(db, me, peer, undefined, count)
      // `text` is the console's one-line form, so a test can compare plain words without unpacking
      // the envelope. Reading here does not mark the thread read, as opening it on the page does.
      return ok(messageList.map((m) => ({ ID: m.ID, from: m.from, type: m.type, time: m.time, isRevoked: m.isRevoked, text: summary(m) })))
    },
  )

  // The same list the socket answers to getConversationList, for any registered member and without
  // a signature.
  app.get<{ Querystring: { user_id: string } }>(
    '/sandbox/api/im/conversations',
    { schema: { querystring: { type: 'object', required: ['user_id'], properties: { user_id: { type: 'string' } } } } },
    async (request) => ok(imConversations(db, imUserOf(memberId(db, request.query.user_id, 'user_id')))),
  )
}
