/*
 * Checks how the account pages explain a balance: a refused sale must read as money returned, and
 * the movements must reach back to the opening balance. The first test prepares its sale through
 * the member API and the sandbox's points API, then opens the record page to read the outcome.
 * Both pages use the default account of `signedInDevice`, which must be the member whose sale was
 * prepared.
 */
import { describe, expect, inject, it } from 'vitest'
import { signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi } from '../support/member'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/**
 * Returns the whole reply and does not throw on a bad `code`, unlike a helper that unwraps the
 * data, so callers must check the code themselves. Leaving out `body` makes it a GET.
 */
const points = async (path: string, body?: unknown) => {
  const res = await fetch(`${baseUrl}/sandbox/api/points/${path}`, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { id: number; status: number; mobile: string }[] }
}

describe('sale records', () => {
  it('a sale the console refused reads as the amount given back, with neither a fee nor a payout', async () => {
    const api = await memberApi(baseUrl)
    // The credit of 1000 comes first so that the sale of 10 has a balance to draw on.
    expect((await points('credit', { mobile: '13800000001', field: 'confirm_trade_score', amount: 1000 })).code).toBe(200)
    await api.passPayPassword()
    await api.call('score/doConfirmTradeSell', { confirm_trade_score: '10', type: 1, user_bank_id: '' })
    // Takes the first sale of this member still at status 0, so an older undecided sale could be
    // picked instead of the new one.
    const sale = (await points('sales')).data.find((s) => s.mobile === '13800000001' && s.status === 0)
    expect((await points('sales/decide', { sale_id: sale!.id, status: 2 })).code).toBe(200)

    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_wode_account/pages/record/record?type=4')
    // Reads the top row, so the sale just refused has to be listed first.
    const refused = topPage(page).locator('.record__row').first()
    await refused.getByText('拒绝').waitFor()
    const text = await refused.innerText()
    expect(text).toContain('已退回 10.00 确权交易')
    expect(text).toContain('未收取手续费')
    expect(text).not.toContain('提现 ¥')
    // Runs after the row is drawn, since `count` would give zero on an empty page as well.
    expect(await topPage(page).getByText('待确权权益').count()).toBe(0)
    const looks = await checkScreen(page, 'sale-records')
    expect(looks.smallTargets).toEqual([])
    expect(looks.axe).toEqual([])

    // A reload draws the same record again.
    await page.reload()
    await topPage(page).locator('.record__row').first().getByText('已退回 10.00 确权交易').waitFor()
    await page.context().close()
  })

  it('the demo balance\'s movements start with its opening balance, so the list explains the balance', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_wode_account/pages/accountMenu/accountMenu?type=4')
    const opening = topPage(page).getByText('期初余额')
    await opening.waitFor()
    await opening.scrollIntoViewIfNeeded()
    expect(await topPage(page).getByText('+88.88').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'artifacts/opening-balance.png' })
    await page.context().close()
  })
})
