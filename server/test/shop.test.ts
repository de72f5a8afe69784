import { describe, expect, it } from 'vitest'
import { chinaDate } from '../src/clock.ts'
import type { GoodsDetailRecord, GoodsListRecord, ShopDetailRecord } from '@verdel/contract/goods.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'

interface ShopRow {
  id: number
  name: string
  logo: string
  rating: number
  content: string
  address: string
  mobile: string
  created_at: number
  member_id: number | null
  describe_rating_tenths: number
  serve_rating_tenths: number
  express_rating_tenths: number
}

describe('shops', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  const followers = (shopId: number) =>
    (s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?').get(shopId) as { n: number }).n
  const detail = async (shopId: number | string, token = one) => {
    const res = await s.call<ShopDetailRecord>('shopDetail', { shop_id: shopId }, token)
    expect(res.body.code, res.body.msg).toBe(200)
    return res.body.data
  }

  it('answers every shop’s record from its row and its followers', async () => {
    const rows = s.app.verdel.db.prepare('SELECT * FROM shops').all() as ShopRow[]
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(await detail(String(row.id))).toEqual({
        id: row.id, name: row.name, logo: row.logo, rating: row.rating, collect_num: followers(row.id), iscollect: 0,
        content: row.content, address: row.address, mobile: row.mobile, created_at: chinaDate(row.created_at), user_id: row.member_id,
        describe_rating: (row.describe_rating_tenths / 10).toFixed(1),
        serve_rating: (row.serve_rating_tenths / 10).toFixed(1),
        express_rating: (row.express_rating_tenths / 10).toFixed(1),
      })
      expect(Number.isInteger(row.rating) && row.rating >= 0 && row.rating <= 5).toBe(true)
      expect(chinaDate(row.created_at)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
  })

  it('toggles each member’s following and moves the follower count everywhere it shows', async () => {
    const shopId = 3
    const base = followers(shopId)
    expect(base).toBeGreaterThan(0)
    const toggle = async (token: string) => (await s.call<{ iscollect: number; collect_num: number }>('shopCollect', { shop_id: String(shopId) }, token)).body.data
    expect(await toggle(one)).toEqual({ iscollect: 1, collect_num: base + 1 })
    expect(await toggle(two)).toEqual({ iscollect: 1, collect_num: base + 2 })
    expect(await detail(shopId, one)).toMatchObject({ iscollect: 1, collect_num: base + 2 })
    expect(await toggle(one)).toEqual({ iscollect: 0, collect_num: base + 1 })
    expect(await detail(shopId, one)).toMatchObject({ iscollect: 0, collect_num: base + 1 })
    expect(await detail(shopId, two)).toMatchObject({ iscollect: 1, collect_num: base + 1 })
    // The goods page's shop card counts the same followers.
    const goodsId = (s.app.verdel.db.prepare('SELECT id FROM goods WHERE shop_id = ? LIMIT 1').get(shopId) as { id: number }).id
    expect((await s.call<GoodsDetailRecord>('goodsDetail', { goods_id: goodsId }, one)).body.data.shop.collect_num).toBe(base + 1)
  })

  it.each<[string, Record<string, unknown>]>([
    ['shopDetail', { shop_id: 999999 }],
    ['shopCollect', { shop_id: '999999' }],
    ['getShopClass', { shop_id: 0 }],
  ])('%s refuses an unknown shop', async (entry, body) => {
    expect((await s.call(entry as 'shopDetail', body, one)).body).toEqual({ code: 400, msg: '店铺不存在', data: null })
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE member_id = 1').get()).toEqual({ n: 0 })
  })

  it.each(['shopDetail', 'shopCollect', 'getShopClass'] as const)('%s refuses a malformed body', async (entry) => {
    for (const body of [{}, { shop_id: 'abc' }, { shop_id: [] }]) {
      const res = await s.call(entry, body, one)
      expect(res.status, JSON.stringify(body)).toBe(400)
    }
  })

  it('lists as a shop’s classes the goods classes its goods belong to, each listing exactly those goods', async () => {
    const db = s.app.verdel.db
    const goods = db.prepare('SELECT id, shop_id, class_id FROM goods').all() as { id: number; shop_id: number; class_id: number }[]
    const order = (db.prepare('SELECT id FROM goods_classes ORDER BY sort_order, id').all() as { id: number }[]).map((c) => c.id)
    const shops = db.prepare('SELECT id FROM shops').all() as { id: number }[]
    for (const { id: shopId } of shops) {
      const own = goods.filter((g) => g.shop_id === shopId)
      const expected = order.filter((c) => own.some((g) => g.class_id === c))
      const classes = (await s.call<{ id: number; name: string; value: string }[]>('getShopClass', { shop_id: shopId }, one)).body.data
      expect(classes.map((c) => c.id), `shop ${shopId}`).toEqual(expected)
      for (const c of classes) {
        expect(c.value).toBe(String(c.id))
        const listed = (await s.call<GoodsListRecord[]>('goodsList', { shop_id: String(shopId), class_id: c.value, sector_id: '0' }, one)).body.data
        const ids = own.filter((g) => g.class_id === c.id).map((g) => g.id)
        expect(ids.length).toBeLessThanOrEqual(20)
        expect(listed.map((g) => g.id).sort((a, b) => a - b)).toEqual(ids.sort((a, b) => a - b))
      }
    }
  })

  it('answers no classes for a shop without goods', async () => {
    const shop = s.app.verdel.db.prepare("INSERT INTO shops (name, logo, created_at) VALUES ('空店', 'seed/shops/1.svg', 0)").run()
    expect((await s.call('getShopClass', { shop_id: Number(shop.lastInsertRowid) }, one)).body).toEqual({ code: 200, msg: 'ok', data: [] })
  })
})
