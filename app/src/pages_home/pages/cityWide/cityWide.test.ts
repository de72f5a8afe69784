import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import type { ShopListEntry } from '@verdel/contract/shops.ts'

const PAGE = 'pages_home/pages/cityWide/cityWide'
const CHOOSER = 'pages_home/pages/searchAddress/searchAddress'
const classes = [
  { name: '生鲜果蔬', value: '1' },
  { name: '粮油副食', value: '2' },
]
const shop = (id: number): ShopListEntry => ({
  id, name: `店${id}`, logo: `seed/shops/${id}.svg`, rating: 4, content: `简介${id}`, address: '', class_id: 1, created_at: '2024-01-01', distance: null,
})

let app: MountedApp

async function open(prepare?: (fake: FakePlatform) => void) {
  app = await mountApp('/pages/index', (fake) => {
    fake.storage.set('token', 't')
    fake.backend
      .on('shop/getClass', reply(classes))
      .on('shop/index', reply([shop(1), shop(2)]))
      .on('area/getDistrictFromLngLat', (req) => reply({ name: (req.data as { lat: number }).lat === 39.9 ? '东城区' : '西湖区', city: '', province: '' }))
    prepare?.(fake)
  })
  await app.stack.navigateTo(`/${PAGE}`)
  await settle()
}
const lists = () => app.fake.backend.sent('shop/index').map((r) => r.data as Record<string, unknown>)
const districts = () => app.fake.backend.sent('area/getDistrictFromLngLat').map((r) => r.data)
const placeName = () => app.top().find('.c-place-button').text()

afterEach(() => app.unmount())

describe('city-wide shops: the place', () => {
  it('uses a stored place at once, asks the phone nothing and consumes the hand-over keys', async () => {
    await open((fake) => {
      fake.storage.set('addressInfo', { name: '杭州市', lat: '30.287459', lng: '120.153576' })
      fake.storage.set('City', { name: '杭州市' })
      fake.storage.set('CityLocatino', { lat: 1, lng: 2 })
    })
    expect(app.fake.location.asked).toBe(0)
    expect(lists()).toEqual([{ class_id: '1', lat: '30.287459', lng: '120.153576', sort: 'desc', sort_type: '0', page: 1 }])
    expect(placeName()).toBe('杭州市')
    expect(app.fake.storage.get('City')).toBeUndefined()
    expect(app.fake.storage.get('CityLocatino')).toBeUndefined()
    expect(districts()).toEqual([])
  })

  it('without a stored place lists at the phone\'s position and names and stores its district', async () => {
    await open()
    expect(app.fake.location.asked).toBe(1)
    expect(lists()[0]).toMatchObject({ lat: 30.2741, lng: 120.1551 })
    expect(districts()).toEqual([{ lat: 30.2741, lng: 120.1551 }])
    expect(placeName()).toBe('西湖区')
    expect(app.fake.storage.get('addressInfo')).toEqual({ name: '西湖区', lat: 30.2741, lng: 120.1551 })
  })

  it('with the position refused stores no place, lists no shops of nowhere and offers the chooser', async () => {
    await open((fake) => fake.refuseLocation())
    expect(districts()).toEqual([])
    expect(app.fake.storage.get('addressInfo')).toBeUndefined()
    expect(placeName()).toBe('未定位')
    expect(app.top().find('.c-place-button').attributes('aria-label')).toBe('当前位置：未定位，选择城市')
    expect(app.top().find('.c-place-unknown').text()).toContain('无法获取您的位置选择城市后，为您展示同城店铺')
    expect(app.top().text()).not.toContain('列表为空')
    // Neither a class nor a sort tab lists shops of no place.
    await app.byText('[role="tab"]', '粮油副食').trigger('click')
    await app.byText('[role="tab"]', '入驻时间').trigger('click')
    await settle()
    expect(lists()).toEqual([])

    await app.byText('.c-place-unknown button', '选择城市').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe(CHOOSER)
    expect(app.top().find('.c-index-list__tile--static').text()).toBe('未定位')
    await app.byText('.c-index-list__tile', '杭州市').trigger('click')
    await settle()
    expect(lists()).toEqual([{ class_id: '2', lat: '30.287459', lng: '120.153576', sort: 'desc', sort_type: '1', page: 1 }])
    expect(placeName()).toBe('杭州市')
    expect(app.top().find('.c-place-unknown').exists()).toBe(false)
    expect(app.top().findAll('.city-wide__name').map((n) => n.text())).toEqual(['店1', '店2'])
  })

  it('a place that was refused once is asked for again on the next visit, not remembered as somewhere', async () => {
    await open((fake) => fake.refuseLocation())
    app.unmount()
    await open()
    expect(app.fake.location.asked).toBe(1)
    expect(lists()[0]).toMatchObject({ lat: 30.2741, lng: 120.1551 })
    expect(placeName()).toBe('西湖区')
  })

  it('a failed district leaves the name and the stored place as they were', async () => {
    await open((fake) => fake.backend.on('area/getDistrictFromLngLat', reply(null, 500, '服务繁忙')))
    expect(placeName()).toBe('')
    expect(app.fake.storage.get('addressInfo')).toBeUndefined()
    expect(lists()).toHaveLength(1)
  })

  it('a city picked in the chooser reloads page 1 with its coordinates when the page shows again', async () => {
    await open((fake) => fake.refuseLocation())
    await app.top().find('.c-place-button').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe(CHOOSER)
    await app.byText('.c-index-list__tile', '杭州市').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe(PAGE)
    expect(lists().at(-1)).toEqual({ class_id: '1', lat: '30.287459', lng: '120.153576', sort: 'desc', sort_type: '0', page: 1 })
    expect(placeName()).toBe('杭州市')
    expect(app.fake.storage.get('City')).toBeUndefined()
    // Consumed, yet the chooser opened again names the place in use.
    await app.top().find('.c-place-button').trigger('click')
    await settle()
    expect(app.top().find('.c-index-list__tile--static').text()).toBe('杭州市')
  })

  it('a position taken in the chooser is named and listed when the page shows again', async () => {
    await open()
    await app.stack.navigateTo(`/${CHOOSER}`)
    await settle()
    app.fake.location.position = { lat: 39.9, lng: 116.4 }
    await app.byText('.c-index-list__locate', '定位').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe(PAGE)
    expect(lists().at(-1)).toMatchObject({ lat: 39.9, lng: 116.4, page: 1 })
    expect(placeName()).toBe('东城区')
    expect(app.fake.storage.get('CityLocatino')).toBeUndefined()
    expect(app.fake.storage.get('addressInfo')).toEqual({ name: '东城区', lat: 39.9, lng: 116.4 })
  })
})

describe('city-wide shops: classes and sorting', () => {
  const tab = (name: string) => app.byText('[role="tab"]', name).trigger('click')

  it('"距离" right after opening turns ascending; "入驻时间" then sorts by settlement keeping that direction', async () => {
    await open()
    // The current tab's arrow, as the list's direction reads it: rising while descending.
    const arrow = () => app.top().find('.c-tabs__tab--active .c-tabs__dir').attributes('data-dir')
    const seen: [unknown, unknown, unknown][] = []
    const record = () => seen.push([lists().at(-1)?.sort_type, lists().at(-1)?.sort, arrow()])
    record()
    for (const name of ['距离', '入驻时间', '入驻时间', '入驻时间', '距离', '距离']) {
      await tab(name)
      await settle()
      record()
    }
    // A switch keeps the list's direction and the new tab's arrow shows it; a tap on the current tab reverses both.
    expect(seen).toEqual([
      ['0', 'desc', 'up'],
      ['0', 'asc', 'down'],
      ['1', 'asc', 'down'],
      ['1', 'desc', 'up'],
      ['1', 'asc', 'down'],
      ['0', 'asc', 'down'],
      ['0', 'desc', 'up'],
    ])
    expect(lists().every((b) => b.page === 1)).toBe(true)
  })

  it('a class tab lists that class from page 1; a shop opens its page', async () => {
    await open()
    await tab('粮油副食')
    await settle()
    expect(lists().at(-1)).toMatchObject({ class_id: '2', page: 1 })
    await app.top().find('.city-wide__shop').trigger('click')
    await settle()
    expect(app.stack.visible()?.path).toBe('pages_home/pages/shopPage/shopPage')
    expect(app.stack.visible()?.query).toMatchObject({ id: '1' })
  })

  it('shows each shop\'s distance once a place is known', async () => {
    await open((fake) => fake.backend.on('shop/index', reply([{ ...shop(1), distance: 0.35 }, { ...shop(2), distance: 12.345 }, shop(3)])))
    expect(app.top().findAll('.city-wide__title').map((t) => t.text())).toEqual(['店1350m', '店212.3km', '店3'])
  })

  it('a list that failed offers a retry, never the empty state, and the retry sends one request', async () => {
    await open((fake) => fake.backend.on('shop/index', reply(null, 500, '服务繁忙')))
    expect(app.top().text()).not.toContain('列表为空')
    app.fake.backend.on('shop/index', reply([shop(1)]))
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(lists()).toHaveLength(2)
    expect(app.top().findAll('.city-wide__name').map((n) => n.text())).toEqual(['店1'])
  })

  it('classes that failed offer a retry that loads them and the list', async () => {
    await open((fake) => fake.backend.on('shop/getClass', reply(null, 500, '服务繁忙')))
    expect(lists()).toEqual([])
    app.fake.backend.on('shop/getClass', reply(classes))
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(lists()).toHaveLength(1)
    expect(app.top().findAll('.city-wide__class').map((c) => c.text())).toEqual(['生鲜果蔬', '粮油副食'])
  })

  it('with no classes lists nothing and shows the empty state', async () => {
    await open((fake) => fake.backend.on('shop/getClass', reply([])))
    expect(lists()).toEqual([])
    expect(app.top().text()).toContain('列表为空')
  })
})
