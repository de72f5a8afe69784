/*
 * Runs a real server on a loopback port for each test and checks that a member's chat access ends
 * together with the member's sessions. A test signs in for a bearer token, trades it for a chat
 * signature, and logs a WebSocket in with that signature. It then ends the sessions, through an
 * HTTP entry or straight in the database, and looks at the close code, the refusals and what was
 * stored or pushed. The server, its address and the list of opened sockets are shared by the
 * helpers and rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CLOSE_SIGNED_OUT } from '../src/sandbox/im.ts'
import { revokeSessions } from '../src/services/sessions.ts'
import { startServer, type TestServer } from './helpers.ts'

type Frame = Record<string, unknown>

/** A socket that answers calls by id and reports how it was closed. */
async function socketTo(url: string) {
  const socket = new WebSocket(url)
  // Waits for the handshake because ws throws when asked to send while still connecting. A failed
  // connection rejects here instead of leaving the test to hang.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  // Maps a call's id to the resolver of its promise. Frames without a numeric id, such as pushed
  // events, match no caller and are dropped here.
  const waiting = new Map<number, (f: Frame) => void>()
  socket.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Frame
    if (typeof f.id === 'number') waiting.get(f.id)?.(f)
  })
  // Created at once rather than on demand, so a close that comes before the test awaits it is
  // still remembered along with its code.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  let nextId = 1
  // The promise has no rejection or timeout of its own: a call the server leaves unanswered hangs
  // until the test runner gives up.
  const call = (op: string, body: Frame = {}) =>
    new Promise<Frame>((resolve) => {
      const id = nextId++
      waiting.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...body }))
    })
  return { call, closed, socket }
}

const MEMBER = '13800000002'
const USER = 'user_2'

describe('chat ends with the member\'s sessions', () => {
  let s: TestServer
  let url: string
  let sockets: WebSocket[]
  beforeEach(async () => {
    s = await startServer({ config: { imSecret: 'im-sessions-secret' } })
    url = `${(await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/im`
    sockets = []
  })
  afterEach(async () => {
    for (const socket of sockets) socket.close()
    await s.close()
  })

  async function signedInSocket(sig: string) {
    const client = await socketTo(url)
    // Recorded before the login is checked, so a failed expectation still leaves the socket to
    // `afterEach` for closing.
    sockets.push(client.socket)
    expect(await client.call('login', { userID: USER, userSig: sig })).toMatchObject({ ok: true })
    return client
  }
  async function signature(token: string) {
    return (await s.call<{ sig: string }>('getTLSSig', { user_id: USER }, token)).body.data.sig
  }
  // The payload is not an image, so tests look only at whether the status is 401, which tells a
  // refused signature from a request turned down for its content.
  const upload = (sig: string) =>
    s.app.inject({ method: 'POST', url: '/im/upload?kind=image', headers: { 'x-im-user': USER, 'x-im-sig': sig, 'content-type': 'application/json' }, payload: '{}' })

  const endings: [string, (token: string) => Promise<unknown>][] = [
    ['cancelling the account', (token) => s.call('userOff', {}, token)],
    ['resetting the password', async () => {
      const captcha = await s.smsCode(MEMBER, 'register')
      return s.call('resetPassword', { mobile: MEMBER, captcha, password: 'newpass1', password_confirm: 'newpass1' })
    }],
    ['the console signing the member out everywhere', () =>
      s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: MEMBER } })],
  ]

  it.each(endings)('%s closes the open sockets and refuses the signature issued before', async (_, end) => {
    const token = await s.signIn(MEMBER)
    const sig = await signature(token)
    // The two logins run one after the other. Two sockets on one signature show that ending the
    // sessions reaches both connections and not just the latest.
    const [first, second] = [await signedInSocket(sig), await signedInSocket(sig)]
    // Baseline: the signature passes here, so the 401 at the end must come from the ending in
    // between.
    expect((await upload(sig)).statusCode).not.toBe(401)

    await end(token)

    expect(await first.closed).toBe(CLOSE_SIGNED_OUT)
    expect(await second.closed).toBe(CLOSE_SIGNED_OUT)
    expect(s.app.verdel.im.connectionsOf(USER).size).toBe(0)
    const late = await socketTo(url)
    sockets.push(late.socket)
    expect(await late.call('login', { userID: USER, userSig: sig })).toMatchObject({ ok: false, code: 70001, message: '签名无效' })
    // A refused login leaves this socket open but not logged in, hence a different code from the
    // one for a bad signature.
    expect(await late.call('getConversationList')).toMatchObject({ ok: false, code: 70002 })
    expect((await upload(sig)).statusCode).toBe(401)
  })

  it('a socket still open when the sessions end is refused and closed on its next frame', async () => {
    const token = await s.signIn(MEMBER)
    const client = await signedInSocket(await signature(token))
    // Ended without the hub hearing of it: the frame check alone must stop the socket.
    revokeSessions(s.app.verdel.db, 2)
    const reply = await client.call('sendMessage', { to: 'user_1', type: 'TIMTextElem', clientKey: 'after-signout-1', payload: { text: '还在吗' } })
    expect(reply).toMatchObject({ ok: false, code: 70001, message: '登录已失效，请重新登录' })
    expect(await client.closed).toBe(CLOSE_SIGNED_OUT)
    const stored = s.app.verdel.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE client_key = 'after-signout-1'").get()
    expect(stored).toEqual({ n: 0 })
  })

  it('a socket still open when the sessions end gets no more pushes and is closed', async () => {
    const token = await s.signIn(MEMBER)
    const client = await signedInSocket(await signature(token))
    const pushed: unknown[] = []
    client.socket.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Frame
      if (typeof f.event === 'string') pushed.push(f)
    })
    revokeSessions(s.app.verdel.db, 2)
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/im/send', payload: { from_user_id: 1, to_user_id: 2, text: '你还在吗' } })
    expect(res.json()).toMatchObject({ code: 200 })
    // Frames on one socket arrive in order, so once the close is seen any earlier push has been
    // recorded. Checking `pushed` before this would pass too soon.
    expect(await client.closed).toBe(CLOSE_SIGNED_OUT)
    expect(pushed).toEqual([])
  })

  it('a signature issued after signing in again works, and the old one still does not', async () => {
    const before = await signature(await s.signIn(MEMBER))
    await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: MEMBER } })
    const after = await signature(await s.signIn(MEMBER))
    await signedInSocket(after)
    const old = await socketTo(url)
    sockets.push(old.socket)
    expect(await old.call('login', { userID: USER, userSig: before })).toMatchObject({ ok: false, code: 70001 })
  })
})
