import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nearbyPlaces, PLACES, PLACES_PER_ANSWER, regionCentre, type PlaceHit } from '../src/sandbox/places.ts'
import { startServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

async function places(query: Record<string, string>) {
  const res = await s.app.inject({ url: '/sandbox/api/places', query })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: PlaceHit[] | null } }
}

describe('the sandbox place search', () => {
  it('lists the places nearest to the point first, each with its distance in metres, one screen at most', async () => {
    const { status, body } = await places({ lat: '39.9', lng: '116.4' })
    expect(status).toBe(200)
    const hits = body.data!
    expect(hits).toHaveLength(PLACES_PER_ANSWER)
    expect(hits[0]).toMatchObject({ name: '前门大街', address: '北京市东城区前门大街', lat: 39.897, lng: 116.398 })
    expect(hits[0]!.distance).toBeGreaterThan(300)
    expect(hits[0]!.distance).toBeLessThan(450)
    const distances = hits.map((h) => h.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(hits.slice(0, 14).every((h) => h.address.startsWith('北京市'))).toBe(true)
  })

  it('around another city lists that city first', async () => {
    const hits = (await places({ lat: '30.6570', lng: '104.0810' })).body.data!
    expect(hits[0]).toMatchObject({ name: '春熙路', distance: 0 })
    expect(hits[1]!.address).toMatch(/^四川省成都市/)
  })

  it.each([
    ['a name', '广州塔', ['广州塔']],
    ['an address, blanks around it ignored', ' 武侯区 ', ['锦里']],
    ['Latin letters in any case', 'IN77', ['湖滨银泰in77']],
  ])('with a keyword keeps only the matches: %s', async (_case, keyword, names) => {
    const hits = (await places({ lat: '39.9', lng: '116.4', keyword })).body.data!
    expect(hits.map((h) => h.name)).toEqual(names)
  })

  it('a keyword that matches nothing answers an empty list', async () => {
    expect((await places({ lat: '39.9', lng: '116.4', keyword: '不存在的地方' })).body).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it.each([
    ['no latitude', { lng: '116.4' }],
    ['a latitude that is no number', { lat: 'abc', lng: '116.4' }],
    ['an exponent', { lat: '1e2', lng: '116.4' }],
    ['a keyword too long', { lat: '39.9', lng: '116.4', keyword: '字'.repeat(51) }],
  ])('refuses %s as a malformed request', async (_case, query) => {
    const { status, body } = await places(query)
    expect(status).toBe(400)
    expect(body.msg).toMatch(/^请求参数错误：/)
  })

  it.each([
    { lat: '90.5', lng: '116.4' },
    { lat: '39.9', lng: '-180.01' },
  ])('refuses coordinates off the globe: %j', async (query) => {
    expect((await places(query)).body).toEqual({ code: 400, msg: '定位坐标不正确', data: null })
  })

  it('accepts the poles and the date line', async () => {
    expect((await places({ lat: '-90', lng: '180' })).body.data).toHaveLength(PLACES_PER_ANSWER)
  })
})

describe('the places table', () => {
  it('names each region as the region picker does, and the address is region and street once', () => {
    for (const p of PLACES) {
      const city = p.city === p.province ? '' : p.city
      expect(p.address).toBe(`${p.province}${city}${p.district}${p.street}`)
      expect(p.province).toMatch(/[省市]$/)
      expect(p.district).toMatch(/区$/)
    }
    expect(PLACES.find((p) => p.name === '外滩')).toMatchObject({ province: '上海市', city: '上海市', district: '黄浦区', street: '中山东一路' })
  })
})

describe('where a region lies', () => {
  async function centre(query: Record<string, string>) {
    const res = await s.app.inject({ url: '/sandbox/api/places/region', query })
    return { status: res.statusCode, body: res.json() as { code: number; data: { lat: number; lng: number } | null } }
  }

  it.each([
    ['a district with places: the middle of them', { province: '上海市', city: '上海市', district: '黄浦区' }, { lat: 31.2316, lng: 121.4799 }],
    ['an unknown district: the middle of its city', { province: '浙江省', city: '杭州市', district: '余杭区' }, { lat: 30.2637, lng: 120.172 }],
    ['an unknown city: the middle of its province', { province: '广东省', city: '珠海市', district: '香洲区' }, { lat: 22.8234, lng: 113.665 }],
  ])('answers %s', async (_case, query, near) => {
    const { status, body } = await centre(query)
    expect(status).toBe(200)
    expect(body.data!.lat).toBeCloseTo(near.lat, 3)
    expect(body.data!.lng).toBeCloseTo(near.lng, 3)
  })

  it('answers null for a province it knows nothing of, and refuses a request without one', async () => {
    expect((await centre({ province: '西藏自治区', city: '拉萨市', district: '城关区' })).body).toEqual({ code: 200, msg: 'ok', data: null })
    expect((await centre({ city: '上海市' })).status).toBe(400)
  })

  it('takes any table', () => {
    const table = PLACES.filter((p) => p.name === '外滩' || p.name === '东方明珠')
    expect(regionCentre({ province: '上海市', city: '上海市', district: '浦东新区' }, table)).toEqual({ lat: 31.2397, lng: 121.4998 })
  })
})

describe('nearbyPlaces', () => {
  it('orders any table by distance and cuts it to one answer', () => {
    const table = Array.from({ length: 30 }, (_, i) => ({ name: `地点${i}`, address: `地址${i}`, lat: 30 + (29 - i) * 0.01, lng: 120 }))
    const hits = nearbyPlaces({ lat: 30, lng: 120 }, '', table)
    expect(hits).toHaveLength(PLACES_PER_ANSWER)
    expect(hits[0]!.name).toBe('地点29')
    expect(hits.at(-1)!.name).toBe('地点10')
  })
})
