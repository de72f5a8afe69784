/*
 * Checks the table of unanswered calls against a fake socket, with no network. Each test starts
 * calls through `exchange`, reads the frames that reached the socket to learn their ids, then
 * settles the promises by an answer, a timeout or `failAll`. The last test needs no table: it
 * feeds replies straight to `unwrap`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCalls, unwrap } from './webImCalls'

function wire() {
  const sent: Array<{ id: number; op: string }> = []
  return { sent, send: (text: string) => sent.push(JSON.parse(text) as { id: number; op: string }) }
}

describe('chat calls in flight', () => {
  afterEach(() => vi.useRealTimers())

  it('answers each call by its frame id, and drops an answer nobody waits for', async () => {
    const calls = createCalls(1000)
    const ws = wire()
    const a = calls.exchange(ws, 'getConversationList', {})
    const b = calls.exchange(ws, 'sendMessage', { to: 'x' })
    expect(ws.sent.map((f) => f.op)).toEqual(['getConversationList', 'sendMessage'])
    const [fa, fb] = ws.sent
    // Answered in reverse order, so matching by arrival instead of by id would swap the two
    // results.
    calls.answer({ id: fb!.id, ok: true, data: 'b' })
    calls.answer({ id: fa!.id, ok: true, data: 'a' })
    calls.answer({ id: 999, ok: true })
    expect((await a).data).toBe('a')
    expect((await b).data).toBe('b')
  })

  it('sends the calls a dropped socket lost once on the next socket, but not a lost login', async () => {
    const calls = createCalls(1000)
    const old = wire()
    const send = calls.exchange(old, 'sendMessage', { clientKey: 'k1' })
    // `failAll` at the end rejects this login; without the catch that would surface as an
    // unhandled rejection.
    void calls.exchange(old, 'login', { userID: 'u' }).catch(() => undefined)
    calls.markLost()
    const next = wire()
    calls.resendLost(next)
    // The first resend cleared the `lost` flag, so this one must send nothing; a repeat would put
    // the message on the wire twice.
    calls.resendLost(next)
    expect(next.sent).toEqual([{ id: old.sent[0]!.id, op: 'sendMessage', clientKey: 'k1' }])
    calls.answer({ id: old.sent[0]!.id, ok: true, data: 'stored' })
    expect((await send).data).toBe('stored')
    calls.failAll(new Error('done'))
  })

  it('fails every waiting call at once, and a call that waits too long on its own', async () => {
    vi.useFakeTimers()
    const calls = createCalls(1000)
    const ws = wire()
    const slow = calls.exchange(ws, 'sync', {})
    vi.advanceTimersByTime(1000)
    await expect(slow).rejects.toMatchObject({ code: -1, message: 'chat service did not answer' })
    const a = calls.exchange(ws, 'a', {})
    const b = calls.exchange(ws, 'b', {})
    calls.failAll(new Error('closed'))
    await expect(a).rejects.toThrow('closed')
    await expect(b).rejects.toThrow('closed')
  })

  it('turns a refusal into an error carrying the words for the member', () => {
    expect(unwrap({ id: 1, ok: true, data: 3 })).toBe(3)
    expect(() => unwrap({ id: 1, ok: false, code: 20001, message: '发送太频繁' })).toThrow(expect.objectContaining({ code: 20001, refusal: '发送太频繁' }))
    // The message is present here too, but only code 20001 copies it into `refusal`.
    expect(() => unwrap({ id: 1, ok: false, code: 70002, message: '请先登录' })).toThrow(expect.not.objectContaining({ refusal: expect.anything() }))
  })
})
