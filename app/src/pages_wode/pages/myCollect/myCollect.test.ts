import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { goods } from '../../../../test/fakes/records'

const PAGE = '/pages_wode/pages/myCollect/myCollect'
const LIST = 'user/collect'

let app: MountedApp
afterEach(() => app.unmount())

async function open(...pages: ReturnType<typeof goods>[][]) {
  app = await mountApp('/pages/login/login', (fake) => fake.backend.on(LIST, ...pages.map((p) => reply(p))))
  await app.stack.navigateTo(PAGE)
  await settle()
  app.fake.backend.on('goods/detail', reply(null, 400, '商品不存在'))
}

describe('collected goods page', () => {
  it('lists page 1 of the collected goods with the rating, comment count and shop name', async () => {
    await open([goods({ id: 5, name: '有机五常大米 5kg', rating: '4.6', assess_num: 12, shop: { id: 2, name: '青禾果园', logo: '' } })])
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{ type: 'goods', page: 1 }])
    const text = app.top().text()
    for (const shown of ['我的收藏', '有机五常大米 5kg', '4.6评分', '12条评价', '青禾果园']) expect(text).toContain(shown)
  })

  it('appends page 2 at the bottom and is not fetched again when it shows again', async () => {
    await open([goods({ id: 1 })], [goods({ id: 2, name: '第二页商品' })])
    app.stack.visible()!.ctx.hooks.reachBottom.forEach((h) => h())
    await settle()
    expect(app.top().text()).toContain('第二页商品')
    await app.byText('.good-card__name', '商品1').trigger('click')
    await settle()
    await app.stack.navigateBack()
    await settle()
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{ type: 'goods', page: 1 }, { type: 'goods', page: 2 }])
  })

  it('shows the empty state while nothing is collected', async () => {
    await open([])
    expect(app.top().text()).toContain('列表为空')
  })

  it('a failed load offers the retry, never the empty state, and the retry asks for page 1 again', async () => {
    app = await mountApp('/pages/login/login', (fake) => fake.backend.on(LIST, reply(null, 500, '服务繁忙'), reply([goods({ id: 7, name: '重试后的商品' })])))
    await app.stack.navigateTo(PAGE)
    await settle()
    expect(app.shown()).toEqual(['error:服务繁忙'])
    expect(app.top().text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{ type: 'goods', page: 1 }, { type: 'goods', page: 1 }])
    expect(app.top().text()).toContain('重试后的商品')
    expect(app.top().text()).not.toContain('加载失败')
  })
})
