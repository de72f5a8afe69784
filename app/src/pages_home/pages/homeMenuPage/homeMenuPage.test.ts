import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { goodsPage } from '../../../../test/fakes/records'

let app: MountedApp
afterEach(() => app.unmount())

describe('menu section page', () => {
  it.each([
    ['1', '新人专享', '1'],
    ['4', '活动专区', '3'],
    ['9', '权益专区', '4'],
    ['6', '拓客助手', '5'],
    ['7', '', '0'],
  ])('id %s is titled %j and lists sector %s', async (id, title, sector) => {
    app = await mountApp(`/pages_home/pages/homeMenuPage/homeMenuPage?id=${id}`, (fake) => void fake.backend.on('goods/goodsList', reply([])))
    expect(app.top().find('.c-nav-bar__title').text()).toBe(title)
    expect(app.fake.backend.sent('goods/goodsList')[0]?.data).toEqual({ class_id: '', sort: 'desc', sort_type: '1', sector_id: sector, page: 1 })
    expect(app.top().find('.c-default-page').text()).toBe('列表为空')
  })

  it('section 6 shows "门店积分" and opens goods with pageType 6', async () => {
    app = await mountApp('/pages_home/pages/homeMenuPage/homeMenuPage?id=6', (fake) => void fake.backend.on('goods/goodsList', reply(goodsPage(1, 900))))
    expect(app.top().find('.good-card').text()).toContain('门店积分')
    await app.top().find('.good-card').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/goodDetail/goodDetail?pageType=6&id=900')
  })

  it('a failed list offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    app = await mountApp('/pages_home/pages/homeMenuPage/homeMenuPage?id=1', (fake) =>
      void fake.backend.on('goods/goodsList', reply(null, 500, '服务繁忙'), reply(goodsPage(1, 900))),
    )
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent('goods/goodsList').map((r) => (r.data as { page: number }).page)).toEqual([1, 1])
    expect(app.top().findAll('.good-card')).toHaveLength(1)
  })
})
