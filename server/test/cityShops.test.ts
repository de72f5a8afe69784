import { describe, expect, it } from 'vitest'
import type { DistrictReply, ShopListEntry } from '@verdel/contract/shops.ts'
import { distanceKm } from '../src/services/goods.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'

const HANGZHOU = { lat: 30.287459, lng: 120.153576 }

describe('the district at a point', () => {
  let s: TestServer
  let one: string
  useTwoMembers((m) => ({ s, one } = m))

  it.each([
    [{ lat: 39.9, lng: 116.4 }, '东城区', '北京市'],
    [{ lat: '39.9', lng: '116.4' }, '东城区', '北京市'],
    [HANGZHOU, '拱墅区', '杭州市'],
    [{ lat: 31.231706, lng: 121.472644 }, '黄浦区', '上海市'],
    [{ lat: 23.125178, lng: 113.280637 }, '越秀区', '广州市'],
    [{ lat: 22.545, lng: 114.085 }, '福田区', '深圳市'],
  ])('%j lies in %s', async (point, name, city) => {
    const res = await s.call<DistrictReply>('getDistrictFromLngLat', point, one)
    expect(res.body.code, res.body.msg).toBe(200)
    expect(res.body.data).toMatchObject({ name, city })
  })

  it.each([{ lat: '', lng: '' }, { lat: 39.9, lng: '' }, { lat: 91, lng: 0 }, { lat: 0, lng: -181 }])('refuses %j', async (point) => {
    const res = await s.call('getDistrictFromLngLat', point, one)
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBe('定位坐标不正确')
  })
})

describe('the city-wide shop list', () => {
  let s: TestServer
  let one: string
  useTwoMembers((m) => ({ s, one } = m))

  const list = async (body: Record<string, unknown>) => {
    const res = await s.call<ShopListEntry[]>('shopList', body, one)
    expect(res.body.code, res.body.msg).toBe(200)
    return res.body.data
  }
  const db = () => s.app.verdel.db
  const shopRows = () => db().prepare('SELECT id, class_id, created_at, lat, lng FROM shops WHERE class_id IS NOT NULL').all() as
    { id: number; class_id: number; created_at: number; lat: number; lng: number }[]

  it('by distance lists the nearest first ascending and the farthest first descending', async () => {
    const asc = await list({ class_id: '', sort_type: '0', sort: 'asc', page: 1, lat: HANGZHOU.lat, lng: HANGZHOU.lng })
    const expected = shopRows()
      .map((r) => ({ id: r.id, km: distanceKm(HANGZHOU, r) }))
      .filter((r) => r.km <= 50)
      .sort((a, b) => a.km - b.km)
      .map((r) => r.id)
    expect(asc.map((r) => r.id)).toEqual(expected)
    expect(asc.map((r) => r.address)).toEqual([expect.stringContaining('杭州'), expect.stringContaining('杭州')])
    const desc = await list({ class_id: '', sort_type: '0', sort: 'desc', page: 1, lat: String(HANGZHOU.lat), lng: String(HANGZHOU.lng) })
    expect(desc.map((r) => r.id)).toEqual([...expected].reverse())
    for (const r of asc) expect(r.distance).toBeGreaterThanOrEqual(0)
  })

  it('by settlement time orders on the shops\' opening, and a class keeps to its own shops', async () => {
    const rows = shopRows()
    const byTime = [...rows].sort((a, b) => b.created_at - a.created_at || b.id - a.id).map((r) => r.id)
    expect((await list({ sort_type: '1', sort: 'desc' })).map((r) => r.id)).toEqual(byTime)
    const hangzhou = rows.filter((r) => distanceKm(HANGZHOU, r) <= 50).map((r) => r.id)
    expect((await list({ sort_type: 1, sort: 'asc', ...HANGZHOU })).map((r) => r.id)).toEqual([...byTime].reverse().filter((id) => hangzhou.includes(id)))
    const classId = rows[0]!.class_id
    const own = await list({ class_id: String(classId), sort_type: '1', sort: 'desc' })
    expect(own.map((r) => r.id).sort()).toEqual(rows.filter((r) => r.class_id === classId).map((r) => r.id).sort())
  })

  it('without a position, the distance sort falls back to settlement time and measures nothing', async () => {
    for (const place of [{ lat: '', lng: '' }, {}, { lat: HANGZHOU.lat, lng: '' }]) {
      for (const sort of ['desc', 'asc']) {
        const byDistance = await list({ sort_type: '0', sort, ...place })
        expect(byDistance).toEqual(await list({ sort_type: '1', sort, ...place }))
        expect(byDistance.every((r) => r.distance === null)).toBe(true)
      }
    }
  })

  it.each([
    ['深圳市', { lat: 22.547, lng: 114.085947 }, ['鹏城数码港']],
    ['成都市', { lat: 30.659462, lng: 104.065735 }, ['天府好物铺']],
    ['乌鲁木齐市', { lat: 43.792818, lng: 87.617733 }, []],
  ])('with a place, lists only the shops of that city: %s', async (_city, place, names) => {
    for (const sort_type of ['0', '1']) {
      const shops = await list({ sort_type, sort: 'desc', ...place })
      expect(shops.map((r) => r.name)).toEqual(names)
      for (const r of shops) expect(r.distance).toBeLessThanOrEqual(50)
    }
  })

  it('pages by ten, and with a place leaves out the shops far away or without a position of their own', async () => {
    const add = db().prepare("INSERT INTO shops (name, logo, created_at, class_id, lat, lng) VALUES (?, 'seed/shops/1.svg', 0, 5, ?, ?)")
    const placed = Array.from({ length: 11 }, (_, i) => Number(add.run(`新店${i}`, 30 + i / 100, 120).lastInsertRowid))
    const unplaced = Number(add.run('无址店', null, null).lastInsertRowid)
    for (const sort of ['asc', 'desc']) {
      const pages = [1, 2, 3].map((page) => list({ class_id: 5, sort_type: '0', sort, page, lat: 30, lng: 120 }))
      const [p1, p2, p3] = await Promise.all(pages)
      expect([p1!.length, p2!.length, p3!.length]).toEqual([10, 1, 0])
      const ids = [...p1!, ...p2!].map((r) => r.id)
      expect(new Set(ids)).toEqual(new Set(placed))
      expect(ids).not.toContain(unplaced)
      expect(ids.indexOf(placed[0]!) < ids.indexOf(placed[10]!)).toBe(sort === 'asc')
    }
  })

  it.each([{ sort_type: '2' }, { sort: 'up' }, { class_id: 'x' }, { lat: 'north' }, { page: 'two' }])('refuses %j', async (body) => {
    const res = await s.call('shopList', body, one)
    expect(res.body.code).not.toBe(200)
  })
})
