import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../test/fakes/pages'
import { reply } from '../../../test/fakes/platform'
import { goodsPage } from '../../../test/fakes/records'
import type { FakePlatform } from '../../../test/fakes/platform'

let app: MountedApp
const sign = { sign: { image: 'seed/sign/day.svg', video: 'seed/sign/day.mp4' }, text: '今日签到可领贡献值', total_contribution_score: '12.50' }

function backend(fake: FakePlatform) {
  fake.backend
    .on('config/getBannerList', reply([{ id: 1, image: 'seed/banner/1.svg', title: '' }]))
    .on('config/getNoticeList', reply([{ id: 3, title: '平台公告' }, { id: 8, title: '新品上架' }]))
    .on('sign/getConfig', reply(sign))
    .on('goods/goodsList', (req) => reply(goodsPage(4, (req.data as { page: number }).page * 100)))
}

async function openHome(prepare: (fake: FakePlatform) => void = () => undefined) {
  app = await mountApp('/pages/index', (fake) => {
    fake.storage.set('token', 't')
    backend(fake)
    prepare(fake)
  })
}
const menuNames = () => app.top().findAll('.home__menu-item').map((m) => m.text())

afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('home tab', () => {
  it('without a token ends the session and sends nothing', async () => {
    app = await mountApp('/pages/index')
    await settle()
    expect(app.fake.backend.requests).toEqual([])
    expect(app.stack.visible()?.path).toBe('pages/login/login')
  })

  it('loads banners, notices, the first feed page and the sign-in configuration together', async () => {
    await openHome()
    expect(new Set(app.fake.backend.requests.map((r) => r.path))).toEqual(
      new Set(['config/getBannerList', 'config/getNoticeList', 'goods/goodsList', 'sign/getConfig']),
    )
    expect(app.fake.backend.sent('goods/goodsList')[0]?.data).toEqual({ class_id: '', sort: 'desc', sort_type: '1', sector_id: '0', page: 1 })
    expect(app.top().get('[role="region"][aria-label="首页横幅"] img').attributes('src')).toBe('/media/seed/banner/1.svg')
    expect(app.top().text()).toContain('平台公告')
    expect(app.top().findAll('.good-card')).toHaveLength(4)
  })

  it('a finger on the cart button asks for the cart before the tap, and the cart opened by the tap takes it up', async () => {
    await openHome((fake) => fake.backend.on('goods/shopCarList', reply([])))
    await settle()
    const cart = app.top().get('button[aria-label="购物车"]')
    await cart.trigger('touchstart')
    expect(app.fake.backend.sent('goods/shopCarList')).toHaveLength(1)
    await cart.trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/shoppingCart')
    expect(app.fake.backend.sent('goods/shopCarList')).toHaveLength(1)
  })

  it.each([
    [0, false],
    [false, false],
    [undefined, false],
    [1, true],
    ['on', true],
  ])('a switch of %j shows "娱乐频道": %s', async (value, shown) => {
    await openHome((fake) => {
      if (value !== undefined) fake.storage.set('switch', value)
    })
    expect(menuNames()).toHaveLength(shown ? 10 : 9)
    expect(menuNames().at(-1)).toBe(shown ? '娱乐频道' : '每日签到')
    expect(menuNames().slice(0, 6)).toEqual(['新人专享', '同城生活', '超市好物', '活动专区', '区域代理', '拓客助手'])
  })

  it('a tap on a title of the notice line opens that notice, whichever line it is', async () => {
    await openHome()
    const line = app.top().get('[role="list"][aria-label="通知公告"]')
    expect(line.findAll('li').map((l) => l.text())).toEqual(['平台公告', '新品上架'])
    await line.findAll('button')[1]!.trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/noticeDetail/noticeDetail?id=8')
  })

  it('"拓客助手" opens the menu section page with id 6', async () => {
    await openHome()
    await app.byText('.home__menu-item', '拓客助手').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/homeMenuPage/homeMenuPage?id=6')
  })

  it('the invitation banner is text a reader reaches, and opens the invitation page', async () => {
    await openHome()
    const banner = app.top().get('button.c-promo-banner')
    // Named by all it shows (no label of the title alone), so the name holds the visible text.
    expect(banner.attributes('aria-label')).toBeUndefined()
    for (const part of ['邀请好友 一起赚积分', '好友注册即绑定 · 团队收益持续拿', '立即邀请']) expect(banner.text()).toContain(part)
    await banner.trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_wode/pages/inviteBuddy/inviteBuddy')
  })

  it('appends the next feed page at the bottom, two reaches asking for two pages', async () => {
    await openHome()
    const ctx = app.stack.visible()!.ctx
    ctx.hooks.reachBottom.forEach((fn) => fn())
    ctx.hooks.reachBottom.forEach((fn) => fn())
    await settle()
    expect(app.fake.backend.sent('goods/goodsList').map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3])
    // The first block is drawn a row at a time, in later tasks.
    await vi.waitFor(() => expect(app.top().findAll('.good-card')).toHaveLength(12))
  })

  it('a failed first feed page offers a retry, not the empty list, and the retry brings it', async () => {
    await openHome((fake) => fake.backend.on('goods/goodsList', reply(null, 500, '网络不可用')))
    const home = app.top()
    expect(home.find('.c-default-page').exists()).toBe(false)
    backend(app.fake)
    await app.byText('.c-list-status__retry', '加载失败，点击重试').trigger('click')
    await settle()
    await vi.waitFor(() => expect(home.findAll('.good-card')).toHaveLength(4))
    expect(home.find('.c-list-status__retry').exists()).toBe(false)
    expect(app.fake.backend.sent('goods/goodsList').map((r) => (r.data as { page: number }).page)).toEqual([1, 1])
  })

  it('pull-down refresh with the network down shows the toast, leaves the feed empty and stops after 3000 ms', async () => {
    useBehaviourTimers()
    await openHome()
    app.fake.backend.on('goods/goodsList', () => new Promise(() => undefined))
    app.fake.backend.on('config/getNoticeList', reply(null, 500, '网络不可用'))
    const ctx = app.stack.visible()!.ctx
    ctx.refreshing.value = true
    ctx.hooks.pullDownRefresh.forEach((fn) => fn())
    await settle()
    expect(app.top().findAll('.good-card')).toHaveLength(0)
    expect(app.shown()).toContain('error:网络不可用')
    expect(app.fake.backend.sent('goods/goodsList').at(-1)?.data).toMatchObject({ page: 1 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(ctx.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.refreshing.value).toBe(false)
    expect(app.fake.backend.sent('config/getBannerList')).toHaveLength(1)
  })

  it('a sign-in button keeps the day\'s media and opens the sign-in page with its type', async () => {
    await openHome()
    await app.byText('.home__menu-item', '每日签到').trigger('click')
    await settle()
    const popup = document.querySelector('[aria-label="每日签到"]')!
    expect(popup.textContent).toContain('12.50贡献值')
    expect(popup.textContent).toContain('今日签到可领贡献值')
    const read = [...popup.querySelectorAll('button')].find((b) => b.textContent?.trim() === '阅读签到')!
    read.click()
    await settle()
    expect(app.fake.storage.get('signConfig')).toEqual(sign.sign)
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/signPage/signPage?type=2')
  })

  it('the popup asks for the day\'s state each time it opens, so a sign-in made since shows', async () => {
    let signed = false
    await openHome((fake) =>
      fake.backend.on('sign/getConfig', () =>
        reply(signed ? { ...sign, text: '今日已签到，明天再来吧', total_contribution_score: '24.60' } : sign),
      ),
    )
    const popupText = () => document.querySelector('[aria-label="每日签到"]')?.textContent ?? ''
    await app.byText('.home__menu-item', '每日签到').trigger('click')
    await settle()
    expect(popupText()).toContain('今日签到可领贡献值')
    const video = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="每日签到"] button')].find((b) => b.textContent?.trim() === '视频签到')!
    video.click()
    await settle()
    signed = true
    await app.stack.navigateBack()
    await settle()
    await app.byText('.home__menu-item', '每日签到').trigger('click')
    await settle()
    expect(popupText()).toContain('今日已签到，明天再来吧')
    expect(popupText()).toContain('24.60贡献值')
    expect(popupText()).not.toContain('今日签到可领贡献值')
  })
})
