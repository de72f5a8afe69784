import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import type { DrawLogEntry } from '../../../services/records/draw'

let app: MountedApp
afterEach(() => app.unmount())

const row = (id: number, over: Partial<DrawLogEntry>): DrawLogEntry =>
  ({ id, created_at: '2026-12-20 10:00:00', score: '10.00', type: 1, mark: '谢谢参与', goods_id: '', status: 0, ...over })

const rows = (app: MountedApp) =>
  app.top().findAll('li').map((li) => [
    ...li.findAll('span, button').map((part) => part.text().trim()),
    li.find('.records__mark--goods').exists(),
  ])

async function reachBottom() {
  app.stack.visible()!.ctx.hooks.reachBottom.forEach((fn) => fn())
  await settle()
}

describe('draw records', () => {
  it('shows cost, prize and what a goods prize offers; claims open the prize confirmation', async () => {
    app = await mountApp('/pages_home/pages/lotteryRecord/lotteryRecord', (fake) =>
      fake.backend.on('draw/getDrawLog', reply([
        row(1, { mark: '大米 5kg', goods_id: 8, status: 1 }),
        row(2, { mark: '茶叶', goods_id: 9, status: 2, type: 2, score: '5.00' }),
        // Not goods: plain, no button, whatever the status says.
        row(3, { mark: '绿色积分 2.00', status: 1 }),
        row(4, { mark: '蜂蜜', goods_id: 10, status: 7 }),
      ])),
    )
    expect(app.fake.backend.sent('draw/getDrawLog').map((r) => r.data)).toEqual([{ page: 1 }])
    expect(rows(app)).toEqual([
      ['2026-12-20 10:00:00', '消耗 10.00绿色积分', '大米 5kg', '立即领取', true],
      ['2026-12-20 10:00:00', '消耗 5.00确权权益', '茶叶', '已领取', true],
      ['2026-12-20 10:00:00', '消耗 10.00绿色积分', '绿色积分 2.00', false],
      ['2026-12-20 10:00:00', '消耗 10.00绿色积分', '蜂蜜', true],
    ])
    await app.byText('button', '立即领取').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages_home/pages/confirmOrder/confirmOrder')
    expect(app.stack.visible()?.query).toEqual({ draw_id: '1' })
  })

  it('appends each next page at the bottom and keeps the page raised after a failed one', async () => {
    app = await mountApp('/pages_home/pages/lotteryRecord/lotteryRecord', (fake) =>
      fake.backend.on('draw/getDrawLog', reply([row(1, {})]), reply(null, 500, '服务器内部错误'), reply([row(2, { mark: '茶叶' })]), reply([])),
    )
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(app.fake.backend.sent('draw/getDrawLog').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }, { page: 4 }])
    expect(rows(app).map((r) => r[2])).toEqual(['谢谢参与', '茶叶'])
  })

  it('a failed first page offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    app = await mountApp('/pages_home/pages/lotteryRecord/lotteryRecord', (fake) =>
      fake.backend.on('draw/getDrawLog', reply(null, 500, '服务器内部错误'), reply([row(1, { mark: '茶叶' })])),
    )
    expect(app.top().text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent('draw/getDrawLog').map((r) => r.data)).toEqual([{ page: 1 }, { page: 1 }])
    expect(rows(app).map((r) => r[2])).toEqual(['茶叶'])
  })

  it('shows 列表为空 once the records have answered with none', async () => {
    app = await mountApp('/pages_home/pages/lotteryRecord/lotteryRecord', (fake) => fake.backend.on('draw/getDrawLog', reply([])))
    expect(app.top().text()).toContain('列表为空')
  })
})
