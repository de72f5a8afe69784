import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import type { FakePlatform } from '../../../../test/fakes/platform'
import { HOT_CITIES } from './hotCities'

const CHOOSER = 'pages_home/pages/searchAddress/searchAddress'
let app: MountedApp

async function open(prepare?: (fake: FakePlatform) => void) {
  app = await mountApp('/pages/index', (fake) => {
    fake.storage.set('token', 't')
    prepare?.(fake)
  })
  await app.stack.navigateTo(`/${CHOOSER}`)
  await settle()
}
const current = () => app.top().find('.c-index-list__tile--static').text()
const results = () => app.top().findAll('.c-index-list__results .c-index-list__row').map((r) => r.text())
const typeSearch = async (text: string) => {
  await app.top().find('input[type="search"]').setValue(text)
  await settle()
}

beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('the city chooser', () => {
  it.each([
    ['the city just picked', { City: HOT_CITIES[3], addressInfo: HOT_CITIES[3] }, '广州市'],
    ['the city picked earlier', { addressInfo: HOT_CITIES[2] }, '杭州市'],
    ['the district the phone was placed in', { addressInfo: { name: '西湖区', lat: 30.2741, lng: 120.1551 } }, '西湖区'],
    ['no place, never Beijing', {}, '未定位'],
  ])('names the place in use as the current city: %s', async (_case, keys, name) => {
    await open((fake) => {
      for (const [key, value] of Object.entries(keys)) fake.storage.set(key, { ...value })
    })
    expect(current()).toBe(name)
    expect(app.top().findAll('.c-index-list__tiles .c-index-list__tile').map((t) => t.text())).toEqual(['北京市', '上海市', '杭州市', '广州市'])
  })

  it('a pick stores the city under "City" and "addressInfo" and goes back', async () => {
    await open()
    await app.byText('.c-index-list__tile', '杭州市').trigger('click')
    await settle()
    expect(app.fake.storage.get('City')).toEqual(HOT_CITIES[2])
    expect(app.fake.storage.get('addressInfo')).toMatchObject({ name: '杭州市', lat: '30.287459', lng: '120.153576' })
    expect(app.stack.visible()?.path).toBe('pages/index')
  })

  it('a city picked from its section carries the same place as its hot tile', async () => {
    await open()
    const row = app.top().findAll('.c-index-list__section .c-index-list__row').find((r) => r.text() === '杭州市')
    await row!.trigger('click')
    await settle()
    expect(app.fake.storage.get('addressInfo')).toMatchObject({ name: '杭州市', lat: '30.287459', lng: '120.153576' })
  })

  it('searches 800 ms after the last change, every section in letter order', async () => {
    await open()
    await typeSearch('州')
    await vi.advanceTimersByTimeAsync(799)
    expect(results()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const found = results()
    expect(found).toContain('杭州市')
    expect(found).toContain('广州市')
    expect(found.indexOf('广州市')).toBeLessThan(found.indexOf('杭州市'))
    expect(found.every((n) => n.includes('州'))).toBe(true)
    await typeSearch('')
    expect(results()).toEqual([])
  })

  it('a text cleared within 800 ms leaves no results', async () => {
    await open()
    await typeSearch('杭')
    await vi.advanceTimersByTimeAsync(400)
    await typeSearch('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(results()).toEqual([])
  })

  it('locating stores the position under "CityLocatino" and goes back', async () => {
    await open()
    await app.byText('.c-index-list__locate', '定位').trigger('click')
    await settle()
    expect(app.fake.storage.get('CityLocatino')).toEqual({ lng: 120.1551, lat: 30.2741 })
    expect(app.stack.visible()?.path).toBe('pages/index')
  })

  it('a refused position asks to open the settings and stores nothing', async () => {
    await open((fake) => fake.refuseLocation())
    await app.byText('.c-index-list__locate', '定位').trigger('click')
    await settle()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['由于您还没有允许获取位置信息,无法进行定位,请点击确定设置允许授权'])
    expect(app.fake.opened).toEqual(['settings'])
    expect(app.fake.storage.get('CityLocatino')).toBeUndefined()
    expect(app.stack.visible()?.path).toBe(CHOOSER)
  })

  it('a rail letter scrolls its section to the top and marks it', async () => {
    await open()
    const rail = app.top().findAll('.c-index-list__letter')
    expect(rail.map((l) => l.text())).not.toContain('I')
    const s = rail.find((l) => l.text() === 'S')!
    await s.trigger('click')
    expect(s.attributes('aria-current')).toBe('true')
  })
})
