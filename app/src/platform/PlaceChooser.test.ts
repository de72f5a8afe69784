import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { GeoPoint } from './location'
import PlaceChooser from './PlaceChooser.vue'
import { createSandboxPlaceSearch, formatDistance, type PlaceHit } from './placeSearch'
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

function mountChooser() {
  const s = scriptedSearch()
  const wrapper = mount(PlaceChooser, { props: { at: BEIJING, search: s.search }, attachTo: document.body })
  unmount = () => wrapper.unmount()
  const rows = () => wrapper.findAll('[role="option"]')
  const confirm = () => wrapper.findAll('button').find((b) => b.text() === '确定')!
  return { wrapper, ...s, rows, confirm }
}

describe('the place chooser', () => {
  it('lists the places around its point, nearest first, with their distance and address', async () => {
    const c = mountChooser()
    expect(c.calls.map(({ at, keyword }) => ({ at, keyword }))).toEqual([{ at: BEIJING, keyword: '' }])
    expect(c.wrapper.text()).toContain('39.900000, 116.400000')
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

  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('writes %i metres as %s', (m, text) => {
    expect(formatDistance(m)).toBe(text)
  })
})
