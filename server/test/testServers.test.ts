import { afterEach, describe, expect, it } from 'vitest'
import { startServer, startWithTwoMembers, type TestServer } from './helpers.ts'

// Every test server copies one seeded database; a copy that leaked would make tests depend on each other.
describe('test servers', () => {
  const started: TestServer[] = []
  afterEach(async () => {
    await Promise.all(started.splice(0).map((s) => s.close()))
  })
  const members = (s: TestServer) => (s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
  const refused = { status: 401, body: { code: 401, msg: '请先登录', data: null } }
  const sessions = (s: TestServer) => (s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

  it('each start from the seeded data and keep their writes to themselves', async () => {
    const [a, b] = [await startServer(), await startServer()]
    started.push(a, b)
    const seeded = members(a)
    expect(seeded).toBeGreaterThan(2)
    const code = await a.smsCode('13900000009', 'register')
    expect((await a.call('register', { mobile: '13900000009', captcha: code, password: 'secret9', password_confirm: 'secret9' })).body.code).toBe(200)
    expect([members(a), members(b)]).toEqual([seeded + 1, seeded])
    const c = await startServer()
    started.push(c)
    expect(members(c)).toBe(seeded)
  })

  it('start with no one signed in, or with the two demo members signed in whose sign-out stays their own', async () => {
    const plain = await startServer()
    const { s, one, two } = await startWithTwoMembers()
    const other = await startWithTwoMembers()
    started.push(plain, s, other.s)
    expect(sessions(plain)).toBe(0)
    expect(await plain.call('getUserInfo', {}, one)).toEqual(refused)
    for (const [token, mobile] of [[one, '13800000001'], [two, '13800000002']] as const) {
      expect((await s.call<{ mobile: string }>('getUserInfo', {}, token)).body.data.mobile).toBe(mobile)
    }
    await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: '13800000001' } })
    expect(await s.call('getUserInfo', {}, one)).toEqual(refused)
    expect((await other.s.call('getUserInfo', {}, other.one)).body.code).toBe(200)
  })
})
