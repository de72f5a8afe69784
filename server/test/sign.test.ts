import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import type { SignConfig } from '@verdel/contract/home.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe('daily sign-in', () => {
  let s: TestServer
  let token: string
  const balances = (memberId = 1) =>
    s.app.verdel.db.prepare('SELECT green_score_cents AS green, contribution_score_cents AS contribution FROM members WHERE id = ?').get(memberId)
  const signIns = () => s.app.verdel.db.prepare('SELECT member_id, day, type, amount_cents FROM sign_ins ORDER BY id').all()
  const sign = async (type: unknown, as = token) => (await s.call<{ contribution_score?: string }>('signDoSign', { type }, as)).body
  useTwoMembers((m) => ({ s, one: token } = m))

  it('releases 1% of the green score once a day and answers no amount to the second sign-in', async () => {
    // Member 1 starts with 1288.50 green score and 356.20 contribution.
    expect(await sign('1')).toEqual({ code: 200, msg: 'ok', data: { contribution_score: '12.88' } })
    expect(balances()).toEqual({ green: 128850 - 1288, contribution: 35620 + 1288 })
    // Either type, any time until midnight China time, counts as the same day.
    s.clock.advance(13 * 60 * MINUTE + 59 * MINUTE + 59_000)
    expect(await sign(2)).toEqual({ code: 200, msg: 'ok', data: {} })
    expect(balances()).toEqual({ green: 128850 - 1288, contribution: 35620 + 1288 })
    expect(signIns()).toEqual([{ member_id: 1, day: '2025-06-02', type: 1, amount_cents: 1288 }])

    s.clock.advance(1000)
    expect((await sign(2)).data).toEqual({ contribution_score: '12.75' })
    expect(balances()).toEqual({ green: 127562 - 1275, contribution: 36908 + 1275 })
    expect(signIns()).toHaveLength(2)
  })

  it('releases 1% rounded down, at least 0.01 while there is any, and 0.00 from nothing', async () => {
    const other = await s.signIn('13800000002')
    const cases: [green: number, released: string][] = [[0, '0.00'], [1, '0.01'], [99, '0.01'], [250, '0.02'], [12345, '1.23']]
    for (const [green, released] of cases) {
      s.app.verdel.db.prepare('UPDATE members SET green_score_cents = ?, contribution_score_cents = 0 WHERE id = 2').run(green)
      expect((await sign(1, other)).data, `green ${green}`).toEqual({ contribution_score: released })
      const cents = Math.round(Number(released) * 100)
      expect(balances(2), `green ${green}`).toEqual({ green: green - cents, contribution: cents })
      s.clock.advance(DAY)
    }
  })

  it.each([0, 3, '3', '', 'video', ' 1', undefined])('refuses the sign-in type %j and records nothing', async (type) => {
    expect(await sign(type)).toEqual({ code: 400, msg: '签到类型不正确', data: null })
    expect(signIns()).toEqual([])
    expect(balances()).toEqual({ green: 128850, contribution: 35620 })
  })

  it.each<unknown>([{}, [1], 1.5, null])('refuses the malformed type %j', async (type) => {
    const res = await s.call('signDoSign', { type }, token)
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/^请求参数错误：/)
  })

  it('gives the day’s media and the member’s total released by sign-ins', async () => {
    const config = async (as = token) => (await s.call<SignConfig>('getSignConfig', {}, as)).body.data
    const before = await config()
    expect(Object.keys(before).sort()).toEqual(['sign', 'text', 'total_contribution_score'])
    expect(before.total_contribution_score).toBe('0.00')
    expect(before.text).not.toBe('')
    for (const file of [before.sign.image, before.sign.video]) expect(existsSync(path.join(s.dataDir, 'media', file)), file).toBe(true)
    // The video is a real clip a browser plays: a WebM (EBML header) served as video, in ranges.
    const clip = await s.app.inject({ url: `/media/${before.sign.video}`, headers: { range: 'bytes=0-3' } })
    expect(clip.statusCode).toBe(206)
    expect(clip.headers['content-type']).toBe('video/webm')
    expect(clip.rawPayload.toString('hex')).toBe('1a45dfa3')
    expect(before.text).toBe('今日签到可释放 12.88 贡献值')

    await sign(1)
    // Signed in today, the popup no longer offers the release.
    expect((await config()).text).toBe('今日已签到，明天再来吧')
    s.clock.advance(DAY)
    await sign(2)
    const after = await config()
    expect(after.total_contribution_score).toBe('25.63')
    expect(after.text).not.toBe(before.text)
    expect(after.sign).not.toEqual(before.sign)
    expect((await config(await s.signIn('13800000002'))).total_contribution_score).toBe('0.00')
  })
})
