/*
 * Takes orders from the goods page or the cart through confirmation, password and cashier, and
 * compares the screens with what the API says about the order. Goods are picked through the API by
 * price, then bought through the screens, so a test does not depend on a particular item. The
 * payment password comes before the order is created, and the cashier opens in a second window
 * while the first page waits for the outcome. Tests that start with `ensureAddress` need an
 * address to be there before the confirmation page opens.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'
import { dialog, tapKeys } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

type Api = Awaited<ReturnType<typeof memberApi>>
/**
 * Prices arrive as decimal strings in yuan and need converting before any arithmetic; `total` is
 * treated as the stock.
 */
interface Goods {
  id: number
  name: string
  sku: { id: number; name: string; price: string; total: number }[]
}

/** A goods item and the SKU of it to buy. */
interface Pick {
  goods: Goods
  sku: Goods['sku'][number]
}

/** A SKU in stock costing between `min` and `max` yuan, found through the catalogue API. */
async function goodsPricedBetween(api: Api, min: number, max: number): Promise<Pick> {
  // Stops at the first match, so an unchanged catalogue gives the same goods for the same range.
  // An empty page is simply passed over.
  for (let page = 1; page <= 8; page++) {
    const list = await api.call<{ id: number }[]>('goods/goodsList', { page, class_id: '', keyword: '', sort: '', order: '' })
    for (const g of list) {
      const goods = await api.call<Goods>('goods/detail', { goods_id: g.id })
      // Both limits are inclusive, so 30 to 200 accepts "30.00" and "200.00". Requiring more than
      // 5 in stock leaves room for the tests that buy more than once.
      const sku = goods.sku?.find((k) => Number(k.price) >= min && Number(k.price) <= max && k.total > 5)
      if (sku) return { goods, sku }
    }
  }
  throw new Error(`no goods priced between ${min} and ${max}`)
}

/** Searches the goods by name from the home tab and opens its page. */
async function openGoods(page: Page, { goods }: Pick) {
  await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
  await topPage(page).getByLabel('搜索关键词').fill(goods.name)
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
  // Searching can bring up several goods whose names contain this one, so the first match is
  // opened.
  await topPage(page).locator('.good-card').filter({ hasText: goods.name }).first().click()
  await topPage(page).locator('.goods__bar').waitFor()
}

/** "立即购买" on the goods page with the SKU, then the confirmation page. */
async function buyNow(page: Page, { sku }: Pick) {
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = dialog(page, '选择规格')
  await sheet.locator('.sku-popup__sku').filter({ hasText: sku.name }).first().click()
  await sheet.locator('.sku-popup__confirm').click()
  // The total may be on the page before its figures are. Waiting for the currency sign lets
  // callers read the amount straight after this returns.
  await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
}

/**
 * Reads the label along with the amount, as in "合计：￥0.00", and does not retry; poll it after a
 * change.
 */
const total = (page: Page) => topPage(page).locator('.checkout__total').innerText()

/**
 * There is no confirm key to press afterwards: the sixth digit sets off the check. Typing fewer
 * digits only adds to what is already entered.
 */
async function typePassword(page: Page, digits: string) {
  const keyboard = page.locator('.c-pay-modal__keyboard')
  await keyboard.waitFor()
  // The keyboard's keys answer touches, as on a phone.
  await tapKeys(keyboard, digits)
}

/** "立即购买" on the confirmation page and the right password. */
async function confirmWithPassword(page: Page) {
  await topPage(page).locator('.checkout__buy').click()
  await typePassword(page, '123456')
}

/** Adds an address from the confirmation page through the address book and chooses it. */
async function addAddressOnTheWay(page: Page, name: string) {
  // Goes from the confirmation page to the address book and on to the form. Saving leads back to
  // the book, and choosing the new row leads back to the confirmation page.
  await topPage(page).locator('.checkout__address').click()
  await topPage(page).getByRole('button', { name: '添加地址' }).click()
  await topPage(page).getByPlaceholder('请输入联系人').fill(name)
  await topPage(page).getByPlaceholder('请输入手机号码').fill('13812345678')
  await topPage(page).getByText('请选择地址').click()
  const picker = page.locator('.van-area')
  await picker.waitFor()
  // Accepts the region the picker opens on, since the test needs a complete address and not a
  // particular one.
  await picker.getByRole('button', { name: '确认' }).click()
  await topPage(page).getByPlaceholder('请输入门牌号').fill('建国路 88 号 3 单元 501')
  await topPage(page).getByRole('button', { name: '添加地址' }).click()
  await expectToast(page, '添加成功')
  await topPage(page).locator('.address-row').filter({ hasText: name }).first().click()
  await topPage(page).locator('.checkout__address').filter({ hasText: name }).waitFor()
}

describe('checkout and payment', () => {
  it('buys from the goods page: a new address, deduction and coupon, a wrong then right password, WeChat Pay, the result and the order', async () => {
    const api = await memberApi(baseUrl)
    const pick = await goodsPricedBetween(api, 30, 200)
    const page = await signedInDevice(browser(), baseUrl)
    await openGoods(page, pick)
    await buyNow(page, pick)
    // The last four digits of the clock set this recipient apart from those of earlier runs, so
    // the row chosen later is the one just added.
    const name = `收货人${Date.now() % 10000}`
    await addAddressOnTheWay(page, name)

    // Kept to show that the deduction changes the total; a second reading below does the same for
    // the coupon.
    const before = await total(page)
    await topPage(page).locator('.checkout__deduction').click()
    const chooser = page.locator('.c-bottom-list__body')
    await chooser.locator('.c-bottom-list__option').filter({ hasText: '拓展积分' }).click()
    await chooser.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => topPage(page).locator('.checkout__deduction').innerText()).toContain('拓展积分')
    await expect.poll(() => total(page)).not.toBe(before)
    const withDevelop = await total(page)
    await topPage(page).locator('.checkout__coupon').click()
    await expect.poll(() => topPage(page).locator('.checkout__coupon').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => total(page)).not.toBe(withDevelop)
    await page.screenshot({ path: 'artifacts/checkout.png' })

    await topPage(page).locator('.checkout__buy').click()
    await typePassword(page, '000000')
    await expect.poll(() => page.locator('.c-pay-modal__error').innerText()).toBe('密码错误')
    // After a wrong password no cell may still show a filled dot. The next six digits have to
    // start from an empty field.
    expect(await page.locator('.c-pay-modal__cells .van-password-input__item i[style*="visible"]').count()).toBe(0)
    await typePassword(page, '123456')

    const popup = dialog(page, '立即支付')
    await popup.waitFor()
    // Accepts the countdown at its start, 00:15:00, and also 00:14:59 or a little later, as some
    // time passes before it is read.
    expect(await popup.locator('.c-order-pay__time').innerText()).toMatch(/支付剩余时间\s*00:1[45]:\d\d/)
    // The reference for the rest of the test: the cashier, the result page and the order detail
    // must show this same amount.
    const amount = (await popup.locator('.c-order-pay__price').innerText()).trim()
    await page.screenshot({ path: 'artifacts/order-pay.png' })
    // The click opens the cashier's window, so listening has to begin before it or the event could
    // be missed.
    const [cashier] = await Promise.all([page.waitForEvent('popup'), popup.locator('.c-order-pay__submit').click()])
    await cashier.waitForLoadState()
    await cashier.screenshot({ path: 'artifacts/cashier-wechat.png' })
    expect(await cashier.locator('body').innerText()).toContain(amount.replace('￥', ''))
    await cashier.getByRole('button', { name: '支付' }).click()

    const result = topPage(page)
    await result.getByText('支付成功').waitFor()
    await expect.poll(() => result.locator('.pay-result__amount').innerText()).toBe(amount)
    await expect.poll(() => result.locator('dl').innerText()).toContain('微信支付')
    const ordersn = (await result.locator('dl div').first().locator('dd').innerText()).trim()
    expect(ordersn).toMatch(/^VD\d{20}$/)
    await page.screenshot({ path: 'artifacts/pay-result.png' })
    // The query belongs to the fragment, so the "#" is removed before parsing the id.
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('id')!
    const order = await api.order(orderId)
    // The server's view of a paid order: status 1, with pay type 1 for WeChat Pay. An unpaid one
    // has status 0 and a null pay type, as a later test shows.
    expect(order).toMatchObject({ ordersn, status: 1, pay_type: 1 })

    await result.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => page.url()).toContain(`/pages_order/pages/orderDetail/orderDetail?id=${orderId}`)

    // The detail's amount table names the balances as the confirmation did and adds up to what was paid.
    const amounts = topPage(page).getByRole('region', { name: '金额' })
    // `allInnerTexts` takes what is there at once, so the table has to be filled first.
    await amounts.getByText('应付款').waitFor()
    const rows = await amounts.locator('.order-detail__row').allInnerTexts()
    // Works in whole cents with the sign taken from "-￥", so "-￥12.50" becomes -1250. Rounding
    // matters: 19.99 * 100 falls just short of 1999 in floating point.
    const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100) * (text.includes('-￥') ? -1 : 1)
    // Splits each row into label and value at a full-width colon, a line break or a tab, and drops
    // the blank pieces. The labels become keys in screen order, which the next check relies on.
    const table: Record<string, string> = Object.fromEntries(rows.map((r) => r.split(/：|\n|\t/).filter((x) => x.trim()).map((x) => x.trim())))
    expect(Object.keys(table)).toEqual(['商品总额', '运费', '绿色积分', '确权权益', '拓展积分', '优惠券额度', '应付款'])
    // The first digit must not be 0, so this rejects "-￥0.00" and any deduction under one yuan.
    expect(table['拓展积分']).toMatch(/^-￥[1-9]/)
    expect(table['优惠券额度']).toMatch(/^-￥[1-9]/)
    const { 应付款: payable, ...parts } = table
    // Deductions are already negative, so a plain sum must give the payable amount. Goods at
    // ￥100.00 with -￥20.00 and -￥5.00 and zeros elsewhere give 10000 - 2000 - 500 = 7500, or
    // ￥75.00.
    expect(Object.values(parts).reduce((sum, v) => sum + cents(v), 0)).toBe(cents(payable!))
    // Removes the sign and puts it back, so the comparison holds whether or not the table prints
    // it.
    expect(`￥${payable?.replace('￥', '')}`).toBe(amount)
    await page.screenshot({ path: 'artifacts/order-detail-amounts.png' })
    await page.context().close()
  })

  it('buys a cart line with "去购买" and pays by Alipay', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const pick = await goodsPricedBetween(api, 30, 200)
    // Puts the line in the cart through the API; the screens take over from the goods page, whose
    // bar leads to the cart.
    await api.call('goods/shopCarAdd', { sku_id: pick.sku.id, num: 1 })
    const page = await signedInDevice(browser(), baseUrl)
    await openGoods(page, pick)
    await topPage(page).locator('.goods__bar-icon').filter({ hasText: '购物车' }).click()
    await topPage(page).locator('.cart-line').filter({ hasText: pick.goods.name }).first().getByRole('button', { name: '去购买' }).click()
    await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
    await confirmWithPassword(page)
    const popup = dialog(page, '立即支付')
    // The method has to be chosen before submitting. The WeChat Pay test submits without choosing,
    // so that one is preselected.
    await popup.locator('.c-order-pay__method').filter({ hasText: '支付宝支付' }).click()
    const [cashier] = await Promise.all([page.waitForEvent('popup'), popup.locator('.c-order-pay__submit').click()])
    await cashier.waitForLoadState()
    expect(cashier.url()).toContain('/sandbox/cashier/alipay')
    await cashier.getByRole('button', { name: '支付' }).click()
    // The result appears on the first page, not in the cashier's window.
    await topPage(page).getByText('支付成功').waitFor()
    await expect.poll(() => topPage(page).locator('dl').innerText()).toContain('支付宝支付')
    await page.context().close()
  })

  it('an order the scores cover goes to the result page without the cashier', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const pick = await goodsPricedBetween(api, 100, 300)
    const page = await signedInDevice(browser(), baseUrl)
    let cashierOpened = false
    // Listens from before the purchase starts, so a window opened at any step would be noticed.
    page.on('popup', () => (cashierOpened = true))
    await openGoods(page, pick)
    await buyNow(page, pick)
    await topPage(page).locator('.checkout__deduction').click()
    const chooser = page.locator('.c-bottom-list__body')
    await chooser.locator('.c-bottom-list__option').filter({ hasText: '确权权益' }).click()
    await chooser.getByRole('button', { name: '确认' }).click()
    // The balance has to cover the whole price, or the order would still need the cashier. The
    // poll also gives the page time to recalculate.
    await expect.poll(() => total(page)).toBe('合计：￥0.00')
    await confirmWithPassword(page)
    await topPage(page).getByText('支付成功').waitFor()
    expect(await topPage(page).locator('dl').innerText()).not.toContain('支付方式')
    // `isVisible` answers at once without waiting, which is enough here because the result page is
    // already showing.
    expect(await dialog(page, '立即支付').isVisible()).toBe(false)
    expect(cashierOpened).toBe(false)
    // The phone's back on the result page opens the order list.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('/pages_order/pages/orderList/orderList')
    await page.context().close()
  })

  it('closing the cashier leaves the order unpaid; quick taps on "立即购买" create no order without a password each', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const pick = await goodsPricedBetween(api, 30, 200)
    const page = await signedInDevice(browser(), baseUrl)
    const placed: string[] = []
    // Records requests that place an order, so the checks below count attempts by the page and not
    // only orders that succeeded.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/goods/pay')) placed.push(r.url())
    })
    await openGoods(page, pick)
    await buyNow(page, pick)

    // Both taps reach the button before the modal can cover it.
    await topPage(page).locator('.checkout__buy').evaluate((button: HTMLElement) => {
      // Clicks made through Playwright wait until the button can be hit, so the second would be
      // held up by the modal. Calling `click` twice in the page avoids that wait.
      button.click()
      button.click()
    })
    await page.locator('.c-pay-modal__keyboard').waitFor()
    expect(placed).toEqual([])
    // The last digit leads to the order request, so the response is awaited from before the
    // typing. Its body gives the id used to look the order up.
    const [created] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/goods/pay')),
      typePassword(page, '123456'),
    ])
    const order = ((await created.json()) as { data: { id: number } }).data
    const popup = dialog(page, '立即支付')
    const [cashier] = await Promise.all([page.waitForEvent('popup'), popup.locator('.c-order-pay__submit').click()])
    await cashier.waitForLoadState()
    // Closing the window without paying is how the member cancels; the page answers with the
    // toast.
    await cashier.close()
    await expectToast(page, '已取消支付')
    expect(page.url()).toContain('#/pages_home/pages/confirmOrder/confirmOrder?')
    expect(await api.order(order.id)).toMatchObject({ status: 0, pay_type: null })
    // Going to the cashier and back must not have sent another order request.
    expect(placed).toHaveLength(1)

    // Another "立即购买" asks for the password again and makes a second order.
    await confirmWithPassword(page)
    await popup.waitFor()
    expect(placed).toHaveLength(2)
    await page.context().close()
  })

  it('balances spent elsewhere after the figures came: the payment popup asks for what the order owes, never "支付成功" for it unpaid', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const pick = await goodsPricedBetween(api, 100, 300)
    const page = await signedInDevice(browser(), baseUrl)
    await openGoods(page, pick)
    await buyNow(page, pick)
    await topPage(page).locator('.checkout__deduction').click()
    const chooser = page.locator('.c-bottom-list__body')
    await chooser.locator('.c-bottom-list__option').filter({ hasText: '确权权益' }).click()
    await chooser.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => total(page)).toBe('合计：￥0.00')
    // The deduction equals the full price of one piece, which explains the zero total and fixes
    // what the screen believes before the balance goes.
    await expect.poll(() => topPage(page).locator('.checkout__deduction').innerText()).toContain(`-￥${pick.sku.price}`)

    // Another device parks the whole confirm balance on an order of its own.
    const address = await api.ensureAddress()
    const price = Math.round(Number(pick.sku.price) * 100)
    // Takes enough pieces to pass 52000 cents plus one more, but leaves at least one in stock for
    // the page's own order. At ￥150.00 that is ceil(52000 / 15000) + 1 = 5 pieces.
    const num = Math.min(pick.sku.total - 1, Math.ceil(52000 / price) + 1)
    await api.passPayPassword()
    const elsewhere = await api.call<{ id: number; pay_amount: string }>('goods/pay', {
      sku_id: pick.sku.id, num, deduction_type: 2, use_coupon_score: 0, mark: '', address_id: address.id,
    })
    // Asks the server again for the price of one piece now that the balance is spent. The page
    // still shows the zero total it got earlier.
    const now = await api.call<{ confirm_score: string; pay_amount: string }>('goods/confirmOrder', {
      sku_id: pick.sku.id, num: 1, deduction_type: 2, use_coupon_score: 0,
    })
    // Without an amount left to pay, the checks below could not tell the stale figure from the
    // current one.
    expect(Number(now.pay_amount)).toBeGreaterThan(0)

    await confirmWithPassword(page)
    const popup = dialog(page, '立即支付')
    await popup.waitFor()
    // The popup must show what the server now wants, not the ￥0.00 still on the confirmation page.
    expect((await popup.locator('.c-order-pay__price').innerText()).trim()).toBe(`￥${now.pay_amount}`)
    expect(await topPage(page).getByText('支付成功').count()).toBe(0)
    const [cashier] = await Promise.all([page.waitForEvent('popup'), popup.locator('.c-order-pay__submit').click()])
    await cashier.waitForLoadState()
    await cashier.getByRole('button', { name: '支付' }).click()
    const result = topPage(page)
    await result.getByText('支付成功').waitFor()
    await expect.poll(() => result.locator('.pay-result__amount').innerText()).toBe(`￥${now.pay_amount}`)
    const orderId = new URL(page.url().replace('#', '')).searchParams.get('id')!
    expect(await api.order(orderId)).toMatchObject({ status: 1, pay_amount: now.pay_amount })

    // The other device gives its balance back, so later journeys meet the seeded member.
    await api.call('order/cancel', { order_id: elsewhere.id })
    await page.context().close()
  })

  it('deleting and retyping a digit during a slow password check makes one order', async () => {
    const api = await memberApi(baseUrl)
    await api.ensureAddress()
    const pick = await goodsPricedBetween(api, 30, 200)
    const page = await signedInDevice(browser(), baseUrl)
    const sent = { check: 0, pay: 0 }
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/checkPayPassword')) sent.check++
      if (r.url().endsWith('/api/goods/pay')) sent.pay++
    })
    // A slow network: the check stays on its way until the member has deleted and retyped a digit.
    let retyped: () => void = () => undefined
    // Keeps the promise's resolver outside, so the test decides when the held request may go on.
    const held = new Promise<void>((resolve) => (retyped = resolve))
    // The page has sent its request by the time this handler waits, so it counts as sent although
    // the server has not seen it.
    await page.route('**/api/user/checkPayPassword', async (route) => {
      await held
      await route.continue()
    })
    // This member may already have orders from other tests, so the final check is for one more and
    // not for a fixed number.
    const ordersBefore = (await sandbox(baseUrl).orders('13800000001')).length
    await openGoods(page, pick)
    await buyNow(page, pick)
    await topPage(page).locator('.checkout__buy').click()
    await typePassword(page, '123456')
    // The digit must be deleted while the check is under way; any earlier and it would be ordinary
    // editing.
    await page.getByText('正在验证…').waitFor()
    const keyboard = page.locator('.c-pay-modal__keyboard')
    await keyboard.locator('.van-key--delete').tap()
    // Completes 123456 a second time, which must not start a second check while the first is
    // unanswered.
    await typePassword(page, '6')
    expect(sent.check).toBe(1)
    retyped()
    await dialog(page, '立即支付').waitFor()
    // Once the password prompt has gone, nothing of it can place a second order.
    await dialog(page, '请输入支付密码').waitFor({ state: 'hidden' })
    await page.locator('.c-pay-modal__keyboard').waitFor({ state: 'hidden' })
    // Read after the prompt and its keyboard have gone, so a late duplicate from the retyped digit
    // would show up in the counts.
    expect(sent).toEqual({ check: 1, pay: 1 })
    expect((await sandbox(baseUrl).orders('13800000001')).length).toBe(ordersBefore + 1)
    await page.context().close()
  })
})
