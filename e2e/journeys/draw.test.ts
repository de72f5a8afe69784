import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'
import { dialog, tapKeys, untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

interface Prize { id: number; position: number; mark: string; goods_id: number | '' }
interface DrawLogRow { id: number; mark: string; status: number; goods_id: number | '' }
interface Member { green_score: string; confirm_score: string }

/** From the home tab's menu to the draw page, its prizes on the ring. */
async function openDrawPage(page: Page) {
  await topPage(page).getByRole('navigation', { name: '首页菜单' }).getByRole('button', { name: '好运爆棚' }).click()
  await topPage(page).getByRole('heading', { name: '好运爆棚' }).waitFor()
  await expect.poll(() => topPage(page).locator('.c-lucky-grid__cell').filter({ hasText: /\S/ }).count()).toBe(8)
}

/** The first draw of a visit asks the member to agree to its cost. */
async function agreeToDraw(page: Page, content?: string, picture?: string) {
  const ask = dialog(page, '确认抽奖')
  await ask.waitFor()
  if (content) expect(await ask.innerText()).toContain(content)
  if (picture) {
    await untilStill(page)
    await page.screenshot({ path: `artifacts/${picture}.png` })
  }
  await ask.getByRole('button', { name: '确定抽奖' }).click()
  await ask.waitFor({ state: 'hidden' })
}

const drawButton = (page: Page) => topPage(page).getByRole('button', { name: /^抽奖(?!记录)/ })
const go = (page: Page, path: string) => page.evaluate((hash) => (window.location.hash = hash), `#${path}`)

describe('lucky draw', () => {
  it('draws a goods prize, claims it for free, finds the order, and the records say "已领取" when reopened', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const { prizes } = await api.call<{ prizes: Prize[] }>('draw/getConfig')
    const goods = prizes.find((p) => p.goods_id !== '')!
    await sandbox(baseUrl).fixNextPrize('13800000001', goods.id)
    const before = await api.call<Member>('user/getUserInfo')

    const page = await signedInDevice(browser(), baseUrl)
    await openDrawPage(page)
    await expect.poll(() => topPage(page).getByRole('list', { name: '中奖播报' }).getByRole('listitem').first().innerText()).toMatch(/^恭喜 .+ 获得 .+/)
    await topPage(page).getByRole('heading', { name: '活动规则' }).waitFor()
    await topPage(page).getByRole('heading', { name: '参与方式' }).waitFor()
    const looks = await checkScreen(page, 'luck-page')
    expect(looks.smallTargets).toEqual([])
    expect(looks.axe).toEqual([])

    await topPage(page).getByText(`当前绿色积分：${before.green_score}，每次抽奖消耗 10.00`).waitFor()
    await drawButton(page).click()
    await agreeToDraw(page, `每次抽奖消耗 10.00 绿色积分，当前绿色积分 ${before.green_score}。确定抽奖吗？`, 'luck-consent')
    await expect.poll(() => drawButton(page).isDisabled()).toBe(true)
    const status = topPage(page).getByRole('status', { name: '抽奖结果' })
    await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe(`恭喜获得 ${goods.mark}，请在抽奖记录中领取`)
    expect(await topPage(page).locator('[aria-current="true"]').innerText()).toBe(goods.mark)
    await page.screenshot({ path: 'artifacts/luck-page-won.png' })
    const after = await api.call<Member>('user/getUserInfo')
    expect(Math.round((Number(before.green_score) - Number(after.green_score)) * 100)).toBe(1000)

    await topPage(page).getByRole('button', { name: '抽奖记录' }).click()
    const first = topPage(page).getByRole('listitem').first()
    await expect.poll(() => first.innerText()).toContain(goods.mark)
    expect(await first.innerText()).toContain('消耗 10.00绿色积分')
    const recordLooks = await checkScreen(page, 'lottery-record')
    expect(recordLooks.smallTargets).toEqual([])
    expect(recordLooks.axe).toEqual([])
    await first.getByRole('button', { name: '立即领取' }).click()

    // The prize confirmation: the member's default address is chosen, nothing is to pay.
    await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
    await expect.poll(() => topPage(page).locator('.checkout__address').innerText()).not.toContain('请选择收货地址')
    await topPage(page).locator('.checkout__buy').click()
    const keyboard = page.locator('.c-pay-modal__keyboard')
    await keyboard.waitFor()
    await tapKeys(keyboard, '123456')
    await topPage(page).getByText('支付成功').waitFor()
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('id')!
    expect(await api.order(orderId)).toMatchObject({ status: 1, pay_amount: '0.00' })

    await go(page, '/pages_order/pages/orderList/orderList')
    await expect.poll(() => topPage(page).getByText(goods.mark).count()).toBeGreaterThan(0)

    await go(page, '/pages_home/pages/lotteryRecord/lotteryRecord')
    const reopened = topPage(page).getByRole('listitem').first()
    await expect.poll(() => reopened.innerText()).toContain(goods.mark)
    expect(await reopened.innerText()).toContain('已领取')
    expect(await reopened.getByRole('button', { name: '立即领取' }).count()).toBe(0)
    const log = await api.call<DrawLogRow[]>('draw/getDrawLog', { page: 1 })
    expect(log[0]).toMatchObject({ mark: goods.mark, status: 2 })
    await page.context().close()
  })

  it('a draw the balance cannot pay shows the backend’s message and spends nothing', async () => {
    const api = await memberApi(baseUrl, '13800000002')
    const before = await api.call<Member>('user/getUserInfo')
    const logBefore = await api.call<DrawLogRow[]>('draw/getDrawLog', { page: 1 })
    expect(Number(before.green_score)).toBeLessThan(10)

    const page = await signedInDevice(browser(), baseUrl, '13800000002')
    await openDrawPage(page)
    await drawButton(page).click()
    await agreeToDraw(page)
    await expectToast(page, '绿色积分不足，每次抽奖需要 10.00')
    await expect.poll(() => drawButton(page).isEnabled()).toBe(true)
    expect(await topPage(page).getByRole('status', { name: '抽奖结果' }).innerText()).toBe('')

    // The other balance is short as well, and says so in its own words; its own cost is asked about first.
    await topPage(page).getByRole('radio', { name: /确权权益/ }).click()
    await drawButton(page).click()
    await agreeToDraw(page, `每次抽奖消耗 5.00 确权权益，当前确权权益 ${before.confirm_score}。确定抽奖吗？`)
    await expectToast(page, '确权权益不足，每次抽奖需要 5.00')

    expect(await api.call<Member>('user/getUserInfo')).toMatchObject({ green_score: before.green_score, confirm_score: before.confirm_score })
    expect(await api.call<DrawLogRow[]>('draw/getDrawLog', { page: 1 })).toEqual(logBefore)
    await page.context().close()
  })
})
