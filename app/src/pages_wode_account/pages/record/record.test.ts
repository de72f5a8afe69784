/*
 * Checks the sale records (type 4) through the mounted app rather than by calling the row helpers.
 * `open` scripts the backend's answers, starts at the login page, moves to the records page and
 * waits for it to settle; the tests then read the rendered rows and the requests sent. `app` is
 * shared, so a test must call `open` before anything reads it, and it is unmounted after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakeReply } from '../../../../test/fakes/platform'
import { allByText, byText } from '../../../../test/fakes/queries'
import type { TradeSellRecord } from '@verdel/contract/points.ts'

const SALES = 'score/getConfirmTradScoreLog'
let app: MountedApp
afterEach(() => app.unmount())

/**
 * Defaults to a pending sale whose figures add up, 20.00 less a 2.00 fee leaving 18.00; `r` is
 * spread last, so its fields win.
 */
const sale = (r: Partial<TradeSellRecord>): TradeSellRecord => ({
  id: 1, created_at: '2027-01-04 10:00:00', status: 0, type: 0, use_confirm_trade_score: '20.00', charge: '2.00', deposit_score: '18.00', ...r,
})

async function open(...answers: FakeReply<TradeSellRecord[] | null>[]) {
  app = await mountApp('/pages/login/login', (fake) => fake.backend.on(SALES, ...answers))
  await app.stack.navigateTo('/pages_wode_account/pages/record/record?type=4')
  await settle()
}
const rowTexts = () => app.top().findAll('.record__row').map((r) => r.text())

describe('sale records', () => {
  it('a sale names its fee as 确权交易, the balance it came from; a refused one shows the amount back and neither fee nor payout', async () => {
    await open(reply([
      sale({ id: 3, status: 2, use_confirm_trade_score: '20.00', charge: '0.00', deposit_score: '0.00' }),
      sale({ id: 2, status: 1, type: 1, use_confirm_trade_score: '30.00', charge: '3.00', deposit_score: '27.00' }),
      sale({ id: 1, status: 0 }),
    ]), reply([]))
    const [refused, paid, pending] = rowTexts()
    expect(refused).toContain('拒绝')
    expect(refused).toContain('已退回 20.00 确权交易')
    expect(refused).toContain('未收取手续费')
    expect(refused).not.toContain('提现 ¥')
    // The colon matters: the refused row's own text, 未收取手续费, already contains 手续费.
    expect(refused).not.toContain('手续费: ')
    expect(paid).toContain('已打款')
    expect(paid).toContain('手续费: 3.00 确权交易')
    expect(paid).toContain('提现 ¥ 27.00')
    expect(pending).toContain('待审核')
    expect(pending).toContain('手续费: 2.00 确权交易')
    expect(app.top().text()).not.toContain('待确权权益')
  })

  it('a list that failed to load offers a retry, which asks for that page again', async () => {
    await open(reply(null, 500, '服务繁忙'), reply([sale({ id: 1 })]))
    expect(rowTexts()).toEqual([])
    await byText(app.top(), '加载失败，点击重试').trigger('click')
    await settle()
    // Page 1 twice shows that the failed load did not advance the page number.
    expect(app.fake.backend.sent(SALES).map((r) => r.data)).toEqual([{ page: 1 }, { page: 1 }])
    expect(allByText(app.top(), '加载失败，点击重试')).toEqual([])
    expect(rowTexts()).toHaveLength(1)
  })
})
