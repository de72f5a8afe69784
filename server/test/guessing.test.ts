/**
 * Guesses sent side by side: the hash comparison is asynchronous, so a burst can be in flight at
 * once. The attempt limits must hold by what is compared, not only by what is answered.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { entryUrl } from '../src/http/entry.ts'
import { LIMIT_RULES } from '../src/services/attempts.ts'
import { startServer, type TestServer } from './helpers.ts'

const compared = vi.hoisted(() => ({ count: 0 }))
vi.mock('../src/services/secrets.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/secrets.ts')>()
  return {
    ...real,
    verifySecret: (secret: string, stored: string | null | undefined) => {
      compared.count += 1
      return real.verifySecret(secret, stored)
    },
  }
})

describe('a parallel burst of guesses', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  const entry = (name: Parameters<typeof entryUrl>[0], body: object, ip: string, token?: string) =>
    s.app.inject({ method: 'POST', url: entryUrl(name), payload: body, remoteAddress: ip, headers: token ? { authorization: `Bearer ${token}` } : {} })
      .then((r) => r.json() as { code: number; msg: string })
  const burst = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)))
  const sessions = () => s.app.verdel.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number

  it.each([
    // Wrong guesses from many addresses at one account, the right one last in the same burst.
    ['paycodeCheck', LIMIT_RULES.payPasswordPerAccount.limit, '支付密码错误次数过多'],
    ['login', LIMIT_RULES.loginPerAccount.limit, '密码错误次数过多'],
  ] as const)('%s compares at most the account limit of 50 parallel wrong guesses and refuses the right one among them', async (name, limit, lockedText) => {
    s.clock.advance(2 * 60 * 60_000)
    const token = name === 'paycodeCheck' ? await s.signIn() : undefined
    const sessionsBefore = sessions()
    const body = (right: boolean) => name === 'paycodeCheck'
      ? { password: right ? '123456' : '000000' }
      : { mobile: '13800000001', password: right ? 'verdel123' : 'wrong-password', login_type: 1 }
    compared.count = 0
    const answers = await burst(51, (i) => entry(name, body(i === 50), `10.7.${i}.1`, token))
    expect(compared.count).toBeLessThanOrEqual(limit)
    expect(answers.at(-1)?.msg).toContain(lockedText)
    expect(answers.filter((a) => a.code === 200)).toEqual([])
    // No pay proof and no new session came of the burst.
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) FROM pay_proofs').pluck().get()).toBe(0)
    expect(sessions()).toBe(sessionsBefore)
  })

  it('compares at most the client limit of a burst across accounts from one address', async () => {
    s.clock.advance(2 * 60 * 60_000)
    compared.count = 0
    const answers = await burst(60, (i) => entry('login', { mobile: `1371111${String(i).padStart(4, '0')}`, password: 'x', login_type: 1 }, '10.8.0.1'))
    expect(compared.count).toBeLessThanOrEqual(LIMIT_RULES.loginPerClient.limit)
    expect(answers.filter((a) => a.msg.startsWith('密码错误次数过多')).length).toBeGreaterThanOrEqual(60 - LIMIT_RULES.loginPerClient.limit + 1)
  })

  it('still lets a right answer in a small burst through and keeps the client\'s door open for it', async () => {
    s.clock.advance(2 * 60 * 60_000)
    const answers = await burst(3, (i) => entry('login', { mobile: '13800000002', password: i === 2 ? 'verdel123' : 'nope', login_type: 1 }, '10.9.0.1'))
    expect(answers.map((a) => a.code)).toEqual([400, 400, 200])
    // The right one took back its own count: 17 more wrong ones from this address are not yet a lock.
    const more = await burst(LIMIT_RULES.loginPerClient.limit - 3, (i) => entry('login', { mobile: `1372222${String(i).padStart(4, '0')}`, password: 'x', login_type: 1 }, '10.9.0.1'))
    expect(more.every((a) => a.msg === '手机号或密码错误')).toBe(true)
  })
})
