/**
 * The chat service's rules: one-to-one messages between members, each member's side of a
 * conversation with its unread count, revoking one's own messages, deleting any message from one's
 * own side, chat profiles.
 * Members are addressed by IM user ID ("user_<member id>"); messages reach clients in the shape the
 * cloud chat SDK delivers them.
 */
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'
import { BusinessError } from '../http/reply.ts'
import { LIVE_MEMBER } from './members.ts'
import { isOwnUpload } from './uploads.ts'

const IM_REVOKE_SECONDS = 120
const IM_PAGE_MAX = 100
const MAX_CUSTOM_DATA = 8 * 1024
const MAX_TEXT = 2000
const MAX_SOUND_SECONDS = 60
const MEDIA_PREFIX = '/media/'

type ImKind = 'TIMCustomElem' | 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem' | 'TIMVideoFileElem'
const KINDS: readonly ImKind[] = ['TIMCustomElem', 'TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMVideoFileElem']

/** A message as a client receives it; conversationID and flow are from the reader's side. */
export interface ImMessageView {
  ID: string
  type: ImKind
  from: string
  to: string
  conversationID: string
  flow: 'in' | 'out'
  time: number
  isRevoked: boolean
  payload: Record<string, unknown>
  messageForShow: string
  clientKey: string
}

export interface ImConversationView {
  conversationID: string
  userProfile: { userID: string; nick: string; avatar: string }
  unreadCount: number
  isPinned: boolean
  lastMessage: (ImMessageView & { lastTime: number }) | null
}

interface MessageRow {
  id: number
  from_user: string
  to_user: string
  client_key: string
  kind: ImKind
  payload: string
  time: number
  revoked: number
  hidden_for_sender: number
  hidden_for_receiver: number
}

const sql = statements({
  latestMessageId: 'SELECT MAX(id) AS n FROM im_messages WHERE to_user = ?',
  member: 'SELECT id, nickname, avatar FROM members WHERE id = ?',
  liveMember: `SELECT 1 FROM members WHERE id = ? AND ${LIVE_MEMBER}`,
  profile: 'SELECT nick, avatar FROM im_profiles WHERE user_id = ?',
  setProfile: `INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar`,
  byKey: 'SELECT * FROM im_messages WHERE from_user = ? AND client_key = ?',
  byId: 'SELECT * FROM im_messages WHERE id = ?',
  insert: `INSERT INTO im_messages (from_user, to_user, client_key, kind, payload, media_path, time)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  touch: `INSERT INTO im_conversations (owner, peer, unread, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + excluded.unread, updated_at = excluded.updated_at`,
  page: `SELECT * FROM im_messages
    WHERE ((from_user = @me AND to_user = @peer AND hidden_for_sender = 0) OR (from_user = @peer AND to_user = @me AND hidden_for_receiver = 0))
      AND id < @before
    ORDER BY id DESC LIMIT @limit`,
  last: `SELECT * FROM im_messages
    WHERE (from_user = @me AND to_user = @peer AND hidden_for_sender = 0) OR (from_user = @peer AND to_user = @me AND hidden_for_receiver = 0)
    ORDER BY id DESC LIMIT 1`,
  conversations: 'SELECT peer, unread, pinned FROM im_conversations WHERE owner = ? ORDER BY pinned DESC, updated_at DESC, peer',
  read: 'UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ?',
  revoke: 'UPDATE im_messages SET revoked = 1 WHERE id = ?',
  hideForSender: 'UPDATE im_messages SET hidden_for_sender = 1 WHERE id = ?',
  hideForReceiver: 'UPDATE im_messages SET hidden_for_receiver = 1 WHERE id = ?',
  receivedSince: 'SELECT * FROM im_messages WHERE to_user = ? AND id > ? AND hidden_for_receiver = 0 ORDER BY id LIMIT ?',
})

const IM_USER = /^user_([1-9][0-9]{0,11})$/

export const imUserOf = (memberId: number) => `user_${memberId}`

/** The member behind an IM user ID, or null when it names nobody. */
export function memberOfImUser(db: Database, userID: unknown): number | null {
  if (typeof userID !== 'string') return null
  const m = IM_USER.exec(userID)
  if (!m) return null
  const id = Number(m[1])
  return sql(db).member.get(id) ? id : null
}

function mediaAddress(path: string): string {
  if (path === '' || /^https?:\/\//.test(path) || path.startsWith('/')) return path
  return MEDIA_PREFIX + path
}

function profileOf(db: Database, userID: string): ImConversationView['userProfile'] {
  const own = sql(db).profile.get(userID) as { nick: string; avatar: string } | undefined
  if (own) return { userID, ...own }
  const id = Number(IM_USER.exec(userID)?.[1] ?? 0)
  const member = sql(db).member.get(id) as { nickname: string; avatar: string } | undefined
  return { userID, nick: member?.nickname ?? '', avatar: member ? mediaAddress(member.avatar) : '' }
}

const SHOW: Record<ImKind, string> = {
  TIMCustomElem: '[自定义消息]',
  TIMTextElem: '',
  TIMImageElem: '[图片]',
  TIMSoundElem: '[语音]',
  TIMVideoFileElem: '[视频]',
}

export function viewMessage(row: MessageRow, viewer: string): ImMessageView {
  const payload = JSON.parse(row.payload) as Record<string, unknown>
  const peer = row.from_user === viewer ? row.to_user : row.from_user
  return {
    ID: String(row.id),
    type: row.kind,
    from: row.from_user,
    to: row.to_user,
    conversationID: `C2C${peer}`,
    flow: row.from_user === viewer ? 'out' : 'in',
    time: row.time,
    isRevoked: row.revoked === 1,
    payload,
    messageForShow: row.kind === 'TIMTextElem' ? String(payload.text ?? '') : SHOW[row.kind],
    clientKey: row.client_key,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const textField = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max

const PICTURE = /^uploads\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const VIDEO = /^uploads\/[0-9]{6}\/[0-9a-f]{32}\.(mp4|webm)$/
const AUDIO = /^uploads\/[0-9]{6}\/[0-9a-f]{32}\.(webm|ogg|m4a|mp3|wav)$/

/** A media path must be an upload the sender made: nobody sends another member's file by guessing its name. */
function ownUpload(db: Database, memberId: number, path: unknown, shape: RegExp): string {
  if (typeof path !== 'string' || !shape.test(path)) throw new BusinessError('文件不存在，请重新上传')
  if (!isOwnUpload(db, path, memberId)) throw new BusinessError('文件不存在，请重新上传')
  return path
}

/** Checks what a client sent and turns it into the stored payload and the upload it names. */
function buildPayload(db: Database, memberId: number, kind: ImKind, given: Record<string, unknown>): { payload: Record<string, unknown>; media: string } {
  switch (kind) {
    case 'TIMCustomElem': {
      const { data, description = '', extension = '' } = given
      if (!textField(data, MAX_CUSTOM_DATA) || !textField(description, 256) || !textField(extension, 64)) throw new BusinessError('消息内容不正确')
      return { payload: { data, description, extension }, media: '' }
    }
    case 'TIMTextElem': {
      const { text } = given
      if (!textField(text, MAX_TEXT) || text.trim() === '') throw new BusinessError('消息内容不正确')
      return { payload: { text }, media: '' }
    }
    case 'TIMImageElem': {
      const path = ownUpload(db, memberId, given.path, PICTURE)
      return { payload: { imageInfoArray: [{ imageUrl: mediaAddress(path) }] }, media: path }
    }
    case 'TIMVideoFileElem': {
      const path = ownUpload(db, memberId, given.path, VIDEO)
      const snapshot = given.snapshotPath === undefined || given.snapshotPath === '' ? '' : ownUpload(db, memberId, given.snapshotPath, PICTURE)
      return { payload: { videoUrl: mediaAddress(path), snapshotUrl: mediaAddress(snapshot) }, media: snapshot ? `${path},${snapshot}` : path }
    }
    case 'TIMSoundElem': {
      const path = ownUpload(db, memberId, given.path, AUDIO)
      const second = given.second
      if (typeof second !== 'number' || !Number.isInteger(second) || second < 1 || second > MAX_SOUND_SECONDS) throw new BusinessError('语音时长不正确')
      return { payload: { remoteAudioUrl: mediaAddress(path), second }, media: path }
    }
  }
}

/** Whether a send repeats one the sender already made (same client key): it stores nothing new. */
export function isRepeatedImSend(db: Database, from: string, clientKey: unknown): boolean {
  return typeof clientKey === 'string' && sql(db).byKey.get(from, clientKey) !== undefined
}

export interface SendInput {
  to: unknown
  type: unknown
  payload: unknown
  clientKey: unknown
}

const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

/**
 * Stores a message from `from` (already proven by its signature). A repeat of a send the sender
 * already made (same client key) answers the stored message and stores nothing: the client resends
 * after a dropped socket without knowing whether the first one arrived.
 */
export function sendImMessage(db: Database, from: string, input: SendInput, nowMs: number): { message: MessageRow; created: boolean } {
  const memberId = memberOfImUser(db, from)
  if (memberId === null) throw new BusinessError('账号不存在')
  if (typeof input.clientKey !== 'string' || !CLIENT_KEY.test(input.clientKey)) throw new BusinessError('消息编号不正确')
  const known = sql(db).byKey.get(from, input.clientKey) as MessageRow | undefined
  if (known) return { message: known, created: false }
  const toMember = memberOfImUser(db, input.to)
  // Old conversations with a cancelled member stay readable; nothing new reaches it.
  if (toMember === null || !sql(db).liveMember.get(toMember)) throw new BusinessError('对方账号不存在')
  const to = input.to as string
  if (to === from) throw new BusinessError('不能给自己发消息')
  if (typeof input.type !== 'string' || !KINDS.includes(input.type as ImKind)) throw new BusinessError('不支持的消息类型')
  if (!isRecord(input.payload)) throw new BusinessError('消息内容不正确')
  const kind = input.type as ImKind
  const { payload, media } = buildPayload(db, memberId, kind, input.payload)
  const time = Math.floor(nowMs / 1000)
  return db.transaction(() => {
    const { lastInsertRowid } = sql(db).insert.run(from, to, input.clientKey, kind, JSON.stringify(payload), media, time)
    sql(db).touch.run(from, to, 0, nowMs)
    sql(db).touch.run(to, from, 1, nowMs)
    return { message: sql(db).byId.get(lastInsertRowid) as MessageRow, created: true }
  })()
}

/** One page of a conversation, oldest first; `before` is the next-request message ID of the previous page. */
export function imMessagePage(db: Database, me: string, peer: string, before: string | undefined, count: number) {
  const limit = Math.min(Math.max(1, Math.floor(count)), IM_PAGE_MAX)
  const beforeId = before && /^[1-9][0-9]{0,15}$/.test(before) ? Number(before) : Number.MAX_SAFE_INTEGER
  const rows = sql(db).page.all({ me, peer, before: beforeId, limit: limit + 1 }) as MessageRow[]
  const isCompleted = rows.length <= limit
  const shown = rows.slice(0, limit).reverse()
  return {
    messageList: shown.map((r) => viewMessage(r, me)),
    nextReqMessageID: shown.length > 0 ? String(shown[0]!.id) : '',
    isCompleted,
  }
}

export function imConversations(db: Database, owner: string): ImConversationView[] {
  const rows = sql(db).conversations.all(owner) as { peer: string; unread: number; pinned: number }[]
  return rows.map(({ peer, unread, pinned }) => {
    const last = sql(db).last.get({ me: owner, peer }) as MessageRow | undefined
    return {
      conversationID: `C2C${peer}`,
      userProfile: profileOf(db, peer),
      unreadCount: unread,
      isPinned: pinned === 1,
      lastMessage: last ? { ...viewMessage(last, owner), lastTime: last.time } : null,
    }
  })
}

/** The peer of a one-to-one conversation ID, or a refusal. */
export function peerOfConversation(db: Database, conversationID: unknown): string {
  if (typeof conversationID !== 'string' || !conversationID.startsWith('C2C')) throw new BusinessError('会话不存在')
  const peer = conversationID.slice(3)
  if (memberOfImUser(db, peer) === null) throw new BusinessError('会话不存在')
  return peer
}

export function markImRead(db: Database, owner: string, peer: string): void {
  sql(db).read.run(owner, peer)
}

function messageById(db: Database, id: unknown): MessageRow | undefined {
  return typeof id === 'string' && /^[1-9][0-9]{0,15}$/.test(id) ? (sql(db).byId.get(Number(id)) as MessageRow | undefined) : undefined
}

/** The member's own message by its ID; anyone else's is refused the same way as a missing one. */
function ownMessage(db: Database, user: string, id: unknown): MessageRow {
  const row = messageById(db, id)
  if (!row) throw new BusinessError('消息不存在')
  if (row.from_user !== user) throw new BusinessError('只能操作自己发送的消息')
  return row
}

/** A message the member sent or received; one of anyone else's conversation reads as missing. */
function sideMessage(db: Database, user: string, id: unknown): MessageRow {
  const row = messageById(db, id)
  if (!row || (row.from_user !== user && row.to_user !== user)) throw new BusinessError('消息不存在')
  return row
}

export function revokeImMessage(db: Database, user: string, id: unknown, nowMs: number): MessageRow {
  const row = ownMessage(db, user, id)
  if (row.revoked === 1) return row
  if (Math.floor(nowMs / 1000) > row.time + IM_REVOKE_SECONDS) throw new BusinessError('消息发送已超过2分钟，无法撤回')
  sql(db).revoke.run(row.id)
  return { ...row, revoked: 1 }
}

/**
 * Deletes messages the member sent or received from the member's side only: the peer's history keeps
 * them. All or none; a message of anyone else's conversation reads as missing. Deleting again changes
 * nothing, so a call resent after a dropped socket answers as the first did.
 */
export function deleteImMessages(db: Database, user: string, ids: unknown): MessageRow[] {
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > IM_PAGE_MAX) throw new BusinessError('消息不存在')
  return db.transaction(() => {
    const rows = [...new Set(ids)].map((id) => sideMessage(db, user, id))
    for (const r of rows) (r.from_user === user ? sql(db).hideForSender : sql(db).hideForReceiver).run(r.id)
    return rows
  })()
}

/** Messages to `user` after the one with id `after`: what a reconnecting client may have missed. */
export function imReceivedSince(db: Database, user: string, after: unknown, limit = IM_PAGE_MAX): ImMessageView[] {
  const since = typeof after === 'string' && /^[0-9]{1,16}$/.test(after) ? Number(after) : 0
  return (sql(db).receivedSince.all(user, since, limit) as MessageRow[]).map((r) => viewMessage(r, user))
}

export function setImProfile(db: Database, user: string, nick: unknown, avatar: unknown): void {
  if (!textField(nick, 30) || !textField(avatar, 500)) throw new BusinessError('资料不正确')
  if (avatar !== '' && !/^(https?:\/\/|\/)/.test(avatar)) throw new BusinessError('头像地址不正确')
  sql(db).setProfile.run(user, nick, avatar)
}

/** The newest message id, which a client keeps so a reconnect asks only for what came after. */
export function latestImMessageId(db: Database, user: string): string {
  const row = sql(db).latestMessageId.get(user) as { n: number | null }
  return String(row.n ?? 0)
}
