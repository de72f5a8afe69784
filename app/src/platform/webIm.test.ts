/*
 * Tests the client built by `createWebIm` against an in-memory chat service, with no network or
 * real waiting. Each test gets a fresh service from `beforeEach`, builds clients with `make`, and
 * steers the service through its `state` switches and its socket list. Frames go from the client
 * into a socket's `send`, are logged in `received`, and are answered in a microtask. Retry, login
 * and call deadlines move only when a test advances the mocked timers, so the order of switching
 * state, closing a socket and advancing time decides what each test exercises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from './im'
import { createWebIm, type ImFileUpload, type SocketLike } from './webIm'

type Frame = Record<string, unknown> & { id: number; op: string }

/**
 * A chat service behind fake sockets: it keeps messages by the sender's client key (as the real one
 * does), answers the ops the client uses, and lets a test drop the socket or push to it.
 */
function fakeService() {
  const sockets: FakeSocket[] = []
  const stored: ImMessage[] = []
  const received: Frame[] = []
  // Read at the moment a frame arrives, so a test can change the behaviour between two frames of
  // the same client.
  const state = { answerSends: true, badSignature: false, refuseSends: '' }

  class FakeSocket implements SocketLike {
    readyState = 0
    onopen: (() => void) | null = null
    onclose: (() => void) | null = null
    onerror: (() => void) | null = null
    onmessage: ((event: { data: unknown }) => void) | null = null
    /**
     * Login is remembered per socket, not per service, so a reopened socket refuses every other op
     * until it has logged in itself.
     */
    user: string | null = null
    constructor(readonly url: string) {
      sockets.push(this)
      // Opening waits for a microtask because the client assigns `onopen` only after `openSocket`
      // has returned; opening inside the constructor would call nobody and leave the connection
      // pending.
      queueMicrotask(() => {
        this.readyState = 1
        this.onopen?.()
      })
    }
    send(text: string) {
      const f = JSON.parse(text) as Frame
      received.push(f)
      // `extra` is spread into the frame beside `id` and `ok`, which is where a refusal carries
      // its `code` and `message`.
      const answer = (data: unknown, ok = true, extra: object = {}) => queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id: f.id, ok, data, ...extra }) }))
      if (f.op === 'login') {
        if (state.badSignature) return answer(undefined, false, { code: 70001, message: '签名无效' })
        this.user = f.userID as string
        return answer({ repeat: false, latest: '0' })
      }
      if (!this.user) return answer(undefined, false, { code: 70002, message: '请先登录' })
      if (f.op === 'sendMessage') {
        // Returns before the message is stored, so such a send leaves a trace only in `received`.
        if (!state.answerSends) return
        if (state.refuseSends) return answer(undefined, false, { code: 20001, message: state.refuseSends })
        // The stored ID is derived from the client key, so a repeated send finds the first message
        // and gets it back as its answer.
        let m = stored.find((s) => s.ID === `s-${String(f.clientKey)}`)
        if (!m) {
          m = { ID: `s-${String(f.clientKey)}`, type: f.type as ImMessage['type'], from: this.user, to: f.to as string, conversationID: `C2C${String(f.to)}`, time: 1, isRevoked: false, payload: f.payload as ImMessage['payload'] }
          stored.push(m)
        }
        return answer(m)
      }
      // `splice(0)` empties the list, so missed messages are handed out by one sync only.
      if (f.op === 'sync') return answer({ messageList: pushedWhileDown.splice(0), latest: '0' })
      if (f.op === 'getConversationList') return answer({ conversationList: [], isSyncCompleted: true })
      return answer(null)
    }
    close() {
      this.readyState = 3
      queueMicrotask(() => this.onclose?.())
    }
    push(event: string, data: unknown) {
      this.onmessage?.({ data: JSON.stringify({ event, data }) })
    }
  }
  const pushedWhileDown: ImMessage[] = []
  return { sockets, stored, received, state, pushedWhileDown, open: (url: string) => new FakeSocket(url) }
}

const incoming = (ID: string): ImMessage => ({ ID, type: 'TIMCustomElem', from: 'user_9', to: 'user_1', conversationID: 'C2Cuser_9', time: 1, isRevoked: false, payload: { data: '{}' } })

describe('web chat client', () => {
  let service: ReturnType<typeof fakeService>
  const files = { read: vi.fn(async () => new Blob(['voice'])) }
  const make = (upload: ImFileUpload = vi.fn(async () => ({ code: 200, data: { path: 'uploads/202506/a.webm' } }))) =>
    createWebIm('/im', { files, openSocket: service.open, upload, retryDelays: [100], callTimeout: 60_000, loginWait: 1000 })
  beforeEach(() => {
    service = fakeService()
    // Only these two are mocked; microtasks stay real, and the sockets depend on them to open,
    // answer and close.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  it('refuses to act before login, and sends as the logged-in user once it is', async () => {
    const im = make()
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the 1000 ms `loginWait` runs out.
    const refused = expect(im.getConversationList()).rejects.toMatchObject({ code: 70002 })
    await vi.advanceTimersByTimeAsync(1000)
    await refused
    // A call made while the app is still fetching its signature waits for the login.
    const waiting = im.getConversationList()
    await im.login('user_1', 'sig')
    await expect(waiting).resolves.toMatchObject({ isSyncCompleted: true })
    expect(service.sockets[0]!.url).toMatch(/^ws:\/\/.*\/im$/)
    const message = im.createCustomMessage('user_2', 'C2C', { data: '{"type":"text","msg":"hi"}', description: '', extension: 'text' })
    const sent = await im.sendMessage(message)
    expect(sent).toMatchObject({ from: 'user_1', to: 'user_2', payload: { extension: 'text' } })
    expect(service.received.at(-1)).toMatchObject({ op: 'sendMessage', clientKey: message.ID, to: 'user_2' })
  })

  it('after a dropped socket logs in again, resends the unanswered send under the same key, and delivers each missed message once', async () => {
    const im = make()
    const got: string[] = []
    im.onMessageReceived((list) => got.push(...list.map((m) => m.ID)))
    await im.login('user_1', 'sig')
    service.sockets[0]!.push('message', incoming('7'))
    service.sockets[0]!.push('message', incoming('7'))

    service.state.answerSends = false
    const sending = im.sendMessage(im.createCustomMessage('user_2', 'C2C', { data: '{}', description: '', extension: 'text' }))
    // Advancing by zero lets pending microtasks run, so the send reaches the first socket before
    // that socket is closed.
    await vi.advanceTimersByTimeAsync(0)
    service.state.answerSends = true
    service.pushedWhileDown.push(incoming('7'), incoming('8'))
    service.sockets[0]!.close()
    // 100 ms is the single entry in `retryDelays`, so this fires the reconnect and lets the new
    // login and the calls after it finish.
    await vi.advanceTimersByTimeAsync(100)

    const sent = await sending
    expect(service.sockets).toHaveLength(2)
    // `received` spans both sockets; cutting at the last login leaves just the frames of the
    // second one.
    const onSecond = service.received.slice(service.received.map((f) => f.op).lastIndexOf('login'))
    expect(onSecond.map((f) => f.op)).toEqual(['login', 'sendMessage', 'sync', 'getConversationList'])
    expect(onSecond[2]).toMatchObject({ after: '7' })
    expect(service.stored.map((m) => m.ID)).toEqual([sent.ID])
    // Message 7 arrives three times, twice by push and once through sync, yet is reported once; 8
    // comes from sync alone.
    expect(got).toEqual(['7', '8'])
  })

  it('stops reconnecting after logout, and fails waiting calls when the signature is no longer taken', async () => {
    const im = make()
    await im.login('user_1', 'sig')
    service.state.answerSends = false
    const sending = im.sendMessage(im.createCustomMessage('user_2', 'C2C', { data: '{}', description: '', extension: 'text' }))
    const failed = expect(sending).rejects.toMatchObject({ code: 70001 })
    await vi.advanceTimersByTimeAsync(0)
    // Set before the close so that the reconnect's login is refused with 70001, which drops the
    // credentials and fails the send still waiting.
    service.state.badSignature = true
    service.sockets[0]!.close()
    await vi.advanceTimersByTimeAsync(100)
    await failed
    service.state.badSignature = false

    const again = make()
    await again.login('user_1', 'sig')
    // Counted after the second client has connected, so any later growth could only be a
    // reconnect.
    const before = service.sockets.length
    await again.logout()
    service.sockets.at(-1)!.close()
    // Ten times the retry delay, enough for a reconnect to show if logout had left one possible.
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.sockets).toHaveLength(before)
  })

  it('uploads a voice recording with the signature and progress, then sends the stored path', async () => {
    const upload = vi.fn(async (_url: string, _file: Blob, _headers: Record<string, string>, onProgress?: (p: number) => void) => {
      onProgress?.(50)
      return { code: 200, data: { path: 'uploads/202506/a.webm' } }
    })
    const im = make(upload)
    await im.login('user_1', 'sig-1')
    // 3400 ms becomes `second: 3`: 3.4 is rounded, then held between 1 and 60.
    const message = im.createAudioMessage('user_2', 'C2C', { duration: 3400, tempFilePath: '_doc/tmp/voice.webm', fileSize: 100 })
    await im.sendMessage(message)
    expect(files.read).toHaveBeenCalledWith('_doc/tmp/voice.webm')
    expect(upload.mock.calls[0]![0]).toMatch(/\/im\/upload\?kind=audio$/)
    expect(upload.mock.calls[0]![2]).toEqual({ 'X-Im-User': 'user_1', 'X-Im-Sig': 'sig-1' })
    expect(service.received.at(-1)).toMatchObject({ op: 'sendMessage', type: 'TIMSoundElem', payload: { path: 'uploads/202506/a.webm', second: 3 } })

    // The refusal applies to the next upload only, and the send rejects at that step, before a
    // `sendMessage` frame goes out.
    upload.mockResolvedValueOnce({ code: 400, data: null as never })
    await expect(im.sendMessage(im.createImageMessage('user_2', 'C2C', '_doc/tmp/a.png'))).rejects.toBeInstanceOf(Error)
  })

  it('hands revokes pushed by the service to their listeners, and a refused send carries the reason the member reads', async () => {
    const im = make()
    const revoked: string[] = []
    const stop = im.onMessageRevoked((list) => revoked.push(...list.map((m) => `${m.ID}:${String(m.isRevoked)}`)))
    await im.login('user_1', 'sig')
    service.sockets[0]!.push('revoked', { ...incoming('7'), isRevoked: true })
    // After unsubscribing, the revoke of message 8 must not reach the listener.
    stop()
    service.sockets[0]!.push('revoked', { ...incoming('8'), isRevoked: true })
    expect(revoked).toEqual(['7:true'])

    service.state.refuseSends = '发送过于频繁，请稍后再试'
    const refused = im.sendMessage(im.createCustomMessage('user_2', 'C2C', { data: '{}', description: '', extension: 'text' }))
    // The service's `message` text comes back on the error as `refusal`, next to its code.
    await expect(refused).rejects.toMatchObject({ code: 20001, refusal: '发送过于频繁，请稍后再试' })
  })
})
