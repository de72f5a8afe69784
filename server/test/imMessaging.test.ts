import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { issueImSignature } from '../src/services/imSignature.ts'
import { startServer, type TestServer } from './helpers.ts'

const SECRET = 'im-messaging-secret'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const WEBM = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(60)])

type Frame = Record<string, unknown>

/** A signed-in socket that answers calls by id and keeps every pushed event. */
async function client(s: TestServer, url: string, userID: string) {
  const socket = new WebSocket(url)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const events: { event: string; data: Frame & Frame[] }[] = []
  const waiting = new Map<number, (f: Frame) => void>()
  socket.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Frame
    if (typeof f.event === 'string') events.push(f as never)
    else waiting.get(f.id as number)?.(f)
  })
  let nextId = 1
  const call = (op: string, body: Frame = {}) =>
    new Promise<Frame>((resolve) => {
      const id = nextId++
      waiting.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...body }))
    })
  const ok = async <T = Frame>(op: string, body: Frame = {}): Promise<T> => {
    const reply = await call(op, body)
    if (!reply.ok) throw new Error(`${op}: ${String(reply.message)}`)
    return reply.data as T
  }
  const login = await call('login', { userID, userSig: issueImSignature(SECRET, userID, s.clock.now, 0).sig })
  expect(login.ok).toBe(true)
  /** Resolves once `n` events of the kind have arrived (pushes trail the reply that caused them). */
  const eventsOf = async (kind: string, n = 1) => {
    for (let i = 0; i < 100 && events.filter((e) => e.event === kind).length < n; i++) await new Promise((r) => setTimeout(r, 10))
    return events.filter((e) => e.event === kind)
  }
  return { call, ok, events, eventsOf, close: () => socket.close(), socket }
}

const text = (msg: string, key: string, to = 'user_2') => ({
  to,
  type: 'TIMCustomElem',
  clientKey: key,
  payload: { data: JSON.stringify({ type: 'text', msg }), description: '', extension: 'text' },
})

describe('chat messaging', () => {
  let s: TestServer
  let url: string
  const open: { close(): void }[] = []
  const connect = async (userID: string) => {
    const c = await client(s, url, userID)
    open.push(c)
    return c
  }
  beforeEach(async () => {
    s = await startServer({ config: { imSecret: SECRET } })
    url = `${(await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/im`
  })
  afterEach(async () => {
    for (const c of open.splice(0)) c.close()
    await s.close()
  })

  it('delivers a message to every socket of the receiver, counts it unread until read, and lists it on both sides', async () => {
    const a = await connect('user_1')
    const b1 = await connect('user_2')
    const b2 = await connect('user_2')
    const sent = await a.ok<Frame>('sendMessage', { ...text('你好', 'key-00000001'), from: 'user_2' })
    // The sender is who the signature proved, whatever the frame claims.
    expect(sent).toMatchObject({ from: 'user_1', to: 'user_2', type: 'TIMCustomElem', flow: 'out', conversationID: 'C2Cuser_2', isRevoked: false })
    for (const b of [b1, b2]) {
      const [delivered] = await b.eventsOf('message')
      expect(delivered!.data).toMatchObject({ ID: sent.ID, from: 'user_1', flow: 'in', conversationID: 'C2Cuser_1' })
    }
    const list = await b1.ok<{ conversationList: Frame[]; isSyncCompleted: boolean }>('getConversationList')
    expect(list.isSyncCompleted).toBe(true)
    expect(list.conversationList).toEqual([
      expect.objectContaining({ conversationID: 'C2Cuser_1', unreadCount: 1, userProfile: expect.objectContaining({ userID: 'user_1', nick: '绿叶会员' }) }),
    ])
    expect((list.conversationList[0]!.lastMessage as Frame).payload).toEqual(sent.payload)
    expect((await a.ok<{ conversationList: Frame[] }>('getConversationList')).conversationList[0]).toMatchObject({ unreadCount: 0 })

    await b1.ok('setMessageRead', { conversationID: 'C2Cuser_1' })
    expect((await b2.ok<{ conversationList: Frame[] }>('getConversationList')).conversationList[0]).toMatchObject({ unreadCount: 0 })
    const updates = await b2.eventsOf('conversations', 2)
    expect(updates.at(-1)!.data[0]).toMatchObject({ unreadCount: 0 })
  })

  it('stores a repeated send (same client key) once, and hands a reconnecting client what it missed', async () => {
    const a = await connect('user_1')
    const first = await a.ok<Frame>('sendMessage', text('一次', 'key-repeat-1'))
    const again = await a.ok<Frame>('sendMessage', text('一次', 'key-repeat-1'))
    expect(again.ID).toBe(first.ID)
    const b = await connect('user_2')
    const page = await b.ok<{ messageList: Frame[] }>('getMessageList', { conversationID: 'C2Cuser_1', count: 40 })
    expect(page.messageList.map((m) => m.ID)).toEqual([first.ID])
    const missed = await a.ok<Frame>('sendMessage', text('离线时', 'key-missed-1'))
    const synced = await b.ok<{ messageList: Frame[] }>('sync', { after: first.ID })
    expect(synced.messageList.map((m) => m.ID)).toEqual([missed.ID])
  })

  it('pages history newest first in pages of 40, with the next-request ID and completeness', async () => {
    const a = await connect('user_1')
    // Paced under the sending limit, as a person types.
    for (let i = 0; i < 45; i++) {
      await a.ok('sendMessage', text(`第${i}条`, `key-page-${String(i).padStart(4, '0')}`))
      s.clock.advance(2_500)
    }
    const b = await connect('user_2')
    const first = await b.ok<{ messageList: Frame[]; nextReqMessageID: string; isCompleted: boolean }>('getMessageList', { conversationID: 'C2Cuser_1', count: 40 })
    expect(first.messageList).toHaveLength(40)
    expect(first.isCompleted).toBe(false)
    const msgOf = (m: Frame) => JSON.parse((m.payload as { data: string }).data).msg as string
    expect([msgOf(first.messageList[0]!), msgOf(first.messageList[39]!)]).toEqual(['第5条', '第44条'])
    expect(first.nextReqMessageID).toBe(first.messageList[0]!.ID)
    const rest = await b.ok<{ messageList: Frame[]; isCompleted: boolean }>('getMessageList', {
      conversationID: 'C2Cuser_1',
      count: 40,
      nextReqMessageID: first.nextReqMessageID,
    })
    expect(rest.messageList.map(msgOf)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条'])
    expect(rest.isCompleted).toBe(true)
  })

  it('revokes only the member’s own message within 120 s, and tells both sides', async () => {
    const a = await connect('user_1')
    const b = await connect('user_2')
    const mine = await a.ok<Frame>('sendMessage', text('撤回我', 'key-revoke-1'))
    const theirs = await b.ok<Frame>('sendMessage', text('别人的', 'key-revoke-2', 'user_1'))
    expect(await a.call('revokeMessage', { ID: theirs.ID })).toMatchObject({ ok: false, message: '只能操作自己发送的消息' })
    s.clock.advance(119_000)
    expect(await a.ok('revokeMessage', { ID: mine.ID })).toMatchObject({ isRevoked: true })
    const [seen] = await b.eventsOf('revoked')
    expect(seen!.data).toMatchObject({ ID: mine.ID, isRevoked: true, flow: 'in' })
    const late = await b.ok<Frame>('sendMessage', text('太晚', 'key-revoke-3', 'user_1'))
    s.clock.advance(121_000)
    expect(await b.call('revokeMessage', { ID: late.ID })).toMatchObject({ ok: false, message: '消息发送已超过2分钟，无法撤回' })
    const page = await b.ok<{ messageList: Frame[] }>('getMessageList', { conversationID: 'C2Cuser_1', count: 40 })
    expect(page.messageList.map((m) => m.isRevoked)).toEqual([true, false, false])
  })

  it('deletes sent and received messages from the member’s own side only, and nothing of anyone else’s conversation', async () => {
    const a = await connect('user_1')
    const b = await connect('user_2')
    const mine = await a.ok<Frame>('sendMessage', text('删我', 'key-delete-1'))
    const theirs = await b.ok<Frame>('sendMessage', text('也删', 'key-delete-2', 'user_1'))
    const kept = await b.ok<Frame>('sendMessage', text('留着', 'key-delete-3', 'user_1'))
    const ids = async (c: typeof a, peer: string) =>
      (await c.ok<{ messageList: Frame[] }>('getMessageList', { conversationID: `C2C${peer}`, count: 40 })).messageList.map((m) => m.ID)

    await a.ok('deleteMessages', { IDs: [mine.ID, theirs.ID] })
    // Resent after a dropped socket, the same call answers as the first did.
    await a.ok('deleteMessages', { IDs: [theirs.ID] })
    expect(await ids(a, 'user_2')).toEqual([kept.ID])
    expect(await ids(b, 'user_1')).toEqual([mine.ID, theirs.ID, kept.ID])
    await a.ok('deleteMessages', { IDs: [kept.ID] })
    const list = await a.ok<{ conversationList: Frame[] }>('getConversationList')
    expect(list.conversationList[0]!.lastMessage).toBeNull()
    expect((await a.ok<{ messageList: Frame[] }>('sync', { after: '0' })).messageList).toEqual([])
    expect(await ids(b, 'user_1')).toEqual([mine.ID, theirs.ID, kept.ID])

    const c = await connect('user_3')
    const elsewhere = await c.ok<Frame>('sendMessage', text('别人的会话', 'key-delete-4', 'user_2'))
    expect(await a.call('deleteMessages', { IDs: [kept.ID, elsewhere.ID] })).toMatchObject({ ok: false, code: 20001, message: '消息不存在' })
    expect(await ids(b, 'user_3')).toEqual([elsewhere.ID])
  })

  it('takes 30 messages a minute from a member over all its sockets, refuses more with a reason and one log line, and answers repeats', async () => {
    const a1 = await connect('user_1')
    const a2 = await connect('user_1')
    const b = await connect('user_2')
    const key = (i: number) => `key-rate-${String(i).padStart(4, '0')}`
    for (let i = 0; i < 30; i++) await (i % 2 ? a2 : a1).ok('sendMessage', text(`第${i}条`, key(i)))
    const logFrom = s.logLines.length
    for (const c of [a1, a2, a1]) {
      expect(await c.call('sendMessage', text('太多了', key(99)))).toMatchObject({ ok: false, code: 20001, message: '发送过于频繁，请稍后再试' })
    }
    const refusals = s.logLines.slice(logFrom).map((l) => JSON.parse(l) as { msg: string; err?: unknown })
    expect(refusals.filter((r) => r.msg.includes('chat sends refused for user_1'))).toEqual([
      expect.objectContaining({ msg: 'chat sends refused for user_1: more than 30 in a minute' }),
    ])
    expect(refusals.filter((r) => r.err !== undefined)).toEqual([])
    // A resend of a stored message answers it; another member is not held back.
    const first = await a1.ok<Frame>('sendMessage', text('第0条', key(0)))
    expect(first.from).toBe('user_1')
    await b.ok('sendMessage', text('我还能发', 'key-rate-peer', 'user_1'))
    s.clock.advance(59_000)
    expect(await a2.call('sendMessage', text('还早', key(98)))).toMatchObject({ ok: false })
    s.clock.advance(1_000)
    await a2.ok('sendMessage', text('一分钟后', key(97)))
    const stored = await b.ok<{ messageList: Frame[] }>('getMessageList', { conversationID: 'C2Cuser_1', count: 100 })
    expect(stored.messageList.filter((m) => m.from === 'user_1')).toHaveLength(31)
  })

  it('refuses every operation before login, and sends to nobody who does not exist', async () => {
    const raw = await connect('user_1')
    expect(await raw.call('sendMessage', text('x', 'key-to-nobody', 'user_999999'))).toMatchObject({ ok: false, message: '对方账号不存在' })
    expect(await raw.call('sendMessage', text('x', 'key-to-myself', 'user_1'))).toMatchObject({ ok: false, message: '不能给自己发消息' })
    expect(await raw.call('sendMessage', { ...text('x', 'key-bad-kind1'), type: 'TIMFileElem' })).toMatchObject({ ok: false })
    await raw.ok('logout')
    for (const op of ['getConversationList', 'sendMessage', 'revokeMessage', 'deleteMessages', 'updateMyProfile', 'sync']) {
      expect(await raw.call(op, text('x', 'key-anon-0001')), op).toMatchObject({ ok: false, code: 70002 })
    }
  })

  it('sends media only from the sender’s own uploads, signed with the IM signature, counted in the upload quota', async () => {
    const upload = async (userID: string, kind: string, content: Buffer, sig = issueImSignature(SECRET, userID, s.clock.now, 0).sig) => {
      const form = new FormData()
      form.append('file', new Blob([content]), 'f.bin')
      const encoded = new Response(form)
      const res = await s.app.inject({
        method: 'POST',
        url: `/im/upload?kind=${kind}`,
        payload: Buffer.from(await encoded.arrayBuffer()),
        headers: { 'content-type': encoded.headers.get('content-type')!, 'x-im-user': userID, 'x-im-sig': sig },
      })
      return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { path: string; url: string } } }
    }
    expect((await upload('user_1', 'image', PNG, issueImSignature(SECRET, 'user_2', s.clock.now, 0).sig)).status).toBe(401)
    expect((await upload('user_1', 'video', PNG)).body).toMatchObject({ code: 400, msg: '只能发送 MP4 或 WebM 视频' })
    const picture = (await upload('user_1', 'image', PNG)).body.data
    const voice = (await upload('user_1', 'audio', WEBM)).body.data
    expect(voice.path).toMatch(/\.webm$/)
    const bigVideo = await upload('user_2', 'video', Buffer.concat([WEBM, Buffer.alloc(6 * 1024 * 1024)]))
    expect(bigVideo.body.code).toBe(200)

    const a = await connect('user_1')
    const image = await a.ok<Frame>('sendMessage', { to: 'user_2', type: 'TIMImageElem', clientKey: 'key-image-01', payload: { path: picture.path } })
    expect(image.payload).toEqual({ imageInfoArray: [{ imageUrl: picture.url }] })
    expect((await s.app.inject(picture.url)).statusCode).toBe(200)
    const sound = await a.ok<Frame>('sendMessage', { to: 'user_2', type: 'TIMSoundElem', clientKey: 'key-sound-01', payload: { path: voice.path, second: 3 } })
    expect(sound.payload).toEqual({ remoteAudioUrl: voice.url, second: 3 })
    const stolen = await a.call('sendMessage', { to: 'user_2', type: 'TIMVideoFileElem', clientKey: 'key-video-01', payload: { path: bigVideo.body.data.path } })
    expect(stolen).toMatchObject({ ok: false, message: '文件不存在，请重新上传' })
  })

  it('lets the console answer as a shop, seed a long conversation and read it, showing text as text', async () => {
    const a = await connect('user_1')
    const shopAccount = (s.app.verdel.db.prepare('SELECT member_id FROM shops WHERE id = 1').get() as { member_id: number }).member_id
    await a.ok('sendMessage', text('<img src=x onerror=alert(1)>', 'key-console-1', `user_${shopAccount}`))
    const post = (url: string, payload: Frame) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json() as { code: number; msg: string; data: Frame })
    const answer = await post('/sandbox/api/im/send', { from_user_id: shopAccount, to_user_id: 1, text: '您好，有什么可以帮您？' })
    expect(answer.code).toBe(200)
    const [pushed] = await a.eventsOf('message')
    expect(pushed!.data).toMatchObject({ ID: answer.data.ID, from: `user_${shopAccount}`, flow: 'in' })
    // The shop takes its answer back; the member's socket hears of it at once.
    const revoked = await post('/sandbox/api/im/revoke', { user_id: shopAccount, message_id: answer.data.ID })
    expect(revoked).toMatchObject({ code: 200, data: { ID: answer.data.ID, isRevoked: true } })
    const [heard] = await a.eventsOf('revoked')
    expect(heard!.data).toMatchObject({ ID: answer.data.ID, isRevoked: true, flow: 'in' })
    const memberOwn = (await a.ok<{ messageList: Frame[] }>('getMessageList', { conversationID: `C2Cuser_${shopAccount}`, count: 1 })).messageList
    expect(await post('/sandbox/api/im/revoke', { user_id: shopAccount, message_id: String(Number(memberOwn[0]!.ID) - 1) })).toMatchObject({
      code: 400,
      msg: '只能操作自己发送的消息',
    })

    const html = (await s.app.inject(`/sandbox/im?as=${shopAccount}&peer=1`)).body
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')

    expect((await post('/sandbox/api/im/seed', { from_user_id: 2, to_user_id: 1, count: 200 })).data).toMatchObject({ count: 200 })
    const read = await s.app.inject({ url: '/sandbox/api/im/messages', query: { user_id: '1', peer_id: '2', count: '40' } })
    const thread = (read.json() as { data: { text: string; time: number }[] }).data
    expect(thread).toHaveLength(40)
    expect(thread.at(-1)!.text).toBe('第200条消息')
    expect(thread[1]!.time - thread[0]!.time).toBe(60)
    expect((await post('/sandbox/api/im/send', { from_user_id: 999999, to_user_id: 1, text: 'x' })).code).toBe(400)
  })
})
