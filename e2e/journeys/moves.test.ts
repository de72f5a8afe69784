/*
 * Drives two score moves, a sale and a transfer, through the browser while the server's reply is
 * held back, and checks that each takes effect once. The member API tops up and reads the
 * balances, the sandbox endpoints show which calls and sales the server recorded, and the page
 * shows what the member is told. Balances and counts are taken before the move and compared
 * afterwards, so the journeys do not need an empty sandbox. The route that holds the reply has to
 * be in place before the button is tapped.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'
import { dialog, tapKeys, untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

type Balances = Record<'confirm_trade_score' | 'develop_score', string> & { id: number }
/**
 * Balances are decimal strings, and rounding repairs the float product: "19.99" gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * The way back from whole cents, for amounts of zero or more: 2005 gives "20.05", the padding
 * keeping the zero.
 */
const text = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

/**
 * Credits just the shortfall, in cents: with "12.50" held and 2000 wanted, 750 is added; with
 * enough held nothing is sent. The caller has to read the balance again afterwards, since `have`
 * is then out of date.
 */
async function atLeast(field: keyof Balances, want: number, have: string) {
  if (cents(have) >= want) return
  const res = await fetch(`${baseUrl}/sandbox/api/points/credit`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', field, amount: want - cents(have) }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

async function typePassword(page: Page) {
  const keyboard = page.locator('.c-pay-modal__keyboard')
  await keyboard.waitFor()
  await tapKeys(keyboard, '123456')
}

/**
 * Lets the first call of an entry reach the server (so the move happens) and keeps its reply back
 * until `release`, or until the page asks again: then the first reply is long given up by the page.
 */
async function holdFirstReply(page: Page, path: string) {
  let calls = 0
  // The promise callback on the next line runs at once, so the real resolver replaces this empty
  // function before anybody can call it.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/api/${path}`, async (route: Route) => {
    calls += 1
    if (calls > 1) {
      // A second call frees the first one's handler, which would otherwise wait until the test
      // released it, and then goes to the server unchanged.
      release()
      return route.continue()
    }
    // The server carries out the move here, before the wait, so the page is left not knowing about
    // something that has already happened.
    const response = await route.fetch()
    await released
    // The page may have given this request up already; its reply then goes nowhere.
    await route.fulfill({ response }).catch(() => undefined)
  })
  return { release, calls: () => calls }
}

const salesOf = async (mobile: string) =>
  ((await (await fetch(`${baseUrl}/sandbox/api/points/sales`)).json()) as { data: { mobile: string }[] }).data.filter((s) => s.mobile === mobile)

const keysOf = async (entry: string) =>
  (await sandbox(baseUrl).requests(entry)).map((r) => (r.body as { client_key?: string }).client_key)

describe('a money move happens once and says so', () => {
  it('a sale whose reply comes after the time-out shows "处理中", then "出售成功" and the balance it left, and sells once', async () => {
    const api = await memberApi(baseUrl)
    await atLeast('confirm_trade_score', 2000, (await api.call<Balances>('user/getUserInfo')).confirm_trade_score)
    // Read after the top-up, because the expected balance is worked out from this value.
    const mine = await api.call<Balances>('user/getUserInfo')
    const salesBefore = (await salesOf('13800000001')).length
    const keysBefore = (await keysOf('doConfirmTradeSell')).length

    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_wode_account/pages/convertPage3/convertPage3?type=4')
    await topPage(page).getByText(mine.confirm_trade_score, { exact: true }).waitFor()
    await topPage(page).getByRole('tab', { name: '支付宝结算' }).click()
    await topPage(page).getByPlaceholder('请输入出售数量').fill('10')
    const held = await holdFirstReply(page, 'score/doConfirmTradeSell')
    await topPage(page).getByRole('button', { name: '立即出售' }).click()
    await typePassword(page)

    const busy = topPage(page).getByRole('button', { name: '处理中' })
    await busy.waitFor()
    // A tap while the sale is on its way asks for no second password.
    const password = dialog(page, '请输入支付密码')
    await password.waitFor({ state: 'hidden' })
    await untilStill(page)
    await page.screenshot({ path: 'artifacts/moves-sale-waiting.png' })
    // `force` skips Playwright's wait for the button to accept clicks, so the tap is made even
    // while the button is disabled.
    await busy.click({ force: true })
    await untilStill(page)
    expect(await password.isVisible()).toBe(false)
    // The page gives the first reply up after its 10 s time-out and asks again a second later.
    await page.getByRole('status').filter({ hasText: '出售成功' }).first().waitFor({ timeout: 20_000 })
    // Selling 10 takes 1000 cents off: "20.00" before the sale has to read "10.00" after it.
    await topPage(page).getByText(text(cents(mine.confirm_trade_score) - 1000), { exact: true }).waitFor()
    await page.screenshot({ path: 'artifacts/moves-sale-done.png' })
    expect(await page.getByRole('status').filter({ hasText: '超时' }).count()).toBe(0)

    expect(held.calls()).toBe(2)
    // With 3 keys logged before and 5 now, the slice takes the first 2.
    const all = await keysOf('doConfirmTradeSell')
    // Newest first: the calls this journey made.
    const keys = all.slice(0, all.length - keysBefore)
    expect(keys).toHaveLength(2)
    // Both attempts carry one key, so the server can recognise the second as a repeat of the
    // first.
    expect(keys[0]).toBe(keys[1])
    expect((await api.call<Balances>('user/getUserInfo')).confirm_trade_score).toBe(text(cents(mine.confirm_trade_score) - 1000))
    expect(await salesOf('13800000001')).toHaveLength(salesBefore + 1)
    const looks = await checkScreen(page, 'moves-sale')
    expect(looks.smallTargets).toEqual([])
    expect(looks.axe).toEqual([])
    await page.context().close()
  })

  it('a transfer tapped again while its reply is slow is sent once and arrives once', async () => {
    const api = await memberApi(baseUrl)
    const receiver = await memberApi(baseUrl, '13800000002')
    await atLeast('develop_score', 5000, (await api.call<Balances>('user/getUserInfo')).develop_score)
    const mine = await api.call<Balances>('user/getUserInfo')
    const theirs = await receiver.call<Balances>('user/getUserInfo')
    // The rate is a percentage, used for the fee below.
    const rate = (await api.call<{ develop_score_rate: number }>('score/getConfig')).develop_score_rate
    const sentBefore = (await keysOf('doDevelopScoreGive')).length

    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_wode_account/pages/convertPage4/convertPage4?type=7')
    await topPage(page).getByRole('heading', { name: '拓展积分划转' }).waitFor()
    await topPage(page).getByPlaceholder('请输入对方手机号').fill('13800000002')
    await topPage(page).getByPlaceholder('请输入对方ID').fill(String(theirs.id))
    const held = await holdFirstReply(page, 'score/doDevelopScoreGive')
    await topPage(page).getByRole('button', { name: '确认互转' }).click()
    await typePassword(page)
    const busy = topPage(page).getByRole('button', { name: '处理中' })
    await busy.waitFor()
    const password = dialog(page, '请输入支付密码')
    await password.waitFor({ state: 'hidden' })
    await busy.dblclick({ force: true })
    await untilStill(page)
    expect(await password.isVisible()).toBe(false)
    // The reply is let go after the double tap, so both taps fall within the waiting time.
    held.release()
    await expectToast(page, '互转成功')
    await topPage(page).getByRole('button', { name: '确认互转' }).waitFor()

    expect(held.calls()).toBe(1)
    expect(await keysOf('doDevelopScoreGive')).toHaveLength(sentBefore + 1)
    expect(await page.getByRole('status').filter({ hasText: '互转成功' }).count()).toBe(1)
    // A rate of 5 gives a fee of 250 cents, so the receiver gains 4750; a fraction of a cent is
    // dropped from the fee. The sender still pays the full 5000, as the last check shows.
    const fee = Math.floor((5000 * rate) / 100)
    expect(cents((await receiver.call<Balances>('user/getUserInfo')).develop_score) - cents(theirs.develop_score)).toBe(5000 - fee)
    expect((await api.call<Balances>('user/getUserInfo')).develop_score).toBe(text(cents(mine.develop_score) - 5000))
    await page.context().close()
  })
})
