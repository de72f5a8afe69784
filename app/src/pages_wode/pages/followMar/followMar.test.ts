import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import type { FollowedShop } from '@verdel/contract/personal.ts'

const PAGE = '/pages_wode/pages/followMar/followMar'
const LIST = 'user/collect'
const TOGGLE = 'shop/collect'

const followed = (id: number, shopId: number, name: string, rating = 4): FollowedShop => ({
  id,
  shop: { id: shopId, name, logo: `seed/shops/${shopId}.svg`, rating, collect_num: 3, describe_rating: '4.9', serve_rating: '4.8', express_rating: '4.7' },
})
const three = [followed(1, 11, '绿叶小店'), followed(2, 12, '青禾果园', 3), followed(3, 13, '山泉茶舍')]

let app: MountedApp
afterEach(() => app.unmount())

async function open(prepare: (fake: MountedApp['fake']) => void) {
  app = await mountApp('/pages/login/login', prepare)
  await app.stack.navigateTo(PAGE)
  await settle()
}
const rows = () => app.top().findAll('li')
const names = () => rows().map((r) => r.find('.followed-shop__name').text())
const unfollow = async (i: number) => {
  await rows()[i]!.find('button').trigger('click')
  await settle()
}

describe('followed shops page', () => {
  it('asks for page 1 of shops and draws each row: logo, name, stars from the rating and the three scores', async () => {
    await open((fake) => fake.backend.on(LIST, reply(three)))
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{ type: 'shop', page: 1 }])
    expect(app.top().text()).toContain('关注店铺')
    expect(names()).toEqual(['绿叶小店', '青禾果园', '山泉茶舍'])
    const second = rows()[1]!
    expect(second.find('img').attributes('src')).toBe('/media/seed/shops/12.svg')
    expect(second.findAll('.c-stars__star--on')).toHaveLength(3)
    expect(second.findAll('.c-stars__star--off')).toHaveLength(2)
    expect(second.find('.c-stars__figure').text()).toBe('3')
    expect(second.text()).toContain('综合评价')
    for (const score of ['宝贝描述: 4.9', '卖家服务: 4.8', '物流服务: 4.7']) expect(second.text()).toContain(score)
  })

  it('unfollowing the second of three removes it in place, without a fetch and without opening the shop', async () => {
    await open((fake) => fake.backend.on(LIST, reply(three)).on(TOGGLE, reply({ iscollect: 0, collect_num: 2 })))
    await unfollow(1)
    expect(app.fake.backend.sent(TOGGLE).map((r) => r.data)).toEqual([{ shop_id: '12' }])
    expect(names()).toEqual(['绿叶小店', '山泉茶舍'])
    expect(app.fake.backend.sent(LIST)).toHaveLength(1)
    expect(app.stack.visible()?.path).toBe('pages_wode/pages/followMar/followMar')
    expect(app.shown()).toEqual([])
  })

  it('a shop unfollowed elsewhere meanwhile is toggled back, so "取消关注" never leaves it followed', async () => {
    await open((fake) =>
      fake.backend.on(LIST, reply(three)).on(TOGGLE, reply({ iscollect: 1, collect_num: 3 }), reply({ iscollect: 0, collect_num: 2 })),
    )
    await unfollow(0)
    expect(app.fake.backend.sent(TOGGLE).map((r) => r.data)).toEqual([{ shop_id: '11' }, { shop_id: '11' }])
    expect(names()).toEqual(['青禾果园', '山泉茶舍'])
  })

  it('a failed unfollow keeps the row', async () => {
    await open((fake) => fake.backend.on(LIST, reply(three)).on(TOGGLE, reply(null, 400, '店铺不存在')))
    await unfollow(0)
    expect(names()).toEqual(['绿叶小店', '青禾果园', '山泉茶舍'])
    expect(app.shown()).toEqual(['error:店铺不存在'])
  })

  it('a tap on a row opens the shop page with the shop\'s id', async () => {
    await open((fake) => fake.backend.on(LIST, reply(three)))
    await rows()[2]!.trigger('click')
    await settle()
    expect(app.stack.visible()).toMatchObject({ path: 'pages_home/pages/shopPage/shopPage', query: { id: '13' } })
  })

  it('appends the next page at the bottom and shows the empty state for no shops', async () => {
    await open((fake) => fake.backend.on(LIST, reply(three), reply([followed(4, 14, '湖畔面包')])))
    app.stack.visible()!.ctx.hooks.reachBottom.forEach((h) => h())
    await settle()
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{ type: 'shop', page: 1 }, { type: 'shop', page: 2 }])
    expect(names()).toEqual(['绿叶小店', '青禾果园', '山泉茶舍', '湖畔面包'])
    app.unmount()
    await open((fake) => fake.backend.on(LIST, reply([])))
    expect(app.top().text()).toContain('列表为空')
  })

  it('a failed load offers the retry, never the empty state, and the retry asks for page 1 again', async () => {
    await open((fake) => fake.backend.on(LIST, reply(null, 500, '服务繁忙'), reply(three)))
    expect(app.shown()).toEqual(['error:服务繁忙'])
    expect(app.top().text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{ type: 'shop', page: 1 }, { type: 'shop', page: 1 }])
    expect(names()).toEqual(['绿叶小店', '青禾果园', '山泉茶舍'])
    expect(app.top().text()).not.toContain('加载失败')
  })
})
