import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { IM_MAX_ANONYMOUS_FRAME_BYTES, IM_MAX_FRAME_BYTES } from '../src/sandbox/im.ts'
import { IM_SIG_LIFETIME_SECONDS, issueImSignature } from '../src/services/imSignature.ts'
import { startServer, type TestServer } from './helpers.ts'

/** A client that sends JSON frames and resolves with the reply carrying the same id. */
async function connect(url: string) {
  const socket = new WebSocket(url)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  let nextId = 1
  const send = (frame: Record<string, unknown> | string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++
      const onMessage = (raw: WebSocket.RawData) => {
        const reply = JSON.parse(String(raw)) as Record<string, unknown>
        if (typeof frame === 'string' || reply.id === id) {
          socket.off('message', onMessage)
          resolve(reply)
        }
      }
      socket.on('message', onMessage)
      socket.send(typeof frame === 'string' ? frame : JSON.stringify({ id, ...frame }))
    })
  return { send, socket, close: () => socket.close() }
}

describe('the IM service', () => {
  let s: TestServer
  let url: string
  beforeAll(async () => {
    s = await startServer({ config: { imSecret: 'im-test-secret' } })
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    url = `${address.replace(/^http/, 'ws')}/im`
  })
  afterAll(() => s.close())

  it('logs in with the signature getTLSSig issued, and says so when it is a repeat', async () => {
    const token = await s.signIn()
    const { sig } = (await s.call<{ sig: string }>('getTLSSig', { user_id: 'user_1' }, token)).body.data
    const client = await connect(url)
    try {
      expect(await client.send({ op: 'login', userID: 'user_1', userSig: sig })).toEqual({ id: 1, ok: true, data: { repeat: false, latest: '0' } })
      expect(await client.send({ op: 'login', userID: 'user_1', userSig: sig })).toEqual({ id: 2, ok: true, data: { repeat: true, latest: '0' } })
      expect(s.app.verdel.im.connectionsOf('user_1').size).toBe(1)
      expect(await client.send({ op: 'logout' })).toEqual({ id: 3, ok: true })
      expect(s.app.verdel.im.connectionsOf('user_1').size).toBe(0)
      expect(await client.send({ op: 'login', userID: 'user_1', userSig: sig })).toMatchObject({ ok: true, data: { repeat: false } })
    } finally {
      client.close()
    }
  })

  it('refuses signatures that are forged, for someone else or expired', async () => {
    const now = s.clock.now
    const good = issueImSignature('im-test-secret', 'user_2', now, 0).sig
    const [payload, mac] = good.split('.')
    const cases = [
      { userID: 'user_2', userSig: issueImSignature('another-secret', 'user_2', now, 0).sig },
      { userID: 'user_1', userSig: good },
      { userID: 'user_2', userSig: `${payload}.${mac!.slice(0, -2)}AA` },
      { userID: 'user_2', userSig: issueImSignature('im-test-secret', 'user_2', now - IM_SIG_LIFETIME_SECONDS * 1000, 0).sig },
      { userID: 'user_2', userSig: '' },
      { userID: 2, userSig: good },
    ]
    const client = await connect(url)
    try {
      for (const frame of cases) {
        expect(await client.send({ op: 'login', ...frame }), JSON.stringify(frame)).toMatchObject({ ok: false, code: 70001, message: '签名无效' })
      }
      expect(await client.send({ op: 'login', userID: 'user_2', userSig: good })).toMatchObject({ ok: true })
    } finally {
      client.close()
    }
  })

  it('answers operations it does not know, and frames that are not JSON', async () => {
    const client = await connect(url)
    try {
      expect(await client.send({ op: 'noSuchOp' })).toEqual({ id: 1, ok: false, code: 60000, message: '不支持的操作' })
      expect(await client.send({ op: 'sendMessage' })).toEqual({ id: 2, ok: false, code: 70002, message: '请先登录' })
      expect(await client.send({ op: 'toString' })).toMatchObject({ ok: false, code: 60000 })
      expect(await client.send('not json')).toMatchObject({ id: null, ok: false })
    } finally {
      client.close()
    }
  })

  it('reads only small frames before login, bounded ones after it, and closes the connection on anything larger', async () => {
    const token = await s.signIn()
    const { sig } = (await s.call<{ sig: string }>('getTLSSig', { user_id: 'user_1' }, token)).body.data
    const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    const filler = (bytes: number) => 'x'.repeat(bytes)

    const logFrom = s.logLines.length
    const anonymous = new WebSocket(url)
    await new Promise((resolve) => anonymous.once('open', resolve))
    const anonymousClosed = closed(anonymous)
    anonymous.send(JSON.stringify({ id: 1, op: 'login', pad: filler(IM_MAX_ANONYMOUS_FRAME_BYTES) }))
    expect(await anonymousClosed).toBe(1009)

    const client = await connect(url)
    try {
      expect(await client.send({ op: 'login', userID: 'user_1', userSig: sig, pad: filler(1024) })).toMatchObject({ ok: true })
      expect(await client.send({ op: 'noSuchOp', pad: filler(IM_MAX_FRAME_BYTES - 1024) })).toMatchObject({ ok: false, code: 60000 })
      const clientClosed = closed(client.socket)
      client.socket.send(JSON.stringify({ id: 9, op: 'noSuchOp', pad: filler(IM_MAX_FRAME_BYTES) }))
      expect(await clientClosed).toBe(1009)
      // Each refused frame is one warning line with no stack: a flood of them cannot bury the log.
      const records = s.logLines.slice(logFrom).map((l) => JSON.parse(l) as { msg: string; level: number; err?: unknown })
      expect(records.filter((r) => r.msg.startsWith('chat frame refused')).map((r) => r.level)).toEqual([40, 40])
      expect(records.filter((r) => r.err !== undefined || r.msg.includes('\n'))).toEqual([])
    } finally {
      client.close()
    }
  })
})
