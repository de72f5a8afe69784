import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import { goodsPage } from '../../../../test/fakes/records'

const PAGE = 'pages_home/pages/market/market'
let app: MountedApp

async function open(prepare?: (fake: FakePlatform) => void) {
  app = await mountApp('/pages/index', (fake) => {
    fake.storage.set('token', 't')
    fake.storage.set('addressInfo', { name: '东城区', lat: 39.9, lng: 116.4 })
    prepare?.(fake)
    fake.backend
      .on('goods/getClass', reply([{ id: 1, name: '生鲜', value: '11' }, { id: 2, name: '粮油', value: '12' }]))
      .on('goods/goodsList', reply(goodsPage(1, 3)))
  })
  await app.stack.navigateTo(`/${PAGE}`)
  await settle()
}
// The home tab beneath sends its own feed; the market's are those of its sector.
const sent = () => app.fake.backend.sent('goods/goodsList').map((r) => r.data as Record<string, unknown>).filter((b) => b.sector_id === '2')

afterEach(() => app.unmount())

describe('the market', () => {
  it('offers the retry, never "列表为空", when its classes fail, and the retry lists the goods', async () => {
    app = await mountApp('/pages/index', (fake) => {
      fake.storage.set('token', 't')
      fake.storage.set('addressInfo', { name: '东城区', lat: 39.9, lng: 116.4 })
      fake.backend
        .on('goods/getClass', reply(null, 500, '服务繁忙'), reply([{ id: 1, name: '生鲜', value: '11' }]))
        .on('goods/goodsList', reply(goodsPage(1, 3)))
    })
    await app.stack.navigateTo(`/${PAGE}`)
    await settle()
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(sent().map((b) => b.page)).toEqual([1])
    expect(app.top().findAll('.c-list-content__row')).toHaveLength(1)
  })

  it('lists the market sector of every class at the place, "全部" marked', async () => {
    await open()
    expect(sent()).toEqual([{ class_id: '0', sort: 'desc', sort_type: '1', sector_id: '2', keyword: '', lat: 39.9, lng: 116.4, page: 1 }])
    expect(app.top().findAll('.c-list-content__category').map((c) => c.text())).toEqual(['全部', '生鲜', '粮油'])
    expect(app.top().find('.c-list-content__category--active').text()).toBe('全部')
    expect(app.top().find('.c-place-button').text()).toBe('东城区')
  })

  it('with the position refused lists the whole country\'s goods, says so, and stores no place', async () => {
    await open((fake) => {
      fake.storage.remove('addressInfo')
      fake.refuseLocation()
    })
    expect(sent()).toEqual([{ class_id: '0', sort: 'desc', sort_type: '1', sector_id: '2', keyword: '', lat: '', lng: '', page: 1 }])
    expect(app.fake.backend.sent('area/getDistrictFromLngLat')).toEqual([])
    expect(app.fake.storage.get('addressInfo')).toBeUndefined()
    expect(app.top().find('.c-place-button').text()).toBe('未定位')
    expect(app.top().find('.c-place-unknown').text()).toContain('无法获取您的位置正在为您展示全国的商品')
    await app.byText('.c-place-unknown button', '选择城市').trigger('click')
    await settle()
    await app.byText('.c-index-list__tile', '广州市').trigger('click')
    await settle()
    expect(sent().at(-1)).toMatchObject({ lat: '23.125178', lng: '113.280637', page: 1 })
    expect(app.top().find('.c-place-unknown').exists()).toBe(false)
  })

  it('a keyword search keeps the class and the sort and starts at page 1', async () => {
    await open()
    await app.byText('.c-list-content__category', '粮油').trigger('click')
    await app.byText('[role="tab"]', '价格').trigger('click')
    await app.top().find('input[type="search"]').setValue('大米')
    await app.top().find('form').trigger('submit')
    await settle()
    expect(sent().at(-1)).toEqual({ class_id: '12', sort: 'desc', sort_type: '2', sector_id: '2', keyword: '大米', lat: 39.9, lng: 116.4, page: 1 })
  })

  it('a city picked in the chooser reloads with its coordinates, keeping class, sort and keyword', async () => {
    await open()
    await app.byText('.c-list-content__category', '生鲜').trigger('click')
    await app.byText('[role="tab"]', '销量').trigger('click')
    await app.byText('[role="tab"]', '销量').trigger('click')
    await app.top().find('input[type="search"]').setValue('橙')
    await app.top().find('form').trigger('submit')
    await settle()
    await app.top().find('.c-place-button').trigger('click')
    await settle()
    await app.byText('.c-index-list__tile', '杭州市').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe(PAGE)
    expect(sent().at(-1)).toEqual({ class_id: '11', sort: 'asc', sort_type: '3', sector_id: '2', keyword: '橙', lat: '30.287459', lng: '120.153576', page: 1 })
    expect(app.top().find('.c-place-button').text()).toBe('杭州市')
    expect(app.top().find('.c-list-content__category--active').text()).toBe('生鲜')
  })
})
