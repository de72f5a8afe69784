/*
 * Checks how cart lines are listed, changed and deleted, using two members who hold lines in
 * separate carts. SKUs are picked straight from the seeded database, lines are added through the
 * API, and results are read back as shop groups or as a map from line id to quantity. Refusals are
 * followed by a fresh read, since the reply alone would not show a partial write. The expected
 * lists hold just the lines a test added, so the carts must start empty.
 */
import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import type { CartShopGroup } from '@verdel/contract/cart.ts'

describe('shopCarList, shopCarEdit and shopCarDelete', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  // Looked up on each call because s has no value until the setup callback has run.
  const db = () => s.app.verdel.db
  /** Two SKUs of one shop and one of another. */
  const pickSkus = () => {
    // Needs two shops with goods, the first with at least two SKUs; otherwise the non-null
    // assertions below let an undefined row through and the id reads throw.
    const shops = db().prepare('SELECT DISTINCT shop_id FROM goods ORDER BY shop_id LIMIT 2').all() as { shop_id: number }[]
    const skuOf = db().prepare('SELECT k.id FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE g.shop_id = ? ORDER BY k.id LIMIT 2')
    const [a, b] = skuOf.all(shops[0]!.shop_id) as { id: number }[]
    const [c] = skuOf.all(shops[1]!.shop_id) as { id: number }[]
    return { a: a!.id, b: b!.id, c: c!.id, shopA: shops[0]!.shop_id, shopC: shops[1]!.shop_id }
  }
  const add = async (token: string, sku: number, num: number) => {
    const res = await s.call<{ cart_id: number }>('shopCarAdd', { sku_id: sku, num }, token)
    // Spaces the lines a second apart so that newest first is well defined.
    s.clock.advance(1000)
    return res.body.data.cart_id
  }
  const list = async (token: string) => (await s.call<CartShopGroup[]>('shopCarList', {}, token)).body.data
  // Object keys turn into text, which is why a test comparing ids converts them back with Number.
  const numsOf = (groups: CartShopGroup[]) => Object.fromEntries(groups.flatMap((g) => g.sku_goods.map((l) => [l.id, l.num])))

  it('groups the member’s lines by shop, newest first, with the catalogue’s names and prices', async () => {
    const { a, b, c, shopA, shopC } = pickSkus()
    const la = await add(one, a, 2)
    const lc = await add(one, c, 1)
    const lb = await add(one, b, 3)
    await add(two, a, 5)
    const groups = await list(one)
    // The additions went shop A, shop C, shop A. The last line must join the first one's group
    // instead of opening another, and it comes before it because it is newer.
    expect(groups.map((g) => [g.id, g.sku_goods.map((l) => l.id)])).toEqual([[shopA, [lb, la]], [shopC, [lc]]])
    const shop = db().prepare('SELECT name FROM shops WHERE id = ?').get(shopA) as { name: string }
    expect(groups[0]!.name).toBe(shop.name)
    const row = db().prepare('SELECT k.name, k.price_cents, g.id AS goods_id, g.name AS goods_name FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.id = ?').get(a) as {
      name: string; price_cents: number; goods_id: number; goods_name: string
    }
    // Index 1 is la, as lb is newer. The price travels as text in whole units, so 1250 cents is
    // expected as "12.50".
    expect(groups[0]!.sku_goods[1]).toMatchObject({
      id: la, sku_id: a, num: 2, goods_id: row.goods_id,
      sku: { id: a, name: row.name, price: (row.price_cents / 100).toFixed(2) },
      goods: { id: row.goods_id, name: row.goods_name },
    })
    expect((await list(two)).flatMap((g) => g.sku_goods.map((l) => [l.sku_id, l.num]))).toEqual([[a, 5]])
  })

  it('sets a line’s quantity within what one order may hold, and refuses anything outside it', async () => {
    const { a } = pickSkus()
    const line = await add(one, a, 2)
    // Quantity arrives as text here and must come back as the number 999, the highest allowed.
    expect((await s.call('shopCarEdit', { shopcar: [{ id: line, num: '999', sku_id: a }] }, one)).body.code).toBe(200)
    expect(numsOf(await list(one))[line]).toBe(999)
    // Below 1 and above 999 have separate messages, and text is judged like a number. 1000 is the
    // first value too high.
    for (const [num, msg] of [[0, '商品数量至少为1件'], [-1, '商品数量至少为1件'], ['0', '商品数量至少为1件'], [1000, '商品数量须为1至999件'],
      ['999999999', '商品数量须为1至999件']] as const) {
      expect((await s.call('shopCarEdit', { shopcar: [{ id: line, num, sku_id: a }] }, one)).body, String(num)).toEqual({ code: 400, msg, data: null })
    }
    expect(numsOf(await list(one))[line]).toBe(999)
  })

  it('deletes the marked lines given as text joined by commas', async () => {
    const { a, b, c } = pickSkus()
    const la = await add(one, a, 1)
    const lb = await add(one, b, 1)
    const lc = await add(one, c, 1)
    expect((await s.call('shopCarDelete', { shopcar_ids: `${la},${lc}` }, one)).body).toEqual({ code: 200, msg: 'ok', data: { deleted: 2 } })
    expect(Object.keys(numsOf(await list(one))).map(Number)).toEqual([lb])
    // Empty text gets its own message, whereas "1;2" counts as malformed further down.
    expect((await s.call('shopCarDelete', { shopcar_ids: '' }, one)).body.msg).toBe('请选择要删除的商品')
  })

  it('refuses another member’s or an unknown line and changes nothing', async () => {
    const { a, b } = pickSkus()
    const mine = await add(one, a, 2)
    const theirs = await add(two, b, 4)
    // Two rows pair the member's own line with an unknown one: the whole request must fail,
    // leaving the valid line at 2 and undeleted.
    const refusals: [string, Record<string, unknown>][] = [
      ['shopCarEdit', { shopcar: [{ id: theirs, num: 9 }] }],
      ['shopCarEdit', { shopcar: [{ id: mine, num: 9 }, { id: 999999, num: 9 }] }],
      ['shopCarDelete', { shopcar_ids: String(theirs) }],
      ['shopCarDelete', { shopcar_ids: `${mine},999999` }],
    ]
    for (const [entry, body] of refusals) {
      expect((await s.call(entry as 'shopCarEdit', body, one)).body, `${entry} ${JSON.stringify(body)}`).toEqual({ code: 400, msg: '购物车记录不存在', data: null })
    }
    expect(numsOf(await list(one))).toEqual({ [mine]: 2 })
    expect(numsOf(await list(two))).toEqual({ [theirs]: 4 })
  })

  it.each<[string, Record<string, unknown>]>([
    ['shopCarEdit', {}], ['shopCarEdit', { shopcar: [] }], ['shopCarEdit', { shopcar: [{ id: 1, num: 1.5 }] }],
    ['shopCarEdit', { shopcar: [{ id: 'x', num: 1 }] }], ['shopCarDelete', {}], ['shopCarDelete', { shopcar_ids: '1;2' }],
  ])('%s refuses the malformed body %j', async (entry, body) => {
    // The cast only satisfies the typing; the entry called is the one in the row.
    const res = await s.call(entry as 'shopCarEdit', body, one)
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/^请求参数错误：/)
  })
})
