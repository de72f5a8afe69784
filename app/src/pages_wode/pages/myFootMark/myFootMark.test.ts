import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakeReply } from '../../../../test/fakes/platform'
import { goods } from '../../../../test/fakes/records'
import type { Footprint } from '@verdel/contract/personal.ts'
import { periodBounds } from './periods'

const PAGE = '/pages_wode/pages/myFootMark/myFootMark'
const TRACK = 'user/getUserTrack'

const footprint = (id: number, name: string): Footprint => ({ id, viewed_at: '2025-06-02 10:00:00', goods: goods({ id, name }) })

let app: MountedApp
afterEach(() => app.unmount())

async function open(...answers: (FakeReply<Footprint[] | null> | Promise<FakeReply<Footprint[] | null>>)[]) {
  app = await mountApp('/pages/login/login', (fake) => fake.backend.on(TRACK, ...answers.map((a) => () => a)))
  await app.stack.navigateTo(PAGE)
  await settle()
}
const tab = (text: string) => app.byText('[role="tab"]', text)
const shownNames = () => app.top().findAll('.good-card__name').map((n) => n.text())
const sent = () => app.fake.backend.sent(TRACK).map((r) => r.data as { start_time: number; end_time: number })

describe('footprints page', () => {
  it('opens on 今日, asks for today and shows each footprint once, in the reply\'s order', async () => {
    await open(reply([footprint(1, '今日商品一'), footprint(2, '今日商品二')]))
    expect(tab('今日').attributes('aria-selected')).toBe('true')
    expect(app.top().findAll('[role="tab"]').map((t) => t.text())).toEqual(['今日', '昨日', '近7日', '近30日'])
    const [today] = sent()
    // The start of a local day, and 23:59:59 of the same day.
    expect(today).toEqual(periodBounds(1, new Date(today!.start_time * 1000)))
    expect(new Date(today!.start_time * 1000).toTimeString().slice(0, 8)).toBe('00:00:00')
    expect(today!.end_time - today!.start_time).toBe(86_399)
    expect(shownNames()).toEqual(['今日商品一', '今日商品二'])
  })

  it('昨日 sends a start 86,400 s before midnight and an end 0.001 s before it, and replaces the list', async () => {
    await open(reply([footprint(1, '今日商品')]), reply([footprint(9, '昨日商品')]))
    await tab('昨日').trigger('click')
    await settle()
    const [today, yesterday] = sent()
    expect(yesterday!.start_time).toBe(today!.start_time - 86_400)
    expect(yesterday!.end_time).toBeCloseTo(today!.start_time - 0.001, 6)
    expect(tab('昨日').attributes('aria-selected')).toBe('true')
    expect(shownNames()).toEqual(['昨日商品'])
  })

  it('never mixes two periods: a slow reply for an earlier tag is dropped', async () => {
    let answerToday!: (r: FakeReply<Footprint[]>) => void
    const slowToday = new Promise<FakeReply<Footprint[]>>((resolve) => (answerToday = resolve))
    await open(slowToday, reply([footprint(3, '近7日商品')]))
    await tab('近7日').trigger('click')
    await settle()
    answerToday(reply([footprint(1, '今日商品')]))
    await settle()
    expect(shownNames()).toEqual(['近7日商品'])
  })

  it('shows the empty state for a period without footprints', async () => {
    await open(reply([]))
    expect(app.top().text()).toContain('列表为空')
  })

  it('a failed period offers the retry, never the empty state, and the retry asks for that period again', async () => {
    await open(reply([]), reply(null, 500, '服务器内部错误'), reply([footprint(4, '近30日商品')]))
    await tab('近30日').trigger('click')
    await settle()
    expect(app.shown()).toEqual(['error:服务器内部错误'])
    expect(app.top().text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    const [, failed, retried] = sent()
    expect(retried).toEqual(failed)
    expect(tab('近30日').attributes('aria-selected')).toBe('true')
    expect(shownNames()).toEqual(['近30日商品'])
    expect(app.top().text()).not.toContain('加载失败')
  })
})
