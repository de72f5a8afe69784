import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../test/fakes/pages'
import { reply, type FakePlatform, looseReply } from '../../../test/fakes/platform'

const KEFU = 'config/getKefu'
const USER = 'user/getUserInfo'
const member = (over: Record<string, unknown> = {}) => ({ id: 7, nickname: '绿叶', avatar: 'avatar/7.png', level: 3, agent: null, ...over })

let app: MountedApp
afterEach(() => app.unmount())

async function open(prepare: (fake: FakePlatform) => void = () => undefined) {
  app = await mountApp('/pages/wode', (fake) => {
    fake.backend.on(KEFU, reply(99)).on(USER, looseReply(member()))
    prepare(fake)
  })
  await settle()
}
const card = () => app.top().find('.wode__card')
const tapText = async (text: string) => {
  await app.byText('button', text).trigger('click')
  await settle()
}
const opened = () => app.stack.currentUrl()

describe('mine tab', () => {
  it('asks for the service account and the member on every show, caches the member and updates the chat profile', async () => {
    await open()
    expect(app.fake.backend.requests.map((r) => r.path)).toEqual([KEFU, USER])
    expect(card().text()).toContain('绿叶')
    expect(card().text()).toContain('V3')
    expect(card().text()).toContain('ID：7')
    expect(card().find('img').attributes('src')).toBe('/media/avatar/7.png')
    expect(app.fake.storage.get('userInfo')).toEqual(member())
    expect(app.fake.im.profiles).toEqual([{ nick: '绿叶', avatar: '/media/avatar/7.png', selfSignature: '', allowType: 'AllowAny' }])

    app.fake.backend.on(USER, looseReply(member({ nickname: '新名字' })))
    await app.stack.navigateTo('/pages_wode_set/pages/relateToMy/relateToMy')
    await app.stack.navigateBack(1)
    await settle()
    expect(app.fake.backend.sent(USER)).toHaveLength(2)
    expect(card().text()).toContain('新名字')
  })

  it.each([
    [null, ''],
    [{ level: 1 }, '省代理'],
    [{ level: 2 }, '市代理'],
    [{ level: 3 }, '区代理'],
  ])('agent %j shows the tag %j', async (agent, tag) => {
    await open((fake) => fake.backend.on(USER, looseReply(member({ agent }))))
    expect(card().find('.wode__agent').exists()).toBe(tag !== '')
    if (tag) expect(card().find('.wode__agent').text()).toBe(tag)
  })

  it('a failed profile update is not shown, and a failed member request keeps the card', async () => {
    await open((fake) => {
      fake.im.profileAnswer = () => Promise.reject(new Error('not logged in'))
    })
    expect(app.shown()).toEqual([])
    app.fake.backend.on(USER, reply(null, 500, '服务繁忙'))
    await app.stack.navigateTo('/pages_wode_set/pages/relateToMy/relateToMy')
    await app.stack.navigateBack(1)
    await settle()
    expect(app.shown()).toEqual(['error:服务繁忙'])
    expect(card().text()).toContain('绿叶')
  })

  it.each([
    ['查看全部', '0'],
    ['待付款', '1'],
    ['待发货', '2'],
    ['待收货', '3'],
    ['已完成', '4'],
    ['售后退款', '5'],
  ])('"%s" opens the order list with type %s', async (text, type) => {
    await open()
    await tapText(text)
    expect(opened()).toBe(`/pages_order/pages/orderList/orderList?type=${type}`)
  })

  it.each([
    ['查看全部', '0'],
    ['待收货', '3'],
  ])('a finger on "%s" asks for that order list before the tap, and the tap asks nothing more', async (text, type) => {
    await open((fake) => fake.backend.on('order/orderList', reply([])))
    await app.byText('button', text).trigger('touchstart')
    await settle()
    expect(app.fake.backend.sent('order/orderList').map((r) => r.data)).toEqual([{ type, status: type, page: 1, list_rows: 16 }])
    await tapText(text)
    expect(opened()).toBe(`/pages_order/pages/orderList/orderList?type=${type}`)
    expect(app.fake.backend.sent('order/orderList')).toHaveLength(1)
  })

  it.each([
    ['邀请好友', '/pages_wode/pages/inviteBuddy/inviteBuddy'],
    ['收货地址', '/pages_wode/pages/addressList/addressList'],
    ['联系客服', '/pages_msg/pages/userMsg/userMsg?id=99'],
    ['意见反馈', '/pages_wode/pages/feedback/feedback'],
  ])('the row "%s" opens %s', async (text, url) => {
    await open()
    await tapText(text)
    expect(opened()).toBe(url)
  })

  it('"联系客服" before the service account has answered opens the chat with an empty id', async () => {
    await open((fake) => fake.backend.on(KEFU, () => new Promise(() => undefined)))
    await tapText('联系客服')
    expect(opened()).toBe('/pages_msg/pages/userMsg/userMsg?id=')
  })

  it('the gear opens the settings only; the card and the account banner open their pages', async () => {
    await open()
    await card().find('button[aria-label="设置"]').trigger('click')
    await settle()
    expect(app.stack.depth()).toBe(2)
    expect(opened()).toBe('/pages_wode/pages/setPage/setPage')
    await app.stack.navigateBack(1)
    await card().find('[role="button"]').trigger('click')
    await settle()
    expect(opened()).toBe('/pages_wode/pages/userInfo/userInfo')
    await app.stack.navigateBack(1)
    const banner = app.top().get('button.c-promo-banner')
    expect(banner.attributes('aria-label')).toBeUndefined()
    expect(banner.text()).toContain('我的账户')
    await banner.trigger('click')
    await settle()
    expect(opened()).toBe('/pages_wode/pages/myAccount/myAccount')
  })
})
