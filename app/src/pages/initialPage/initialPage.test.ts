import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../test/fakes/pages'
import { reply } from '../../../test/fakes/platform'
import { goodsPage } from '../../../test/fakes/records'
import { entryAddress } from '../../runtime/history'
import { openTypedAddress } from './entry'

let app: MountedApp | undefined

beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function launchAt(clock: Date, token?: string, address: string | null = null) {
  vi.setSystemTime(clock)
  app = await mountApp(entryAddress(address), (fake) => {
    if (token) fake.storage.set('token', token)
  })
  return app
}

describe('entry page', () => {
  it.each([
    ['without a token', undefined, 'pages/login/login', null],
    ['with a token', 'tok', 'pages/index', 'pages/index'],
  ])('%s holds the splash for 2000 ms, then opens %s', async (_case, token, target, tab) => {
    const a = await launchAt(new Date(2026, 11, 22, 9, 0), token)
    expect(a.top().find('img.splash').exists()).toBe(true)
    // Nothing to read but what the picture means, for a screen reader.
    expect(a.top().get('[role="status"]').text()).toBe('Verdel 积分商城正在打开')
    await vi.advanceTimersByTimeAsync(1999)
    expect(a.stack.visible()?.path).toBe('pages/initialPage')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(a.stack.visible()?.path).toBe(target)
    expect(a.stack.state.currentTab).toBe(tab)
    // The splash is gone from the stack either way: back cannot return to it.
    expect(a.stack.depth()).toBe(1)
  })

  it('reads the token once, when it loads', async () => {
    const a = await launchAt(new Date(2026, 11, 22), 'tok')
    const switchTab = vi.spyOn(a.stack, 'switchTab')
    a.fake.storage.remove('token')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // The decision was made with the token present at load; the home tab then ends the session itself.
    expect(switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('a device clock before the festival cut-off is not held on the splash', async () => {
    const a = await launchAt(new Date(2024, 1, 16, 23, 59))
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(a.stack.visible()?.path).toBe('pages/login/login')
  })

  const goods = '/pages_home/pages/goodDetail/goodDetail?id=3'
  const confirm = '/pages_home/pages/confirmOrder/confirmOrder?goods_id=2&sku_id=5&num=1'
  const order = '/pages_order/pages/orderDetail/orderDetail?id=12'
  /** The stack after the splash: the tab under everything (or null) and the pages above, bottom first. */
  const stackOf = (a: MountedApp) => ({ tab: a.stack.state.currentTab, pages: a.stack.state.pages.map((p) => p.path) })
  const home = 'pages/index'
  const login = 'pages/login/login'
  it.each([
    ['a goods page, signed in', 'tok', goods, { tab: home, pages: ['pages_home/pages/goodDetail/goodDetail'] }, { id: '3' }, home],
    ['a confirmation, signed in', 'tok', confirm, { tab: home, pages: ['pages_home/pages/confirmOrder/confirmOrder'] }, { goods_id: '2', sku_id: '5', num: '1' }, home],
    // The order detail's own back gives way to the order list, over the home tab.
    ['an order, signed in', 'tok', order, { tab: home, pages: ['pages_order/pages/orderDetail/orderDetail'] }, { id: '12' }, 'pages_order/pages/orderList/orderList'],
    ['a tab, signed in', 'tok', '/pages/wode', { tab: 'pages/wode', pages: [] }, {}, 'pages/wode'],
    ['the login page, signed in', 'tok', '/pages/login/login', { tab: home, pages: [] }, {}, home],
    ['an order, as a visitor', undefined, order, { tab: null, pages: [login] }, {}, login],
    ['the registration page, as a visitor', undefined, '/pages/login/registerIdentity', { tab: null, pages: [login, 'pages/login/registerIdentity'] }, {}, login],
  ])('an opened address of %s lands as the member may see it', async (_case, token, address, expected, query, afterBack) => {
    const a = await launchAt(new Date(2026, 11, 22), token, address)
    await vi.advanceTimersByTimeAsync(1999)
    expect(a.stack.visible()?.path).toBe('pages/initialPage')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackOf(a)).toEqual(expected)
    expect(a.stack.visible()?.query).toEqual(query)
    await a.stack.backPress()
    await settle()
    expect(a.stack.visible()?.path).toBe(afterBack)
  })

  it('an address typed into the running app opens over what is shown, after a session check', async () => {
    const a = await launchAt(new Date(2026, 11, 22), 'tok')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    await a.stack.switchTab('/pages/goodAll')
    await openTypedAddress(goods, a.stack)
    expect(a.stack.visible()?.path).toBe('pages_home/pages/goodDetail/goodDetail')
    await a.stack.backPress()
    expect(a.stack.visible()?.path).toBe('pages/goodAll')
    // Without a session it opens nothing but the visitor's own pages.
    a.fake.storage.remove('token')
    await openTypedAddress(order, a.stack)
    expect(a.stack.visible()?.path).toBe('pages/goodAll')
    await openTypedAddress('/pages/agreement?type=1', a.stack)
    expect(a.stack.visible()?.path).toBe('pages/agreement')
  })
})

describe('home data sent during the hold', () => {
  const HOME_PATHS = ['config/getBannerList', 'config/getNoticeList', 'goods/goodsList', 'sign/getConfig']

  type FeedPage = ReturnType<typeof goodsPage>
  async function launchSignedIn(feedReply: (call: number) => ReturnType<typeof reply<FeedPage | null>>) {
    let feedCalls = 0
    vi.setSystemTime(new Date(2026, 11, 22, 9, 0))
    app = await mountApp(entryAddress(null), (fake) => {
      fake.storage.set('token', 'tok')
      fake.backend
        .on('config/getBannerList', reply([]))
        .on('config/getNoticeList', reply([{ id: 3, title: '平台公告' }]))
        .on('sign/getConfig', reply({ sign: { image: '', video: '' }, text: '', total_contribution_score: '' }))
        .on('goods/goodsList', () => feedReply(++feedCalls))
    })
    return app
  }

  it('leave before the splash ends and are not sent again when the home tab opens', async () => {
    const a = await launchSignedIn(() => reply<FeedPage | null>(goodsPage(4, 100)))
    await vi.advanceTimersByTimeAsync(100)
    expect(a.stack.visible()?.path).toBe('pages/initialPage')
    expect(new Set(a.fake.backend.requests.map((r) => r.path))).toEqual(new Set(HOME_PATHS))
    await vi.advanceTimersByTimeAsync(1950)
    await settle()
    expect(a.stack.visible()?.path).toBe('pages/index')
    expect(a.top().findAll('.good-card')).toHaveLength(4)
    expect(a.top().text()).toContain('平台公告')
    for (const path of HOME_PATHS) expect(a.fake.backend.sent(path), path).toHaveLength(1)
  })

  it('are shown after the tab has first been drawn, with no empty list in between', async () => {
    const a = await launchSignedIn(() => reply<FeedPage | null>(goodsPage(4, 100)))
    await vi.advanceTimersByTimeAsync(1999)
    // The hold's end alone: the replies there since are taken up each in a later task.
    await vi.advanceTimersToNextTimerAsync()
    expect(a.stack.visible()?.path).toBe('pages/index')
    expect(a.top().find('.home__menu').exists()).toBe(true)
    expect(a.top().findAll('.good-card')).toHaveLength(0)
    expect(a.top().find('.c-default-page').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(a.top().findAll('.good-card')).toHaveLength(4)
    expect(a.top().text()).toContain('平台公告')
  })

  it('a failed early request is asked again by the home tab, which then shows the goods', async () => {
    const a = await launchSignedIn((call) => (call === 1 ? reply<FeedPage | null>(null, 500, '服务繁忙') : reply<FeedPage | null>(goodsPage(3, 100))))
    await vi.advanceTimersByTimeAsync(2050)
    await settle()
    expect(a.stack.visible()?.path).toBe('pages/index')
    expect(a.fake.backend.sent('goods/goodsList')).toHaveLength(2)
    expect(a.top().findAll('.good-card')).toHaveLength(3)
  })

  it('no home data is sent for a visitor', async () => {
    const a = await launchAt(new Date(2026, 11, 22, 9, 0))
    await vi.advanceTimersByTimeAsync(100)
    expect(a.fake.backend.sent('goods/goodsList')).toEqual([])
  })
})
