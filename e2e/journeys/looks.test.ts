import { appendFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen, type ScreenReport } from '../support/looks'
import { memberApi } from '../support/member'
import { sandbox } from '../support/sandbox'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()
const sb = sandbox(baseUrl)

type Api = Awaited<ReturnType<typeof memberApi>>

const frameOf = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)
const tabBarItem = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })

/** Walks a device through screens, checking each one as it shows. */
function tour(page: Page) {
  const reports: ScreenReport[] = []
  return {
    async look(screen: string) {
      const report = await checkScreen(page, screen)
      reports.push(report)
      // Kept beside the screenshots, so a failing run can be read screen by screen.
      appendFileSync('artifacts/looks-faults.txt', `${JSON.stringify(report, null, 1)}\n`)
    },
    /** Everything found, one line per fault, so a failing run says where to look. */
    faults() {
      return reports.flatMap((r) => [
        ...r.smallTargets.map((t) => `${r.screen}: small target ${t.target} (${t.missed})`),
        ...r.axe.flatMap((f) => f.nodes.map((n) => `${r.screen}: axe ${f.impact} ${f.rule} at ${n}`)),
      ])
    },
  }
}

/** Shuts a sheet or popup through its shade. */
async function closeShade(page: Page) {
  await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
  await page.waitForTimeout(400)
}

/** The first goods of the list that has comments, so the comments page shows entries. */
async function goodsWithComments(api: Api): Promise<number> {
  const list = await api.call<{ id: number }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
  for (const { id } of list) {
    const assess = await api.call<{ list: unknown[] }>('goods/getAssessList', { goods_id: id, page: 1 })
    if (assess.list.length) return id
  }
  throw new Error('no goods with comments on the first page of goods')
}

/** Opens a page by its address in the running app, as a typed or shared address would. */
async function openAt(page: Page, address: string) {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${address}`)
  await frameOf(page, address.split('?')[0]).waitFor({ state: 'visible', timeout: 15_000 })
}

async function back(page: Page) {
  await page.goBack()
  await page.waitForTimeout(300)
}

describe('looks and touch on every built page', () => {
  it('the tabs, the goods, the shop, the cart and the checkout', async () => {
    const api = await memberApi(baseUrl)
    await api.clearCart()
    await api.ensureAddress()
    // Goods with stock to spare, whatever other journeys have bought before this one.
    const sku = await api.skuInStock()
    const page = await signedInDevice(browser(), baseUrl)
    const t = tour(page)
    await topPage(page).locator('.good-card').first().waitFor()
    await t.look('home')

    await tabBarItem(page, '所有商品').click()
    await topPage(page).locator('.c-list-content__row').first().waitFor()
    await t.look('all-goods')
    await tabBarItem(page, '我的').click()
    await frameOf(page, 'pages/wode').waitFor({ state: 'visible' })
    await t.look('mine')
    await tabBarItem(page, '统计').click()

    await topPage(page).getByRole('button', { name: '输入关键词进行搜索' }).click()
    await topPage(page).getByLabel('搜索关键词').fill('米')
    await t.look('search')
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await topPage(page).locator('.good-card').first().waitFor()
    await t.look('search-results')
    await back(page)
    await back(page)

    await openAt(page, `pages_home/pages/goodDetail/goodDetail?id=${sku.goods_id}`)
    await topPage(page).getByRole('button', { name: '立即购买' }).waitFor()
    await t.look('goods')
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    await sheet.getByRole('button', { name: sku.name, exact: true }).click()
    await t.look('sku-popup')
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await sheet.waitFor({ state: 'hidden' })

    const commented = await goodsWithComments(api)
    await openAt(page, `pages_home/pages/comment/comment?id=${commented}`)
    await topPage(page).getByRole('article').first().waitFor()
    await t.look('comments')
    await back(page)

    await topPage(page).getByRole('button', { name: '进店' }).click()
    await frameOf(page, 'pages_home/pages/shopPage/shopPage').waitFor({ state: 'visible' })
    await topPage(page).getByRole('button', { name: /^(关注|已关注)$/ }).waitFor()
    await t.look('shop')
    await openAt(page, `pages_home/pages/shopInfo/shopInfo?id=${sku.shop_id}`)
    await topPage(page).getByText(/\d+人关注/).waitFor()
    await t.look('shop-info')
    await back(page)
    await back(page)

    await topPage(page).locator('.goods__bar-icon').filter({ hasText: '购物车' }).click()
    await topPage(page).locator('.cart-line').first().waitFor()
    await t.look('cart')
    await topPage(page).getByRole('button', { name: '管理' }).click()
    await t.look('cart-manage')
    await topPage(page).getByRole('button', { name: '取消' }).click()
    await back(page)

    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await sheet.getByRole('button', { name: sku.name, exact: true }).click()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await topPage(page).locator('.checkout__total').filter({ hasText: '￥' }).waitFor()
    await t.look('checkout')
    // Only goods that take a deduction offer its chooser.
    if (await topPage(page).locator('.checkout__deduction').isVisible()) {
      await topPage(page).locator('.checkout__deduction').click()
      await page.locator('.c-bottom-list__body').waitFor()
      await t.look('checkout-deduction')
      await closeShade(page)
    }
    await topPage(page).locator('.checkout__buy').click()
    await page.locator('.c-pay-modal__keyboard').waitFor()
    await t.look('pay-modal')
    await closeShade(page)

    await topPage(page).locator('.checkout__address').click()
    await frameOf(page, 'pages_wode/pages/addressList/addressList').waitFor({ state: 'visible' })
    await t.look('address-list')
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await topPage(page).getByPlaceholder('请输入联系人').waitFor()
    await t.look('address-form')
    await topPage(page).getByText('请选择地址').click()
    await page.locator('.van-area').waitFor()
    await t.look('region-picker')

    expect(t.faults()).toEqual([])
    await page.context().close()
  })

  it('the orders, their pages and the logistics', async () => {
    const api = await memberApi(baseUrl)
    const unpaid = await api.placeOrder()
    const shipped = await api.placeOrder({ paid: true })
    await sb.ship({ order_id: shipped.id })
    const page = await signedInDevice(browser(), baseUrl)
    const t = tour(page)
    await tabBarItem(page, '我的').click()
    await frameOf(page, 'pages/wode').locator('button').filter({ hasText: /^全部$|^查看全部/ }).first().click()
    await frameOf(page, 'pages_order/pages/orderList/orderList').waitFor({ state: 'visible' })
    const row = (ordersn: string) => topPage(page).locator('.order-list-item').filter({ hasText: ordersn })
    await row(unpaid.ordersn).waitFor()
    await t.look('order-list')

    await row(unpaid.ordersn).getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('dialog').first().waitFor()
    await t.look('cancel-dialog')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await row(unpaid.ordersn).getByRole('button', { name: '去支付' }).click()
    await page.locator('.c-order-pay__body').waitFor()
    await t.look('order-pay')
    await closeShade(page)

    await row(shipped.ordersn).locator('.qc-goods-info').click()
    await topPage(page).locator('section[aria-label="订单信息"]').filter({ hasText: shipped.ordersn }).waitFor()
    await t.look('order-detail')
    await topPage(page).getByRole('button', { name: '申请售后' }).first().click()
    await frameOf(page, 'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList').waitFor({ state: 'visible' })
    await t.look('after-sales-form')
    await topPage(page).locator('.van-cell').filter({ hasText: '申请类型' }).click()
    await page.locator('.van-action-sheet:visible').waitFor()
    await t.look('after-sales-sheet')
    await closeShade(page)

    await openAt(page, `pages_order/pages/orderLogistic/orderLogistic?id=${shipped.id}`)
    await topPage(page).getByRole('region', { name: '物流' }).waitFor()
    await t.look('logistics')

    expect(t.faults()).toEqual([])
    await page.context().close()
  })

  it('the result of a payment, the evaluation, the return of goods and its detail', async () => {
    const api = await memberApi(baseUrl)
    const paid = await api.placeOrder({ paid: true })
    // Received, so it waits for its evaluation.
    const received = await api.placeOrder({ paid: true })
    await sb.ship({ order_id: received.id })
    await api.call('order/accept', { order_id: received.id })
    // A return the merchant agreed to, so its goods wait to be sent back.
    const returned = await api.placeOrder({ paid: true })
    await sb.ship({ order_id: returned.id })
    await api.call('order/applySaleAfter', {
      order_id: returned.id, order_item_id: returned.goods_id, type: '0', item_type: '1', reason: '质量问题',
      mobile: '13800000001', content: '外包装破损', images: '',
    })
    await sb.agreeReturn({ order_id: returned.id })
    const page = await signedInDevice(browser(), baseUrl)
    const t = tour(page)

    await openAt(page, `pages_pay/pages/payCallBack/payCallBack?id=${paid.id}`)
    await topPage(page).getByText(paid.ordersn).waitFor()
    await t.look('pay-result')
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await frameOf(page, 'pages/index').waitFor({ state: 'visible' })

    await openAt(page, `pages_order/pages/evaluate/evaluate?id=${received.id}`)
    await topPage(page).getByRole('group', { name: '描述相符' }).waitFor()
    await t.look('evaluate')
    await back(page)

    await openAt(page, `pages_order/pages/saleReturn/saleReturn?id=${returned.id}`)
    await topPage(page).getByText(/售后组/).first().waitFor()
    await t.look('sale-return')
    await topPage(page).getByText('点击选择快递公司').click()
    await page.locator('.van-action-sheet:visible').waitFor()
    await t.look('sale-return-couriers')
    await closeShade(page)
    await back(page)

    for (const [address, screen, region] of [
      ['pages_order/pages/orderRetDetail/orderRetDetail', 'return-detail', '退货'],
      ['pages_order/pages/orderRetLogistic/orderRetLogistic', 'return-logistics', '退货地址'],
    ] as const) {
      await openAt(page, `${address}?id=${returned.id}`)
      await topPage(page).getByRole('region', { name: region }).waitFor()
      await t.look(screen)
      await back(page)
    }

    expect(t.faults()).toEqual([])
    await page.context().close()
  })

  it('the home menu pages, the notice, the payment password and the signed-out pages', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    const t = tour(page)
    const notice = topPage(page).getByRole('list', { name: '通知公告' }).getByRole('button').first()
    await notice.click()
    await topPage(page).locator('.c-rich-text').waitFor()
    await t.look('notice')
    await back(page)
    for (const [name, screen] of [['拓客助手', 'menu-page'], ['娱乐频道', 'fun']] as const) {
      await topPage(page).getByRole('button', { name, exact: true }).click()
      await page.waitForTimeout(600)
      await t.look(screen)
      await back(page)
    }
    await topPage(page).getByRole('button', { name: '每日签到', exact: true }).click()
    await page.getByRole('dialog', { name: '每日签到' }).last().waitFor()
    await t.look('sign-popup')
    await page.getByRole('dialog', { name: '每日签到' }).last().getByRole('button', { name: '阅读签到' }).click()
    await frameOf(page, 'pages_home/pages/signPage/signPage').waitFor({ state: 'visible' })
    await t.look('sign-page')
    await openAt(page, 'pages_wode/pages/setPayPad/setPayPad?type=1')
    await topPage(page).getByPlaceholder('请输入短信验证码').waitFor()
    await t.look('pay-password')
    await page.context().close()

    const guest = await (await phoneContext(browser(), baseUrl)).newPage()
    const g = tour(guest)
    await guest.goto('/')
    await guest.getByText('欢迎登录Verdel').waitFor({ timeout: 15_000 })
    await g.look('login')
    await topPage(guest).getByRole('button', { name: '验证码登录' }).click()
    await g.look('login-sms')
    await topPage(guest).getByRole('button', { name: '新用户注册' }).click()
    await topPage(guest).getByRole('heading', { name: '注册账号' }).waitFor()
    await g.look('register')
    await back(guest)
    await topPage(guest).getByRole('button', { name: '用户协议' }).click()
    await topPage(guest).getByRole('heading', { name: '用户协议' }).waitFor()
    await g.look('agreement')
    await back(guest)
    await topPage(guest).getByRole('button', { name: '密码登录' }).click()
    await topPage(guest).getByRole('button', { name: '忘记密码' }).click()
    await topPage(guest).getByRole('heading', { name: '忘记密码' }).waitFor()
    await g.look('retrieve-password')

    expect([...t.faults(), ...g.faults()]).toEqual([])
    await guest.context().close()
  })
})
