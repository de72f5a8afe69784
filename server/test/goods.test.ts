/*
 * Checks the seeded goods, the goodsList and getClass replies and the SQL plan behind the list
 * against a test server. Many expectations are worked out from the tables in JavaScript, so they
 * follow the seed. setUp gives a suite its signed-in server and readers; list fetches one page,
 * and allPages joins pages for comparisons over a whole list. The tests of a suite share one
 * database, so the test that changes a price and a sales count puts both back, and the distance
 * test adds its shops in a suite of its own.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centsToText, textToCents } from '../src/money.ts'
import { ok } from '../src/http/reply.ts'
import type { GoodsListRecord } from '@verdel/contract/goods.ts'
import { goodsListStatement, type GoodsQuery } from '../src/services/goods.ts'
import { startServer } from './helpers.ts'

/**
 * The columns of goods that these tests read; SELECT * returns more, and the cast checks nothing.
 * A rating_tenths of 47 is expected as "4.7" in the API.
 */
interface GoodsRow {
  id: number
  name: string
  class_id: number
  sector_id: number
  shop_id: number
  weight: number
  rating_tenths: number
  green_rate_percent: number
  images: string
  detail: string
}

/**
 * Has to equal the number of records on a full page of the list, since the paging test works out
 * the page count and the size of the last page from it.
 */
const PAGE_SIZE = 20

async function setUp() {
  const s = await startServer()
  const token = await s.signIn()
  const db = s.app.verdel.db
  // Asserts success, with the server's msg shown on failure, so a test that expects a refusal has
  // to use s.call directly.
  const list = async (body: Record<string, unknown>) => {
    const res = await s.call<GoodsListRecord[]>('goodsList', body, token)
    expect(res.body.code, res.body.msg).toBe(200)
    return res.body.data
  }
  /** Every page until the first empty one, checking each page's size on the way. */
  const allPages = async (body: Record<string, unknown>) => {
    const out: GoodsListRecord[] = []
    // Stops a list that never runs empty, for example if page were ignored. Page 49 is the last
    // one asked for and must be empty, so 48 full pages, 960 goods, is the most this can read.
    for (let page = 1; page < 50; page++) {
      const items = await list({ ...body, page })
      expect(items.length).toBeLessThanOrEqual(PAGE_SIZE)
      if (items.length === 0) return out
      out.push(...items)
    }
    throw new Error('the list never ended')
  }
  const rows = () => db.prepare('SELECT * FROM goods').all() as GoodsRow[]
  const media = (relative: string) => existsSync(path.join(s.dataDir, 'media', relative))
  // List records carry no weight, so the ordering test looks it up here. The map is read once at
  // set-up and does not know goods inserted later.
  const weights = new Map(rows().map((r) => [r.id, r.weight]))
  return { s, token, db, list, allPages, rows, media, weight: (g: { id: number }) => weights.get(g.id)! }
}

/**
 * Compares as numbers because the default sort works on text and puts 10 before 9. Duplicates stay
 * in, so goods listed on two pages make a comparison fail.
 */
const sortedIds = (items: { id: number }[]) => items.map((g) => g.id).sort((a, b) => a - b)

describe('the seeded catalogue', () => {
  let t: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    t = await setUp()
  })
  afterAll(() => t.s.close())

  it('spreads 150+ goods over sectors 1 to 5 and 10+ classes, each with 1 to 4 SKUs and existing pictures', () => {
    const goods = t.rows()
    expect(goods.length).toBeGreaterThanOrEqual(150)
    for (const sector of [1, 2, 3, 4, 5]) expect(goods.filter((g) => g.sector_id === sector).length, `sector ${sector}`).toBeGreaterThanOrEqual(20)
    const classes = t.db.prepare('SELECT id FROM goods_classes').all() as { id: number }[]
    expect(classes.length).toBeGreaterThanOrEqual(10)
    for (const c of classes) expect(goods.some((g) => g.class_id === c.id), `class ${c.id}`).toBe(true)
    const skuCounts = t.db.prepare('SELECT goods_id, COUNT(*) AS n FROM goods_skus GROUP BY goods_id').all() as { n: number }[]
    // GROUP BY yields no row for goods without a SKU, so the equal count is what catches goods
    // with none; the range check below could not see them.
    expect(skuCounts.length).toBe(goods.length)
    expect(skuCounts.every((k) => k.n >= 1 && k.n <= 4)).toBe(true)
    const skuImages = t.db.prepare('SELECT DISTINCT image FROM goods_skus').all() as { image: string }[]
    for (const g of goods) {
      const pictures = g.images.split(',')
      expect(pictures.length).toBeGreaterThan(0)
      for (const p of pictures) expect(t.media(p), p).toBe(true)
      // The captured part leaves out /media/, because t.media takes a path below the media folder,
      // the same form as in images.
      const inline = [...g.detail.matchAll(/<img src="\/media\/([^"]+)"/g)].map((m) => m[1]!)
      expect(inline.length, `detail of ${g.id}`).toBeGreaterThan(0)
      for (const p of inline) expect(t.media(p), p).toBe(true)
    }
    for (const { image } of skuImages) expect(t.media(image), image).toBe(true)
  })

  it('lists the classes with their id as text in value', async () => {
    const { body } = await t.s.call<{ id: number; name: string; value: string }[]>('getClass', {}, t.token)
    expect(body.data.length).toBeGreaterThanOrEqual(10)
    for (const c of body.data) expect(Object.keys(c).sort()).toEqual(['id', 'name', 'value'])
    expect(body.data.map((c) => c.value)).toEqual(body.data.map((c) => String(c.id)))
    expect(new Set(body.data.map((c) => c.name)).size).toBe(body.data.length)
  })
})

describe('goodsList', () => {
  let t: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    t = await setUp()
  })
  afterAll(() => t.s.close())

  it('publishes the search page\'s hot keywords as a dictionary entry, each finding goods by name', async () => {
    const res = await t.s.call<{ itemMap: Record<string, { keywords: string[] }> }>('dictData', { dictType: 'dict_hot_search' })
    const keywords = res.body.data.itemMap.dict_hot_search?.keywords ?? []
    expect(keywords.length).toBeGreaterThanOrEqual(4)
    for (const keyword of keywords) {
      const found = await t.list({ keyword, page: 1 })
      expect(found.length, keyword).toBeGreaterThan(0)
      // includes minds upper and lower case, while the search does not (see the 'spf' case), so a
      // hot keyword has to be written as it stands in the goods names.
      expect(found.every((g) => g.name.includes(keyword)), keyword).toBe(true)
    }
  })

  it('answers list records whose prices, scores, ratings and shops follow the goods’ SKUs and shop', async () => {
    const goods = await t.allPages({})
    const rows = new Map(t.rows().map((r) => [r.id, r]))
    expect(goods.length).toBe(rows.size)
    const minPrice = new Map(
      (t.db.prepare('SELECT goods_id, MIN(price_cents) AS p FROM goods_skus GROUP BY goods_id').all() as { goods_id: number; p: number }[])
        .map((r) => [r.goods_id, r.p]),
    )
    const shops = new Map((t.db.prepare('SELECT id, name, logo FROM shops').all() as { id: number }[]).map((r) => [r.id, r]))
    for (const g of goods) {
      const row = rows.get(g.id)!
      const min = minPrice.get(g.id)!
      expect(Object.keys(g).sort()).toEqual(
        ['assess_num', 'get_green_score', 'id', 'image', 'name', 'rating', 'sale_num', 'shop', 'shop_id', 'sku_min_price'],
      )
      expect(g.sku_min_price).toBe(centsToText(min))
      // The buyer earns the goods' rate of its lowest price, rounded down to the cent.
      expect(g.get_green_score).toBe(centsToText(Math.floor((min * row.green_rate_percent) / 100)))
      expect(g.rating).toBe((row.rating_tenths / 10).toFixed(1))
      expect(g.shop_id).toBe(row.shop_id)
      expect(g.shop).toEqual(shops.get(row.shop_id))
      expect(t.media(g.image), g.image).toBe(true)
      expect(t.media(g.shop.logo), g.shop.logo).toBe(true)
    }
  })

  it("carries each goods' description in the customer-acquisition sector's list only", async () => {
    const rows = new Map(t.rows().map((r) => [r.id, r]))
    const described = await t.allPages({ class_id: '', sort: 'desc', sort_type: '1', sector_id: '5' })
    expect(described.length).toBeGreaterThan(0)
    for (const g of described) expect(g.detail, `goods ${g.id}`).toBe(rows.get(g.id)!.detail)
    // Sector '0' means every sector, so what counts is the sector asked for and not the one the
    // goods belong to.
    const otherLists = [...(await t.list({ sector_id: '0' })), ...(await t.list({ sector_id: 4 })), ...(await t.list({ keyword: '米' }))]
    expect(otherLists.length).toBeGreaterThan(0)
    expect(otherLists.filter((g) => 'detail' in g).map((g) => g.id)).toEqual([])
  })

  // Each case holds a label, the body, the same filter written over table rows, and whether the
  // seed must hold a match. A LIKE search with '%' left unescaped would return all goods, and a
  // trimmed '5kg ' would find the '5kg' goods; both would show up because no seeded name matches
  // them literally.
  it.each<[string, Record<string, unknown>, (r: GoodsRow) => boolean, boolean]>([
    ['class as text', { class_id: '3' }, (r) => r.class_id === 3, true],
    ['class as a number', { class_id: 3 }, (r) => r.class_id === 3, true],
    ['"0" class and empty sector: everything', { class_id: '0', sector_id: '' }, () => true, true],
    ['sector', { sector_id: '5' }, (r) => r.sector_id === 5, true],
    ['sector and class together', { sector_id: 2, class_id: '1' }, (r) => r.sector_id === 2 && r.class_id === 1, true],
    ['shop', { shop_id: '4' }, (r) => r.shop_id === 4, true],
    ['shop as a number', { shop_id: 4, sector_id: '0' }, (r) => r.shop_id === 4, true],
    ['keyword', { keyword: '米' }, (r) => r.name.includes('米'), true],
    ['keyword in another case', { keyword: 'spf' }, (r) => r.name.toLowerCase().includes('spf'), true],
    ['keyword with a blank before it, kept', { keyword: ' 5kg' }, (r) => r.name.includes(' 5kg'), true],
    ['keyword with a blank after it, kept', { keyword: '5kg ' }, (r) => r.name.includes('5kg '), false],
    ['keyword "%" is a plain character', { keyword: '%' }, (r) => r.name.includes('%'), false],
    ['unknown class', { class_id: '999' }, () => false, false],
  ])('filters by %s', async (_label, body, matches, some) => {
    const expected = t.rows().filter(matches)
    // Without this, a case whose goods vanished from the seed would pass by comparing two empty
    // lists.
    expect(expected.length > 0, 'fixture has matching goods').toBe(some)
    expect(sortedIds(await t.allPages(body))).toEqual(sortedIds(expected))
  })

  // Prices are compared in cents, because as text "10.00" comes before "9.00".
  it.each<[string, Record<string, unknown>, (g: GoodsListRecord) => number]>([
    ['comprehensive, descending', { sort_type: '1', sort: 'desc' }, (g) => t.weight(g)],
    ['comprehensive, ascending', { sort_type: '1', sort: 'asc' }, (g) => t.weight(g)],
    ['price, descending', { sort_type: '2', sort: 'desc' }, (g) => textToCents(g.sku_min_price)!],
    ['price, ascending', { sort_type: 2, sort: 'asc' }, (g) => textToCents(g.sku_min_price)!],
    ['sales, descending', { sort_type: '3', sort: 'desc' }, (g) => g.sale_num],
    ['sales, ascending', { sort_type: 3, sort: 'asc' }, (g) => g.sale_num],
  ])('orders %s over every page, ties by id', async (_label, body, key) => {
    const goods = await t.allPages(body)
    expect(goods.length).toBe(t.rows().length)
    const sign = body.sort === 'asc' ? 1 : -1
    for (let i = 1; i < goods.length; i++) {
      const [a, b] = [goods[i - 1]!, goods[i]!]
      // The ids decide when the keys are equal, in the same direction as the order: descending, id
      // 7 then id 5 gives sign(5 - 7) = -1. A record listed twice in a row gives 0, which matches
      // neither direction and fails.
      const step = Math.sign(key(b) - key(a)) || Math.sign(b.id - a.id)
      expect(step, `${a.id} then ${b.id}`).toBe(sign)
    }
  })

  it('defaults to the comprehensive order, descending, page 1', async () => {
    const first = await t.list({})
    expect(first).toHaveLength(PAGE_SIZE)
    expect(await t.list({ sort_type: '1', sort: 'desc', page: 1, class_id: '', sector_id: '0', keyword: '' })).toEqual(first)
    expect(await t.list({ sort_type: '', sort: '' })).toEqual(first)
  })

  it('pages by 20 without overlap, counts a page below 1 as 1 and answers an empty list past the end', async () => {
    const total = t.rows().length
    const last = Math.ceil(total / PAGE_SIZE)
    const first = await t.list({ sort_type: '2', page: 1 })
    const second = await t.list({ sort_type: '2', page: '2' })
    expect(second).toHaveLength(PAGE_SIZE)
    expect(second.filter((g) => first.some((f) => f.id === g.id))).toEqual([])
    for (const page of [0, '0', -3, '-1', '']) expect(await t.list({ sort_type: '2', page })).toEqual(first)
    // With 150 goods last is 8 and page 8 holds 150 - 20 × 7 = 10; with 160 it is 8 again and
    // holds a full 20.
    expect(await t.list({ page: last })).toHaveLength(total - PAGE_SIZE * (last - 1))
    expect(await t.list({ page: last + 1 })).toEqual([])
    expect(await t.list({ page: '999999999' })).toEqual([])
  })

  it('with a position, lists only goods of shops near it', async () => {
    const hangzhou = (t.db.prepare("SELECT id FROM shops WHERE address LIKE '%杭州%'").all() as { id: number }[]).map((r) => r.id)
    expect(hangzhou.length).toBeGreaterThan(0)
    const expected = t.rows().filter((r) => r.sector_id === 2 && hangzhou.includes(r.shop_id))
    expect(expected.length).toBeGreaterThan(0)
    // West Lake: the other seeded cities are all more than 150 km away.
    expect(sortedIds(await t.allPages({ sector_id: '2', lat: 30.259, lng: 120.13 }))).toEqual(sortedIds(expected))
    expect(sortedIds(await t.allPages({ sector_id: '2', lat: '30.259', lng: '120.13' }))).toEqual(sortedIds(expected))
    // Zero is a real coordinate and not an empty one: the filter applies, and as no seeded shop is
    // near that point the list is empty rather than complete.
    expect(await t.list({ sector_id: '2', lat: 0, lng: 0 })).toEqual([])
  })

  it('ignores a position that is empty or given by one coordinate only', async () => {
    const everywhere = sortedIds(t.rows().filter((r) => r.sector_id === 2))
    for (const position of [{ lat: '', lng: '' }, { lat: 30.259 }, { lng: '120.13', lat: '' }]) {
      expect(sortedIds(await t.allPages({ sector_id: '2', ...position })), JSON.stringify(position)).toEqual(everywhere)
    }
  })

  it.each([{ lat: 91, lng: 0 }, { lat: '0', lng: '-180.5' }])('refuses coordinates off the globe %j', async (position) => {
    expect((await t.s.call('goodsList', position, t.token)).body).toEqual({ code: 400, msg: '定位坐标不正确', data: null })
  })

  it('answers a kept page with the type, length and text of a reply serialised for it', async () => {
    const ask = () => t.s.app.inject({ method: 'POST', url: '/api/goods/goodsList', payload: { page: 2 }, headers: { authorization: `Bearer ${t.token}` } })
    const classes = await t.s.app.inject({ method: 'POST', url: '/api/goods/getClass', payload: {}, headers: { authorization: `Bearer ${t.token}` } })
    // The same page is asked for twice, so that a repeated reply has to meet the same checks as
    // the first.
    for (const res of [await ask(), await ask()]) {
      expect(res.headers['content-type']).toBe(classes.headers['content-type'])
      // Counts bytes: a Chinese character in the usual range takes three in UTF-8, so the length
      // of res.body would be too small.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      const reply = res.json() as { code: number; data: GoodsListRecord[] }
      expect(reply.data).toHaveLength(PAGE_SIZE)
      expect(res.body).toBe(JSON.stringify(ok(reply.data)))
    }
  })

  it('a page asked for again shows every write made since: a price, a sale, a new assessment', async () => {
    // The default order goes by weight, so none of the writes below moves these goods off the
    // first place.
    const first = async () => (await t.list({ page: 1 }))[0]!
    const before = await first()
    expect(await first()).toEqual(before)
    const sku = t.db.prepare('SELECT id, price_cents FROM goods_skus WHERE goods_id = ? ORDER BY price_cents LIMIT 1').get(before.id) as { id: number; price_cents: number }
    // Taking a cent off the cheapest SKU keeps it the cheapest; raising it could let another SKU
    // set sku_min_price.
    t.db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ?').run(sku.price_cents - 1, sku.id)
    expect((await first()).sku_min_price).toBe(centsToText(sku.price_cents - 1))
    t.db.prepare('UPDATE goods SET sale_num = sale_num + 7 WHERE id = ?').run(before.id)
    expect((await first()).sale_num).toBe(before.sale_num + 7)
    const assessment = t.db.prepare('SELECT * FROM goods_assessments LIMIT 1').get() as Record<string, unknown>
    // Leaving out the id lets the table give the copy a new one, and building the column list from
    // the row keeps the statement in step with the table.
    const { id: _id, ...copy } = assessment
    copy.goods_id = before.id
    t.db.prepare(`INSERT INTO goods_assessments (${Object.keys(copy).join(', ')}) VALUES (${Object.keys(copy).map(() => '?').join(', ')})`).run(...Object.values(copy))
    expect((await first()).assess_num).toBe(before.assess_num + 1)
    t.db.prepare('UPDATE goods_skus SET price_cents = ? WHERE id = ?').run(sku.price_cents, sku.id)
    t.db.prepare('UPDATE goods SET sale_num = sale_num - 7 WHERE id = ?').run(before.id)
  })

  // Zero does not mean the same in every field: it is refused as sort_type here, counts as 1 for
  // page and means no filter for class and sector.
  it.each<Record<string, unknown>>([
    { class_id: {} }, { sector_id: [] }, { shop_id: true }, { class_id: '1; DROP TABLE goods' }, { keyword: { a: 1 } },
    { sort: 'up' }, { sort_type: '4' }, { sort_type: 0 }, { page: 'abc' }, { page: 1.5 }, { lat: {} }, { lng: 'east' },
  ])('refuses the malformed body %j', async (body) => {
    const res = await t.s.call('goodsList', body, t.token)
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/^请求参数错误：/)
  })
})

describe('goodsList near a position', () => {
  let t: Awaited<ReturnType<typeof setUp>>
  beforeAll(async () => {
    t = await setUp()
  })
  afterAll(() => t.s.close())

  it('takes a shop 49 km away and leaves one 51 km away', async () => {
    // Along a meridian one degree is 6371 km × π / 180 ≈ 111.195 km.
    const degreesFor = (km: number) => (km / (6371 * Math.PI)) * 180
    // Both shops lie on longitude 0, so latitude alone sets the distance: 49 km is about 0.4407
    // degrees and 51 km about 0.4587.
    const addShop = t.db.prepare("INSERT INTO shops (name, logo, created_at, lat, lng) VALUES (?, 'seed/shops/1.svg', 0, ?, 0)")
    const addGoods = t.db.prepare("INSERT INTO goods (shop_id, class_id, sector_id, name, image, created_at) VALUES (?, 1, 2, ?, 'seed/goods/1.svg', 0)")
    const near = Number(addShop.run('近店', degreesFor(49)).lastInsertRowid)
    // From the second position, 100 km north of the first, this shop is 100 - 51 = 49 km away and
    // the near one 51.
    const far = Number(addShop.run('远店', degreesFor(51)).lastInsertRowid)
    const nearGoods = Number(addGoods.run(near, '近店好物').lastInsertRowid)
    const farGoods = Number(addGoods.run(far, '远店好物').lastInsertRowid)
    expect(sortedIds(await t.allPages({ sector_id: '2', lat: 0, lng: 0 }))).toEqual([nearGoods])
    // Seen from 100 km up the meridian the two swap places.
    expect(sortedIds(await t.allPages({ sector_id: '2', lat: degreesFor(100), lng: 0 }))).toEqual([farGoods])
  })
})

describe('goods list query plan', () => {
  let s: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  const base: GoodsQuery = { classId: null, sectorId: null, shopId: null, keyword: '', sortType: 1, direction: 'desc', page: 3, near: null }
  // EXPLAIN QUERY PLAN describes the statement without running it. The checks read SQLite's own
  // wording, so a new SQLite release can change these strings.
  const plan = (query: GoodsQuery) => {
    const { sql, params } = goodsListStatement(s.app.verdel.db, query)
    return (s.app.verdel.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail)
  }

  it.each([
    ['comprehensive, high first', { sortType: 1, direction: 'desc' }, 'goods_weight'],
    ['comprehensive, low first', { sortType: 1, direction: 'asc' }, 'goods_weight'],
    ['sales', { sortType: 3, direction: 'desc' }, 'goods_sale'],
  ] as const)('%s walks an index in order instead of sorting every goods', (_name, order, index) => {
    const steps = plan({ ...base, ...order })
    expect(steps.some((d) => d.includes(`USING INDEX ${index}`)), steps.join('\n')).toBe(true)
    // A TEMP B-TREE step is how SQLite reports that it sorts rows itself, which would mean reading
    // all the matching goods before a page can be cut.
    expect(steps.some((d) => d.includes('TEMP B-TREE')), steps.join('\n')).toBe(false)
  })

  it("finds each goods' lowest price through an index, not a scan of its SKUs", () => {
    const steps = plan(base)
    // k is the alias of the SKUs in the statement. COVERING means that the index alone answers the
    // lookup, without reading the SKU rows.
    expect(steps.some((d) => /SEARCH k USING COVERING INDEX goods_skus_price/.test(d)), steps.join('\n')).toBe(true)
    expect(steps.some((d) => /SCAN k\b/.test(d)), steps.join('\n')).toBe(false)
  })
})
