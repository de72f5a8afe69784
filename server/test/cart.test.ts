/*
 * Adds goods to two members' carts through `shopCarAdd` and reads the result back through the
 * sandbox console, which finds a cart by mobile number. The writes carry a member's token and the
 * reads carry none, so the console serves as an independent view of what was stored. The refusal
 * tests use that view too, to show that a rejected request left no line behind.
 */
import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import type { CartLineView } from '../src/services/cart.ts'

describe('shopCarAdd and the console’s view of the cart', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  const add = (token: string, body: Record<string, unknown>) => s.call<{ cart_id: number; num: number }>('shopCarAdd', body, token)
  const consoleCart = async (mobile: string) => (await s.app.inject({ url: '/sandbox/api/cart', query: { mobile } })).json() as {
    code: number
    msg: string
    data: CartLineView[]
  }
  // Looks up the goods behind a SKU, so expected lines need not hard-code an id from the
  // catalogue.
  const skuOf = (skuId: number) => s.app.verdel.db.prepare('SELECT goods_id, stock FROM goods_skus WHERE id = ?').get(skuId) as { goods_id: number; stock: number }

  it('adds to the member’s line of the same SKU, else opens a new line, each member with their own', async () => {
    const first = await add(one, { sku_id: 5, num: 2 })
    expect(first.body).toMatchObject({ code: 200, data: { num: 2 } })
    const line = first.body.data.cart_id
    // 2 pieces plus 3 make 5 on the same line, and ids and quantities sent as text count like
    // numbers.
    expect((await add(one, { sku_id: '5', num: '3' })).body.data).toEqual({ cart_id: line, num: 5 })
    const other = (await add(one, { sku_id: 6, num: 1 })).body.data
    expect(other.cart_id).not.toBe(line)
    // Member 2 can hold 999 of a SKU member 1 already has, so the limit applies to a member's own
    // line and not across members.
    const theirs = (await add(two, { sku_id: 5, num: 999 })).body.data
    expect(theirs.num).toBe(999)
    expect([line, other.cart_id]).not.toContain(theirs.cart_id)

    // The console lists the lines in the order they were added here, and the exact match also
    // proves that member 2's line does not leak in.
    expect(await consoleCart('13800000001')).toEqual({
      code: 200,
      msg: 'ok',
      data: [
        { cart_id: line, sku_id: 5, goods_id: skuOf(5).goods_id, num: 5 },
        { cart_id: other.cart_id, sku_id: 6, goods_id: skuOf(6).goods_id, num: 1 },
      ],
    })
    expect((await consoleCart('13800000002')).data).toEqual([{ cart_id: theirs.cart_id, sku_id: 5, goods_id: skuOf(5).goods_id, num: 999 }])
    const page = (await s.app.inject('/sandbox')).body
    expect(page).toContain('<h2>购物车</h2>')
    const name = (s.app.verdel.db.prepare('SELECT name FROM goods WHERE id = ?').get(skuOf(6).goods_id) as { name: string }).name
    expect(page).toContain(name)
  })

  it('never lets a line grow past what one order may hold', async () => {
    const line = (await add(one, { sku_id: 5, num: 998 })).body.data.cart_id
    // 998 plus 2 would be 1000, so the whole addition is refused and not cut down to fit. The line
    // stays at 998, which is why adding 1 next gives exactly 999.
    expect((await add(one, { sku_id: 5, num: 2 })).body).toEqual({ code: 400, msg: '购物车中该商品最多999件', data: null })
    expect((await add(one, { sku_id: 5, num: 1 })).body.data).toEqual({ cart_id: line, num: 999 })
    expect((await add(one, { sku_id: 5, num: 1 })).body.msg).toBe('购物车中该商品最多999件')
    expect((await consoleCart('13800000001')).data).toMatchObject([{ cart_id: line, num: 999 }])
  })

  it('is not limited by stock', async () => {
    const soldOut = s.app.verdel.db.prepare('SELECT id FROM goods_skus WHERE stock = 0 LIMIT 1').get() as { id: number }
    // The test needs a sold-out SKU in the catalogue; without this check a missing one would fail
    // below with a less clear error.
    expect(soldOut).toBeDefined()
    expect((await add(one, { sku_id: soldOut.id, num: 10 })).body).toMatchObject({ code: 200, data: { num: 10 } })
  })

  // These quantities are whole numbers outside 1 to 999, or name a SKU that does not exist, so
  // each gets its own message. Bodies that cannot be read as whole numbers are covered by the next
  // table.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown SKU', { sku_id: 999999, num: 1 }, '商品规格不存在'],
    ['no pieces', { sku_id: 5, num: 0 }, '商品数量须为1至999件'],
    ['no pieces, as text', { sku_id: 5, num: '0' }, '商品数量须为1至999件'],
    ['a thousand pieces', { sku_id: 5, num: 1000 }, '商品数量须为1至999件'],
    ['a thousand pieces, as text', { sku_id: 5, num: '1000' }, '商品数量须为1至999件'],
    ['fewer than none', { sku_id: 5, num: -2 }, '商品数量须为1至999件'],
  ])('refuses %s and writes nothing', async (_label, body, msg) => {
    expect((await add(one, body)).body).toEqual({ code: 400, msg, data: null })
    expect((await consoleCart('13800000001')).data).toEqual([])
  })

  // Text has to be a plain whole number: `'2.0'` is refused although its value is whole, and so is
  // empty text.
  it.each<Record<string, unknown>>([
    { sku_id: 5 }, { num: 1 }, { sku_id: 5, num: 'abc' }, { sku_id: 5, num: '' }, { sku_id: 5, num: 1.5 }, { sku_id: 5, num: '2.0' },
    { sku_id: 5, num: null }, { sku_id: 5, num: {} }, { sku_id: 'x', num: 1 },
  ])('refuses the malformed body %j', async (body) => {
    const res = await add(one, body)
    expect(res.status).toBe(400)
    // Matches just the fixed start of the message, as the rest may differ with the faulty field.
    expect(res.body.msg).toMatch(/^请求参数错误：/)
    expect((await consoleCart('13800000001')).data).toEqual([])
  })

  it('the console refuses an unknown mobile', async () => {
    expect(await consoleCart('13900000000')).toEqual({ code: 400, msg: '该手机号未注册', data: null })
  })
})
