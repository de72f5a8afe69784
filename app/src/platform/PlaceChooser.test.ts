import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GeoPoint } from './location'
import MapPlan from './MapPlan.vue'
import { onPlan, planAround, PLAN_HEIGHT, PLAN_WIDTH, toPlan } from './mapPlan'
import PlaceChooser from './PlaceChooser.vue'
import { createSandboxPlaceSearch, createSandboxRegionLocator, formatDistance, type PlaceHit } from './placeSearch'
import { openPlaceChooser } from './webPlaceChooser'
import type { HttpRequest } from './http'

const BEIJING: GeoPoint = { lat: 39.9, lng: 116.4 }
const hit = (name: string, distance: number, over: Partial<PlaceHit> = {}): PlaceHit => ({
  name,
  address: `北京市东城区${name}`,
  lat: 39.9 + distance / 100000,
  lng: 116.4,
  distance,
  ...over,
})
const NEARBY = [hit('前门大街', 343), hit('天安门', 1012)]

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A search that answers each call when the test says so. */
function scriptedSearch() {
  const calls: { at: GeoPoint; keyword: string; answer: ReturnType<typeof deferred<PlaceHit[]>> }[] = []
  const search = (at: GeoPoint, keyword: string) => {
    const answer = deferred<PlaceHit[]>()
    calls.push({ at, keyword, answer })
    return answer.promise
  }
  return { search, calls }
}

let unmount: () => void = () => undefined
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

function mountChooser(extra: { tilesUrl?: string } = {}) {
  const s = scriptedSearch()
  const wrapper = mount(PlaceChooser, { props: { at: BEIJING, search: s.search, ...extra }, attachTo: document.body })
  unmount = () => wrapper.unmount()
  const rows = () => wrapper.findAll('[role="option"]')
  const confirm = () => wrapper.findAll('button').find((b) => b.text() === '确定')!
  return { wrapper, ...s, rows, confirm }
}

describe('the place chooser', () => {
  it('lists the places around its point, nearest first, with their distance and address', async () => {
    const c = mountChooser()
    expect(c.calls.map(({ at, keyword }) => ({ at, keyword }))).toEqual([{ at: BEIJING, keyword: '' }])
    c.calls[0]!.answer.resolve(NEARBY)
    await flushPromises()
    expect(c.rows().map((r) => r.text())).toEqual(['前门大街343m | 北京市东城区前门大街', '天安门1.0km | 北京市东城区天安门'])
  })

  it('chooses nothing until a place is tapped, then hands that place back on "确定"', async () => {
    const c = mountChooser()
    c.calls[0]!.answer.resolve(NEARBY)
    await flushPromises()
    expect(c.confirm().attributes('disabled')).toBeDefined()
    await c.rows()[1]!.trigger('click')
    expect(c.rows()[1]!.attributes('aria-selected')).toBe('true')
    await c.confirm().trigger('click')
    expect(c.wrapper.emitted('choose')).toEqual([[{ address: '北京市东城区天安门', name: '天安门', lat: NEARBY[1]!.lat, lng: 116.4 }]])
  })

  it('searches the typed keyword on enter, and a slower earlier answer does not overwrite it', async () => {
    const c = mountChooser()
    await c.wrapper.find('input').setValue('广州塔')
    await c.wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(c.calls.map((x) => x.keyword)).toEqual(['', '广州塔'])
    c.calls[1]!.answer.resolve([hit('广州塔', 1890000, { address: '广东省广州市海珠区阅江西路222号' })])
    await flushPromises()
    c.calls[0]!.answer.resolve(NEARBY)
    await flushPromises()
    expect(c.rows().map((r) => r.find('strong').text())).toEqual(['广州塔'])
  })

  it.each([
    ['keeps a place tapped while a search was on its way when the answer lists it too', [hit('天安门', 1012)], true],
    ['drops it when the answer does not list it', [hit('广州塔', 1890000)], false],
  ])('%s', async (_case, answer, stillChosen) => {
    const c = mountChooser()
    c.calls[0]!.answer.resolve(NEARBY)
    await flushPromises()
    await c.wrapper.find('input').setValue('天安门')
    await c.wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await c.rows()[1]!.trigger('click')
    c.calls[1]!.answer.resolve(answer)
    await flushPromises()
    expect(c.confirm().attributes('disabled') === undefined).toBe(stillChosen)
    expect(c.rows()[0]!.attributes('aria-selected')).toBe(String(stillChosen))
  })

  it('says so when nothing matches, and offers another try after a failure', async () => {
    const c = mountChooser()
    c.calls[0]!.answer.reject(new Error('Network Error'))
    await flushPromises()
    expect(c.wrapper.text()).toContain('加载失败')
    await c.wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    c.calls[1]!.answer.resolve([])
    await flushPromises()
    expect(c.wrapper.text()).toContain('没有找到相关地点')
  })

  it('is left without a choice by its back arrow', async () => {
    const c = mountChooser()
    await c.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(c.wrapper.emitted('cancel')).toHaveLength(1)
    expect(c.wrapper.emitted('choose')).toBeUndefined()
  })
})

describe('the map of the chooser', () => {
  const mapLabel = (c: ReturnType<typeof mountChooser>) => c.wrapper.find('[role="img"]').attributes('aria-label')

  it('draws a plan with the pin on the opening point, and the pin follows a place chosen 1,890 km away', async () => {
    const c = mountChooser()
    const far = hit('广州塔', 1_890_000, { lat: 23.1066, lng: 113.3245 })
    const close = [hit('前门大街', 90, { lat: 39.8992, lng: 116.4 }), hit('天安门', 170, { lat: 39.9, lng: 116.402 })]
    c.calls[0]!.answer.resolve([...close, far])
    await flushPromises()
    expect(mapLabel(c)).toBe('地图：打开的位置')
    expect(c.wrapper.findComponent(MapPlan).props('centre')).toEqual(BEIJING)
    // The nearby places are marked on the plan; the far one is off it.
    expect(c.wrapper.findAll('svg text').map((t) => t.text())).toEqual(expect.arrayContaining(['前门大街', '天安门']))
    expect(c.wrapper.text()).not.toMatch(/\d+\.\d{6}/)
    await c.rows()[2]!.trigger('click')
    expect(c.wrapper.findComponent(MapPlan).props('centre')).toEqual({ lat: 23.1066, lng: 113.3245 })
    expect(mapLabel(c)).toBe('地图：广州塔')
    expect(c.wrapper.findAll('svg text').map((t) => t.text())).not.toContain('前门大街')
  })

  it('hands back the region parts the search named', async () => {
    const c = mountChooser()
    const bund = hit('外滩', 500, { address: '上海市黄浦区中山东一路', province: '上海市', city: '上海市', district: '黄浦区', street: '中山东一路' })
    c.calls[0]!.answer.resolve([bund])
    await flushPromises()
    await c.rows()[0]!.trigger('click')
    await c.confirm().trigger('click')
    expect(c.wrapper.emitted('choose')![0]![0]).toEqual({
      name: '外滩',
      address: '上海市黄浦区中山东一路',
      province: '上海市',
      city: '上海市',
      district: '黄浦区',
      street: '中山东一路',
      lat: bund.lat,
      lng: bund.lng,
    })
  })
})

describe('the drawn plan', () => {
  const SHANGHAI = { lat: 31.2316, lng: 121.4799 }

  it('puts its centre in the middle and a point 1,066 km away off the plan', () => {
    expect(toPlan(SHANGHAI, SHANGHAI)).toEqual({ x: PLAN_WIDTH / 2, y: PLAN_HEIGHT / 2 })
    const north = toPlan(SHANGHAI, { lat: SHANGHAI.lat + 0.001, lng: SHANGHAI.lng })
    expect(north.y).toBeLessThan(PLAN_HEIGHT / 2)
    expect(onPlan(toPlan(SHANGHAI, BEIJING))).toBe(false)
  })

  it('draws blocks between streets with main roads among them, the same each time for the same spot', () => {
    const plan = planAround(SHANGHAI)
    expect(plan).toEqual(planAround({ ...SHANGHAI }))
    expect(plan.blocks.length).toBeGreaterThan(6)
    expect(plan.blocks.every((b) => b.w > 0 && b.h > 0)).toBe(true)
    expect([...plan.across, ...plan.down].some((s) => s.main)).toBe(true)
    // A spot a street further east shows the same streets, moved.
    const east = planAround({ lat: SHANGHAI.lat, lng: SHANGHAI.lng + 0.0025 })
    const shared = plan.across.filter((s) => east.across.some((e) => e.index === s.index))
    expect(shared.length).toBeGreaterThan(2)
    expect(planAround(BEIJING)).not.toEqual(plan)
  })
})

const leafletCalls: { op: string; args: unknown[] }[] = []
vi.mock('leaflet', () => {
  leafletCalls.push({ op: 'import', args: [] })
  const record = (op: string) => (...args: unknown[]) => void leafletCalls.push({ op, args })
  const map = {
    setView(...args: unknown[]) {
      record('setView')(...args)
      return map
    },
    getZoom: () => 16,
    remove: record('remove'),
  }
  const layer = () => {
    const l = { addTo: () => l, on: () => l, remove: () => undefined, setLatLng: record('pin') }
    return l
  }
  return {
    map: (...args: unknown[]) => (record('map')(...args), map),
    tileLayer: (...args: unknown[]) => (record('tiles')(...args), layer()),
    marker: (...args: unknown[]) => (record('marker')(...args), layer()),
    circleMarker: () => layer(),
    divIcon: () => ({}),
  }
})
vi.mock('leaflet/dist/leaflet.css', () => ({}))

describe('the map with tiles configured', () => {
  const ops = (op: string) => leafletCalls.filter((c) => c.op === op).map((c) => c.args)

  it('is a real map of those tiles whose view and pin follow the choice', async () => {
    const c = mountChooser({ tilesUrl: '/tiles/{z}/{x}/{y}.png' })
    c.calls[0]!.answer.resolve(NEARBY)
    await vi.waitFor(() => expect(ops('tiles')).toHaveLength(1))
    expect(ops('tiles')[0]![0]).toBe('/tiles/{z}/{x}/{y}.png')
    expect(ops('setView')[0]![0]).toEqual([39.9, 116.4])
    expect(ops('marker')[0]![0]).toEqual([39.9, 116.4])
    await flushPromises()
    await c.rows()[1]!.trigger('click')
    expect(ops('setView').at(-1)![0]).toEqual([NEARBY[1]!.lat, 116.4])
    expect(ops('pin').at(-1)![0]).toEqual([NEARBY[1]!.lat, 116.4])
  })

  it('makes no tiled map without tiles, only the plan', async () => {
    leafletCalls.length = 0
    const c = mountChooser()
    c.calls[0]!.answer.resolve(NEARBY)
    await flushPromises()
    expect(c.wrapper.findComponent(MapPlan).exists()).toBe(true)
    expect(leafletCalls).toEqual([])
  })
})

describe('opening the chooser over the app', () => {
  const search = async () => NEARBY
  const overlay = () => document.querySelector('[role="dialog"][aria-label="选择位置"]')

  async function opened() {
    const result = openPlaceChooser(BEIJING, search)
    await flushPromises()
    return result
  }

  it('resolves the tapped place, closes, and takes back its history entry', async () => {
    const before = history.length
    const result = opened()
    await flushPromises()
    expect(history.length).toBe(before + 1)
    ;(document.querySelector('[role="option"]') as HTMLElement).click()
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
    expect(await result).toMatchObject({ address: '北京市东城区前门大街', name: '前门大街' })
    expect(overlay()).toBeNull()
    await new Promise((r) => setTimeout(r, 20))
    expect((history.state as Record<string, unknown> | null)?.['verdel-place-chooser']).toBeUndefined()
  })

  it("resolves null when the phone's back leaves it", async () => {
    const result = opened()
    await flushPromises()
    expect(overlay()).not.toBeNull()
    history.back()
    expect(await result).toBeNull()
    expect(overlay()).toBeNull()
  })

  it('resolves null from its back arrow', async () => {
    const result = opened()
    await flushPromises()
    ;(document.querySelector('[aria-label="返回"]') as HTMLElement).click()
    expect(await result).toBeNull()
    expect(overlay()).toBeNull()
  })
})

describe('the sandbox place search', () => {
  it('asks with fixed decimals and the keyword, and keeps only well-formed places', async () => {
    const sent: HttpRequest[] = []
    const http = {
      async request(req: HttpRequest) {
        sent.push(req)
        return { status: 200, data: { code: 200, msg: 'ok', data: [NEARBY[0], { name: '缺坐标' }] } }
      },
      upload: async () => ({ status: 200, data: null }),
      download: async () => ({ status: 200, filePath: '' }),
    }
    const found = await createSandboxPlaceSearch(http, '/sandbox/api/places')({ lat: 0.0000001, lng: 116.4 }, '前门')
    expect(sent[0]).toMatchObject({ url: '/sandbox/api/places', method: 'GET', data: { lat: '0.000000', lng: '116.400000', keyword: '前门' } })
    expect(found).toEqual([NEARBY[0]])
  })

  it('fails on a refusal so the chooser can offer another try', async () => {
    const http = {
      request: async () => ({ status: 200, data: { code: 400, msg: '定位坐标不正确', data: null } }),
      upload: async () => ({ status: 200, data: null }),
      download: async () => ({ status: 200, filePath: '' }),
    }
    await expect(createSandboxPlaceSearch(http, '/p')(BEIJING, '')).rejects.toThrow('place search failed')
  })

  it('locates a region by its names, and takes an unknown one as none', async () => {
    const sent: HttpRequest[] = []
    const answers = [{ lat: 31.2316, lng: 121.4799 }, null]
    const http = {
      async request(req: HttpRequest) {
        sent.push(req)
        return { status: 200, data: { code: 200, msg: 'ok', data: answers.shift() } }
      },
      upload: async () => ({ status: 200, data: null }),
      download: async () => ({ status: 200, filePath: '' }),
    }
    const locate = createSandboxRegionLocator(http, '/sandbox/api/places')
    const shanghai = { province: '上海市', city: '上海市', district: '黄浦区' }
    expect(await locate(shanghai)).toEqual({ lat: 31.2316, lng: 121.4799 })
    expect(sent[0]).toMatchObject({ url: '/sandbox/api/places/region', method: 'GET', data: shanghai })
    expect(await locate({ province: '西藏自治区', city: '拉萨市', district: '城关区' })).toBeNull()
  })

  it.each([
    [0, '0m'],
    [320, '320m'],
    [999, '999m'],
    [999.6, '1.0km'],
    [1000, '1.0km'],
    [1200, '1.2km'],
    [12345, '12.3km'],
    [1_066_000, '1066km'],
  ])('writes %i metres as %s', (m, text) => {
    expect(formatDistance(m)).toBe(text)
  })
})
