/*
 * Calls the goods, collect and assessment entries of a running server and compares their answers
 * with rows read straight from its database. Expected values are worked out from those rows in the
 * tests, so a mistake in the server's queries shows up as a difference. The first block checks the
 * seeded data on one shared server, and later blocks lean on what it proves, such as some goods
 * having no assessments. The detail and collect blocks start a server per test, because they
 * compare whole tables of footprints and collections.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime } from '../src/clock.ts'
import { DEFAULT_AVATAR } from '../src/db/seedMedia.ts'
import { centsToText } from '../src/money.ts'
import type { AssessEntry, AssessPage, AssessStatistics, GoodsDetailRecord, GoodsListRecord } from '@verdel/contract/goods.ts'
import { startServer, useTwoMembers, type TestServer } from './helpers.ts'

/**
 * A goods_assessments row as SELECT * returns it. images is a comma-joined list of paths and is ''
 * when there are none, anonymous is 0 or 1, and created_at is in epoch milliseconds.
 */
interface AssessRow {
  id: number
  goods_id: number
  sku_id: number
  member_id: number
  rating: number
  content: string
  images: string
  anonymous: number
  created_at: number
}

/**
 * In milliseconds, the unit of both the test clock and created_at.
 */
const HOUR = 3600_000

/**
 * Starts a server and signs in two members: token belongs to member 1 and other to member 2, the
 * ids the footprint test expects. The returned functions all work on this one server, so the
 * caller has to close s when done.
 */
async function setUp() {
  const s = await startServer()
  const token = await s.signIn()
  const other = await s.signIn('13800000002')
  const db = s.app.verdel.db
  // Picture columns hold paths relative to the media folder inside the data folder, so a stored
  // value can be checked on disk as it is.
  const media = (relative: string) => existsSync(path.join(s.dataDir, 'media', relative))
  const assessRows = (goodsId: number) => db.prepare('SELECT * FROM goods_assessments WHERE goods_id = ?').all(goodsId) as AssessRow[]
  // For answers that must succeed: the code is checked before data is handed on, with the server's
  // msg shown on failure. Tests of refusals use s.call directly, because a refusal carries data
  // null.
  const detail = async (goodsId: number | string, as = token) => {
    const res = await s.call<GoodsDetailRecord>('goodsDetail', { goods_id: goodsId }, as)
    expect(res.body.code, res.body.msg).toBe(200)
    return res.body.data
  }
  // Depends on the unfiltered feed not being empty; the exclamation mark only quiets the type
  // check.
  const firstFeedGoods = async () => (await s.call<GoodsListRecord[]>('goodsList', {}, token)).body.data[0]!
  return { s, token, other, db, media, assessRows, detail, firstFeedGoods }
}

/** The counts worked out from the stored rows, independently of the server's SQL. */
function statisticsOf(rows: AssessRow[]): AssessStatistics {
  // Each rating falls in exactly one of good, normal and bad, while has_image cuts across them.
  // Ratings 5, 3 and 1 with a picture on the 5 give 1 for all four counts. A rating of 0 counts as
  // bad, which the paging test uses.
  return {
    good: rows.filter((r) => r.rating >= 4).length,
    normal: rows.filter((r) => r.rating === 3).length,
    bad: rows.filter((r) => r.rating <= 2).length,
    has_image: rows.filter((r) => r.images !== '').length,
  }
}

/**
 * Sorts a copy, since sort changes its array in place. Equal times give a difference of 0, which
 * lets the id decide: ids 7 and 9 at time 100 and id 3 at time 200 come out as 3, 9, 7.
 */
const newestFirst = (rows: AssessRow[]) => [...rows].sort((a, b) => b.created_at - a.created_at || b.id - a.id)

describe('the seeded goods pictures, people and assessments', () => {
  let t: Awaited<ReturnType<typeof setUp>>
  // One server serves the whole block, as these tests leave the seeded goods, shops and
  // assessments unchanged.
  beforeAll(async () => {
    t = await setUp()
  })
  afterAll(() => t.s.close())

  it('gives every goods 3 to 5 existing pictures, the first being its main picture', () => {
    const goods = t.db.prepare('SELECT id, image, images FROM goods').all() as { id: number; image: string; images: string }[]
    for (const g of goods) {
      const pictures = g.images.split(',')
      expect(pictures.length, `goods ${g.id}`).toBeGreaterThanOrEqual(3)
      expect(pictures.length, `goods ${g.id}`).toBeLessThanOrEqual(5)
      // The main picture is stored twice, in image and as the first entry of images, and the two
      // must stay equal.
      expect(pictures[0]).toBe(g.image)
      // A Set drops repeats, so equal sizes mean that no picture is listed twice.
      expect(new Set(pictures).size).toBe(pictures.length)
      for (const p of pictures) expect(t.media(p), p).toBe(true)
    }
  })

  it('spreads 0 to 8 assessments per goods, mostly good, about a third with pictures, each on one of the goods’ SKUs', () => {
    // a.* already brings the assessment's own goods_id, so the owner of its SKU is selected as
    // sku_goods to let the two be compared below.
    const rows = t.db.prepare('SELECT a.*, k.goods_id AS sku_goods FROM goods_assessments a JOIN goods_skus k ON k.id = a.sku_id').all() as (AssessRow & { sku_goods: number })[]
    const goodsCount = (t.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const perGoods = new Map<number, number>()
    for (const r of rows) perGoods.set(r.goods_id, (perGoods.get(r.goods_id) ?? 0) + 1)
    expect(Math.max(...perGoods.values())).toBeLessThanOrEqual(8)
    // Goods without assessments never get a key in the map, so its size is the number of assessed
    // goods. More than half must be assessed, but not all of them: other tests need a goods with
    // none.
    expect(perGoods.size).toBeGreaterThan(goodsCount / 2)
    expect(perGoods.size).toBeLessThan(goodsCount)
    const good = rows.filter((r) => r.rating >= 4).length
    expect(good / rows.length).toBeGreaterThan(0.7)
    expect(rows.some((r) => r.rating <= 3)).toBe(true)
    const pictured = rows.filter((r) => r.images !== '')
    // The shares are loose bounds that leave the seed room to change: of 100 assessments, 21 to 44
    // with pictures would pass.
    expect(pictured.length / rows.length).toBeGreaterThan(0.2)
    expect(pictured.length / rows.length).toBeLessThan(0.45)
    for (const r of rows) {
      expect(r.sku_goods, `assessment ${r.id}`).toBe(r.goods_id)
      expect(r.rating).toBeGreaterThanOrEqual(1)
      expect(r.rating).toBeLessThanOrEqual(5)
    }
    for (const r of pictured) {
      const pictures = r.images.split(',')
      expect(pictures.length).toBeLessThanOrEqual(3)
      for (const p of pictures) expect(t.media(p), p).toBe(true)
    }
    // Only members who wrote an assessment matter here, since theirs are the avatars shown beside
    // the entries.
    const avatars = t.db.prepare('SELECT DISTINCT m.avatar FROM goods_assessments a JOIN members m ON m.id = a.member_id').all() as { avatar: string }[]
    for (const { avatar } of avatars) expect(t.media(avatar), avatar).toBe(true)
  })

  it('assesses the first goods of the home feed and some goods with two SKUs or more at least twice', async () => {
    const first = await t.firstFeedGoods()
    expect(t.assessRows(first.id).length).toBeGreaterThanOrEqual(2)
    // Two separate subqueries keep the counts apart. Joining both tables at once would multiply
    // rows, so that two SKUs and a single assessment would already count as two.
    const rich = t.db
      .prepare(`SELECT g.id FROM goods g
        WHERE (SELECT COUNT(*) FROM goods_skus k WHERE k.goods_id = g.id) >= 2
          AND (SELECT COUNT(*) FROM goods_assessments a WHERE a.goods_id = g.id) >= 2`)
      .all()
    expect(rich.length).toBeGreaterThan(0)
  })

  it('gives every shop a customer-service member whose public record names the shop, and some followers', async () => {
    const shops = t.db.prepare('SELECT id, name, logo, member_id FROM shops').all() as { id: number; name: string; logo: string; member_id: number | null }[]
    for (const shop of shops) {
      // The column may hold null, and the next call needs a real member id to ask for.
      expect(shop.member_id, shop.name).not.toBeNull()
      const { body } = await t.s.call<{ nickname: string; shop: unknown }>('getUserInfo', { user_id: shop.member_id }, t.token)
      // The shop's name has to appear twice, as the member's nickname and inside the shop part, so
      // renaming a seeded shop means changing both.
      expect(body.data).toMatchObject({ nickname: shop.name, shop: { id: shop.id, name: shop.name, logo: shop.logo } })
      const followers = (t.db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?').get(shop.id) as { n: number }).n
      expect(followers, shop.name).toBeGreaterThan(0)
    }
  })

  it('lists goods with the assessment count they really have', async () => {
    // GROUP BY yields no row for goods without assessments, hence the fallback to 0 when the
    // counts are compared.
    const counts = new Map(
      (t.db.prepare('SELECT goods_id, COUNT(*) AS n FROM goods_assessments GROUP BY goods_id').all() as { goods_id: number; n: number }[])
        .map((r) => [r.goods_id, r.n]),
    )
    const page = (await t.s.call<GoodsListRecord[]>('goodsList', { sort_type: '3' }, t.token)).body.data
    expect(page.length).toBeGreaterThan(0)
    for (const g of page) expect(g.assess_num, `goods ${g.id}`).toBe(counts.get(g.id) ?? 0)
  })
})

describe('goodsDetail', () => {
  let t: Awaited<ReturnType<typeof setUp>>
  // A fresh server per test, because the tests collect goods and leave footprints that others
  // count over the whole table.
  beforeEach(async () => {
    t = await setUp()
  })
  afterEach(() => t.s.close())

  /** The first feed goods, the goods with the most assessments and one without any. */
  async function sampleGoods(): Promise<number[]> {
    // Equal counts are settled by goods_id, so the same goods is picked on each run.
    const most = t.db.prepare('SELECT goods_id FROM goods_assessments GROUP BY goods_id ORDER BY COUNT(*) DESC, goods_id LIMIT 1').get() as { goods_id: number }
    const none = t.db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_assessments) LIMIT 1').get() as { id: number }
    // Callers rely on this order: the footprint test takes the first and third by position.
    return [(await t.firstFeedGoods()).id, most.goods_id, none.id]
  }

  it('answers the list fields plus pictures, description, SKUs, shop card, chat member and assessment digest', async () => {
    for (const id of await sampleGoods()) {
      // The id goes out as text but must come back as a number, since the comparison below does
      // not treat '5' and 5 as equal.
      const record = await t.detail(String(id))
      // Compares the complete set of field names, because toMatchObject further down would
      // overlook an extra one. The expected names must stay in sorted order.
      expect(Object.keys(record).sort()).toEqual(
        ['assess_info', 'assess_num', 'detail', 'get_green_score', 'id', 'image', 'images', 'iscollect', 'name', 'rating', 'sale_num',
          'shop', 'shop_id', 'sku', 'sku_min_price', 'user_id'],
      )
      const row = t.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as { name: string; images: string; detail: string; shop_id: number; class_id: number }
      const shop = t.db.prepare('SELECT * FROM shops WHERE id = ?').get(row.shop_id) as Record<string, number | string>
      // The same order as the answer must have, since toEqual on the SKU list also compares
      // positions.
      const skus = t.db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort_order, id').all(id) as {
        id: number
        name: string
        price_cents: number
        stock: number
        image: string
      }[]
      const followers = (t.db.prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?').get(row.shop_id) as { n: number }).n
      const rows = t.assessRows(id)

      expect(record).toMatchObject({ id, name: row.name, images: row.images, detail: row.detail, shop_id: row.shop_id, user_id: shop.member_id, iscollect: 0 })
      // The list fields read as the goods list shows them; its shop is the short form of the card.
      const listed = (await t.s.call<GoodsListRecord[]>('goodsList', { shop_id: row.shop_id, class_id: row.class_id }, t.token)).body.data.find((g) => g.id === id)!
      // Filtering by shop and class is what brings the goods into the list answer. The shop is
      // split off because the two records carry it in different lengths, and it is compared on its
      // own.
      const { shop: listedShop, ...listFields } = listed
      expect(record).toMatchObject(listFields)
      expect(record.shop).toMatchObject(listedShop)
      // The minimum is taken in cents, before formatting. As text, '9.90' would sort after
      // '10.00'.
      expect(record.sku_min_price).toBe(centsToText(Math.min(...skus.map((k) => k.price_cents))))
      // The record renames two columns: price_cents becomes price, as text, and stock becomes
      // total.
      expect(record.sku).toEqual(skus.map((k) => ({ id: k.id, name: k.name, price: centsToText(k.price_cents), total: k.stock, image: k.image })))
      // The three partial ratings are stored in whole tenths and shown with one decimal: 48 reads
      // '4.8' and 50 reads '5.0', not '5'. The overall rating is passed on as stored.
      expect(record.shop).toEqual({
        id: shop.id, name: shop.name, logo: shop.logo, rating: shop.rating, collect_num: followers,
        describe_rating: (Number(shop.describe_rating_tenths) / 10).toFixed(1),
        serve_rating: (Number(shop.serve_rating_tenths) / 10).toFixed(1),
        express_rating: (Number(shop.express_rating_tenths) / 10).toFixed(1),
      })
      expect(record.assess_num).toBe(rows.length)
      expect(record.assess_info.statistics).toEqual(statisticsOf(rows))
      // The digest lists at most the two newest entries, while assess_num and the statistics cover
      // all of them. For the sample goods without assessments, this expects an empty list.
      expect(record.assess_info.list.map((a) => a.id)).toEqual(newestFirst(rows).slice(0, 2).map((r) => r.id))
    }
  })

  it('shows a goods the member collected as collected, for that member only', async () => {
    const id = (await t.firstFeedGoods()).id
    // The call toggles, so it is made just once here; a second one would undo the collection.
    expect((await t.s.call('goodCollect', { goods_id: id }, t.token)).body).toEqual({ code: 200, msg: 'ok', data: { iscollect: 1 } })
    expect((await t.detail(id)).iscollect).toBe(1)
    expect((await t.detail(id, t.other)).iscollect).toBe(0)
  })

  it('records one footprint per member, goods and China day, moving its time on a repeat view', async () => {
    // The middle goods is skipped because it may be the same as the first. The other two must
    // differ: the first feed goods has at least two assessments, the last has none.
    const [a, , b] = (await sampleGoods()) as [number, number, number]
    const footprints = () =>
      t.db.prepare('SELECT member_id, goods_id, day, viewed_at FROM goods_footprints ORDER BY day, goods_id, member_id').all()
    // The clock moves only through advance, so exact viewed_at values can be expected.
    const start = t.s.clock.now
    await t.detail(a)
    t.s.clock.advance(2 * HOUR)
    await t.detail(a)
    await t.detail(b)
    await t.detail(a, t.other)
    const today = chinaDate(start)
    // Four views leave three rows, as member 1's second view of the first goods only moves that
    // row's time. Which goods has the lower id is not fixed, so the expected rows are sorted the
    // way the query sorts them.
    expect(footprints()).toEqual([
      { member_id: 1, goods_id: a, day: today, viewed_at: start + 2 * HOUR },
      { member_id: 2, goods_id: a, day: today, viewed_at: start + 2 * HOUR },
      { member_id: 1, goods_id: b, day: today, viewed_at: start + 2 * HOUR },
    ].sort((x, y) => x.goods_id - y.goods_id || x.member_id - y.member_id))

    // Start time is 10:00 China time: twelve hours later is past midnight there, a new day.
    t.s.clock.advance(12 * HOUR)
    // With the two hours already passed, 10:00 plus fourteen hours is exactly 00:00, which already
    // belongs to the next China day.
    await t.detail(a)
    const tomorrow = chinaDate(t.s.clock.now)
    expect(tomorrow).not.toBe(today)
    expect(footprints()).toContainEqual({ member_id: 1, goods_id: a, day: tomorrow, viewed_at: t.s.clock.now })
    // The new day adds a row and leaves the time of the earlier one alone, which makes three plus
    // one rows.
    expect(footprints()).toContainEqual({ member_id: 1, goods_id: a, day: today, viewed_at: start + 2 * HOUR })
    expect(footprints()).toHaveLength(4)
  })

  // 0 is well formed but belongs to no goods, so it gets the same answer as 999999 and not the
  // parameter error of the next test.
  it.each([999999, '999999', 0])('refuses the unknown goods %j and leaves no footprint', async (goodsId) => {
    expect((await t.s.call('goodsDetail', { goods_id: goodsId }, t.token)).body).toEqual({ code: 400, msg: '商品不存在', data: null })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM goods_footprints').get()).toEqual({ n: 0 })
  })

  // The last body starts with a digit on purpose: parsing that stops at the first non-digit would
  // read it as goods 1.
  it.each<Record<string, unknown>>([{}, { goods_id: '' }, { goods_id: 'abc' }, { goods_id: 1.5 }, { goods_id: {} }, { goods_id: '1 OR 1=1' }])(
    'refuses the malformed body %j',
    async (body) => {
      const res = await t.s.call('goodsDetail', body, t.token)
      expect(res.status).toBe(400)
      // Only the fixed start of the message is matched, leaving the wording after it free to
      // change.
      expect(res.body.msg).toMatch(/^请求参数错误：/)
    },
  )
})

describe('goodCollect', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('toggles each member’s own collection', async () => {
    // The array awaits one sign-in after the other, so the two never run at the same time.
    const [one, two] = [await s.signIn(), await s.signIn('13800000002')]
    const toggle = async (token: string, goodsId: number | string) =>
      (await s.call<{ iscollect: number }>('goodCollect', { goods_id: goodsId }, token)).body.data.iscollect
    const stored = () => s.app.verdel.db.prepare('SELECT member_id, goods_id FROM goods_collects ORDER BY member_id, goods_id').all()
    expect(await toggle(one, 5)).toBe(1)
    expect(await toggle(two, '5')).toBe(1)
    expect(await toggle(one, '7')).toBe(1)
    // Ids sent as text are stored as numbers, so 5 and '5' mean the same goods for both members.
    expect(stored()).toEqual([{ member_id: 1, goods_id: 5 }, { member_id: 1, goods_id: 7 }, { member_id: 2, goods_id: 5 }])
    expect(await toggle(one, 5)).toBe(0)
    // Toggling off removes the row instead of marking it, and leaves the other member's row for
    // the same goods in place.
    expect(stored()).toEqual([{ member_id: 1, goods_id: 7 }, { member_id: 2, goods_id: 5 }])
    expect(await toggle(one, 5)).toBe(1)
  })

  it('refuses an unknown goods', async () => {
    const token = await s.signIn()
    expect((await s.call('goodCollect', { goods_id: 999999 }, token)).body).toEqual({ code: 400, msg: '商品不存在', data: null })
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM goods_collects').get()).toEqual({ n: 0 })
  })
})

describe('getAssessList', () => {
  let s: TestServer
  let token: string
  // The round brackets are needed: without them the brace would open a function body instead of
  // assigning to the two variables above.
  useTwoMembers((m) => ({ s, one: token } = m))

  // Only for requests that must succeed; the refusals below go through s.call.
  const list = async (body: Record<string, unknown>) => {
    const res = await s.call<AssessPage>('getAssessList', body, token)
    expect(res.body.code, res.body.msg).toBe(200)
    return res.body.data
  }

  it('pages by 20, newest first, ties by id, with the statistics of all the goods’ assessments on every page', async () => {
    const db = s.app.verdel.db
    // Starting from at least two seeded assessments mixes seeded and added rows. With 2 to 8
    // seeded and 24 added, the total is 26 to 32: more than one page and less than two full ones.
    const goodsId = (db.prepare('SELECT goods_id FROM goods_assessments GROUP BY goods_id HAVING COUNT(*) >= 2 LIMIT 1').get() as { goods_id: number }).goods_id
    const sku = (db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? LIMIT 1').get(goodsId) as { id: number }).id
    const add = db.prepare("INSERT INTO goods_assessments (goods_id, sku_id, member_id, rating, content, images, created_at) VALUES (?, ?, 2, ?, '加的', ?, ?)")
    // Pairs share a time, so the order must fall back on ids.
    for (let i = 0; i < 24; i++) add.run(goodsId, sku, i % 6, i % 4 ? '' : 'seed/goods/1.svg', Date.UTC(2025, 0, 1) + Math.floor(i / 2) * HOUR)
    // The loop added 24 rows at 12 different times. Ratings run 0 to 5 four times over, adding 8
    // good, 4 normal and 12 bad, and every fourth row has a picture, which adds 6. Reading all
    // rows back brings in the seeded ones too.
    const rows = db.prepare('SELECT * FROM goods_assessments WHERE goods_id = ?').all(goodsId) as AssessRow[]
    expect(rows.length).toBeGreaterThan(20)
    expect(rows.length).toBeLessThanOrEqual(40)

    const first = await list({ goods_id: goodsId, page: 1 })
    const second = await list({ goods_id: String(goodsId), page: '2' })
    expect(first.list).toHaveLength(20)
    // Joining both pages before comparing shows that no entry is skipped or repeated where the
    // first page ends.
    expect([...first.list, ...second.list].map((a) => a.id)).toEqual(newestFirst(rows).map((r) => r.id))
    expect(first.statistics).toEqual(statisticsOf(rows))
    expect(second.statistics).toEqual(first.statistics)
    // A page past the end is an empty list, not an error.
    expect((await list({ goods_id: goodsId, page: 3 })).list).toEqual([])
    // Zero, empty, negative and absent page values all read as page 1, whereas text that is no
    // number is refused in the last test.
    for (const page of [0, '', -2, undefined]) expect(await list({ goods_id: goodsId, page }), String(page)).toEqual(first)
  })

  it('shows each entry’s member, stars, China time, pictures and SKU, and hides the member of an anonymous one', async () => {
    const db = s.app.verdel.db
    const goodsId = 1
    const sku = db.prepare('SELECT id, name FROM goods_skus WHERE goods_id = 1 ORDER BY sort_order LIMIT 1').get() as { id: number; name: string }
    const add = db.prepare('INSERT INTO goods_assessments (goods_id, sku_id, member_id, rating, content, images, anonymous, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?)')
    const late = s.clock.now
    // The driver may type the new row id as a bigint, while ids in the JSON answer are numbers, so
    // it is converted before comparing.
    const named = Number(add.run(goodsId, sku.id, 5, '署名评价', 'seed/goods/1.svg,seed/goods/1-2.svg', 0, late).lastInsertRowid)
    const hidden = Number(add.run(goodsId, sku.id, 2, '匿名评价', '', 1, late + 1000).lastInsertRowid)
    const { list: entries } = await list({ goods_id: goodsId, page: 1 })
    // The later row comes first by its one second lead. Entries are compared whole, so a field
    // giving away the anonymous member would fail the test.
    expect(entries.slice(0, 2)).toEqual<AssessEntry[]>([
      { id: hidden, user: { avatar: DEFAULT_AVATAR, nickname: '匿名用户' }, rating: 2, created_at: chinaDateTime(late + 1000), content: '匿名评价', images: '', sku: { name: sku.name } },
      { id: named, user: { avatar: 'seed/avatars/1.svg', nickname: '绿叶会员' }, rating: 5, created_at: chinaDateTime(late), content: '署名评价', images: 'seed/goods/1.svg,seed/goods/1-2.svg', sku: { name: sku.name } },
    ])
    // The seeded anonymous ones are hidden the same way.
    const seededAnonymous = db.prepare('SELECT goods_id, id FROM goods_assessments WHERE anonymous = 1 LIMIT 1').get() as { goods_id: number; id: number }
    // No page is sent, which means page 1. The entry must be on it: a goods has at most 8 seeded
    // assessments, and even goods 1 with the two added above stays below 20.
    const seeded = (await list({ goods_id: seededAnonymous.goods_id })).list.find((a) => a.id === seededAnonymous.id)
    expect(seeded?.user).toEqual({ avatar: DEFAULT_AVATAR, nickname: '匿名用户' })
  })

  it('answers zero counts and no entries for a goods without assessments, and refuses an unknown one', async () => {
    const none = s.app.verdel.db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_assessments) LIMIT 1').get() as { id: number }
    // The counts must be real zeros. In SQL a SUM over no rows is null, so this is not a given.
    expect(await list({ goods_id: none.id, page: 1 })).toEqual({ list: [], statistics: { good: 0, normal: 0, bad: 0, has_image: 0 } })
    expect((await s.call('getAssessList', { goods_id: 999999, page: 1 }, token)).body).toEqual({ code: 400, msg: '商品不存在', data: null })
    const res = await s.call('getAssessList', { goods_id: 1, page: 'x' }, token)
    expect(res.status).toBe(400)
  })
})
