/*
 * Checks the cart tab as a user meets it: a mounted app shows lists from a fake backend, taps and
 * typed figures go through the rendered elements, and the tests read back the screen, the address
 * and the requests sent. Helpers at the top build cart lines with predictable ids and find them by
 * name. The groups cover display and navigation, quantity edits, manage mode with its marks and
 * deletion, and the pull-down refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../test/fakes/pages'
import { reply, type FakePlatform, looseReply } from '../../../test/fakes/platform'
import { goods } from '../../../test/fakes/records'
import type { CartLine, CartShopGroup } from '../../services/records/cart'
import { fieldQuantity } from './useShoppingCart'

const LIST = 'goods/shopCarList'
const EDIT = 'goods/shopCarEdit'
const DELETE = 'goods/shopCarDelete'

function line(id: number, over: Partial<CartLine> = {}): CartLine {
  return {
    id,
    sku_id: id * 10,
    goods_id: id * 100,
    num: 2,
    sku: { id: id * 10, name: `规格${id}`, price: '19.90', total: 99, image: `seed/sku/${id}.svg` },
    goods: goods({ id: id * 100, name: `商品${id}`, image: `seed/goods/${id}.svg` }),
    ...over,
  }
}
const group = (id: number, lines: CartLine[]): CartShopGroup => ({ id, name: `店铺${id}`, sku_goods: lines })

/** Two shops: lines 11 and 12 in shop 1, line 21 in shop 2. */
const twoShops = () => [group(1, [line(11), line(12)]), group(2, [line(21)])]

let app: MountedApp
// Real timers are restored after every test, because some tests below switch to controlled ones
// and the next test must not inherit them.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

/**
 * prepare runs after the default replies and before the app mounts, so a test can replace a reply
 * in time for the first load. list is unknown because one case sends null instead of an array.
 */
async function openCart(list: unknown = twoShops(), prepare: (fake: FakePlatform) => void = () => undefined) {
  app = await mountApp('/pages/shoppingCart', (fake) => {
    fake.backend.on(LIST, looseReply(list)).on(EDIT, reply(null)).on(DELETE, reply(null))
    prepare(fake)
  })
  await settle()
}

const text = () => app.top().text()
/**
 * Takes the first article whose text contains the name, so names must not contain one another: 商品1
 * would also match 商品11. The throw names the missing line instead of failing later on an undefined
 * element.
 */
const lineOf = (name: string): DOMWrapper<Element> => {
  const found = app.top().findAll('article').find((a) => a.text().includes(name))
  if (!found) throw new Error(`no line ${name}`)
  return found
}
/**
 * Reads the input's live value, which is what the user sees, not its attribute.
 */
const figure = (name: string) => (lineOf(name).find('[role="spinbutton"]').element as HTMLInputElement).value
/**
 * Shops and lines carry the same kind of label, so this finds the mark of either: 选择店铺1 or 选择商品11.
 */
const mark = (label: string) => app.top().find(`[aria-label="选择${label}"]`)
const isMarked = (label: string) => mark(label).attributes('aria-checked') === 'true'
const footMark = () => app.top().find('footer [role="checkbox"]')
const edits = () => app.fake.backend.sent(EDIT).map((r) => r.data)
/**
 * The body expected for one changed line: edit(11, 3) is { shopcar: [{ id: 11, num: 3, sku_id: 110
 * }] }.
 */
const edit = (id: number, num: number) => ({ shopcar: [{ id, num, sku_id: id * 10 }] })

async function tap(w: DOMWrapper<Element>) {
  await w.trigger('click')
  await settle()
}
/**
 * Works only outside manage mode, since the button reads 取消 while managing.
 */
async function manage() {
  await tap(app.byText('button', '管理'))
}
/**
 * null leaves the text untouched and just takes the focus away, which is how the case of an
 * unchanged field is made.
 */
async function leaveField(name: string, value: string | null) {
  const input = lineOf(name).find('[role="spinbutton"]')
  if (value !== null) await input.setValue(value)
  await input.trigger('blur')
  await settle()
}

describe('shopping cart', () => {
  // The second row has four lines in three shops, so a count of lines would show 4 instead of 3.
  it.each([
    ['two lines of one shop', [group(1, [line(11), line(12)])], 1],
    ['lines of three shops', [group(1, [line(11)]), group(2, [line(21)]), group(3, [line(31), line(32)])], 3],
  ])('counts shop groups, not lines: %s', async (_, list, n) => {
    await openCart(list)
    // Also proves that opening the tab asks for the list exactly once, with an empty body.
    expect(app.fake.backend.sent(LIST).map((r) => r.data)).toEqual([{}])
    expect(text()).toContain(`购物数量: ${n}`)
  })

  it('shows each line with its picture, names, price, quantity and "去购买", without marks outside manage mode', async () => {
    await openCart()
    expect(text()).toContain('店铺1')
    expect(lineOf('商品12').text()).toContain('规格12')
    expect(lineOf('商品12').text()).toContain('￥19.90')
    // The picture is the goods' own, not the SKU's, which would end in seed/sku/12.svg.
    expect(lineOf('商品12').find('img').attributes('src')).toBe('/media/seed/goods/12.svg')
    expect(figure('商品12')).toBe('2')
    // One button for each of the three lines in the two shops.
    expect(app.top().findAll('button').filter((b) => b.text() === '去购买')).toHaveLength(3)
    expect(app.top().findAll('[role="checkbox"]')).toHaveLength(0)
    expect(text()).not.toContain('删除')
  })

  it.each([[[]], [null]])('shows the empty cart for a list of %j', async (list) => {
    await openCart(list)
    expect(text()).toContain('购物数量: 0')
    expect(text()).toContain('购物车为空')
  })

  it('a failed first load offers the retry, never the empty cart, and the retry asks for the cart again', async () => {
    // Two replies in a row: the first load gets the failure and the retry gets the shops.
    await openCart(twoShops(), (fake) => fake.backend.on(LIST, reply(null, 500, '网络不可用'), reply(twoShops())))
    expect(text()).not.toContain('购物车为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    expect(text()).toContain('店铺2')
    expect(text()).not.toContain('加载失败')
  })

  it.each([
    ['the shop header', () => app.byText('.cart-group__name', '店铺2'), '/pages_home/pages/shopPage/shopPage?id=2'],
    ['the picture', () => lineOf('商品12').find('img'), '/pages_home/pages/goodDetail/goodDetail?id=1200'],
    ['the goods name', () => lineOf('商品12').find('h3'), '/pages_home/pages/goodDetail/goodDetail?id=1200'],
    ['"去购买"', () => lineOf('商品12').find('.cart-line__buy'), '/pages_home/pages/confirmOrder/confirmOrder?sku_id=120&num=2&cart_id=12'],
  ])('a tap on %s opens its page', async (_, target, url) => {
    await openCart()
    await tap(target())
    expect(app.stack.currentUrl()).toBe(url)
  })

  it('marks a line whose SKU sold out and does not buy it', async () => {
    await openCart([group(1, [line(11, { sku: { id: 110, name: '规格11', price: '19.90', image: 'seed/sku/110.svg', total: 0 } }), line(12)])])
    expect(lineOf('商品11').text()).toContain('已售罄')
    expect(lineOf('商品12').text()).not.toContain('已售罄')
    const buy = lineOf('商品11').find('.cart-line__buy')
    expect(buy.attributes('disabled')).toBeDefined()
    expect(lineOf('商品12').find('.cart-line__buy').attributes('disabled')).toBeUndefined()
  })

  it('"去购买" buys the quantity on the screen', async () => {
    await openCart()
    // The reply said 2, so num=3 in the address shows that the buy button uses the changed figure.
    await tap(lineOf('商品21').find('.c-stepper__plus'))
    await tap(lineOf('商品21').find('.cart-line__buy'))
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/confirmOrder/confirmOrder?sku_id=210&num=3&cart_id=21')
  })
})

describe('cart quantities', () => {
  // The last row is the lower bound: at 1 the minus button changes nothing and sends nothing.
  it.each([
    ['plus', 2, '.c-stepper__plus', '3', [edit(11, 3)]],
    ['minus', 2, '.c-stepper__minus', '1', [edit(11, 1)]],
    ['minus at 1', 1, '.c-stepper__minus', '1', []],
  ])('%s from %i shows %s and sends %j', async (_, num, button, shown, sent) => {
    await openCart([group(1, [line(11, { num })])])
    await tap(lineOf('商品11').find(button))
    expect(figure('商品11')).toBe(shown)
    expect(edits()).toEqual(sent)
    // The stepper sits within the line, and a tap on it must not open another page.
    expect(app.stack.currentUrl()).toBe('/pages/shoppingCart')
  })

  // Leaving the field always sends an edit, even when the figure stays 4; a cleared field or 0
  // becomes 1.
  it.each([
    ['cleared', '', 1],
    ['0', '0', 1],
    ['7', '7', 7],
    ['left unchanged', null, 4],
  ])('the field %s and left sends one edit of %i', async (_, typed, num) => {
    await openCart([group(1, [line(11, { num: 4 })])])
    await leaveField('商品11', typed)
    expect(figure('商品11')).toBe(String(num))
    expect(edits()).toEqual([edit(11, num)])
  })

  // Text that isn't a number, or is below 1, reads as 1; fractions are dropped, so 2.7 gives 2;
  // and anything above 999 gives 999. The rows 999 and 1000 sit on either side of the upper bound.
  it.each([
    ['', 1],
    ['  ', 1],
    ['-3', 1],
    ['0', 1],
    ['abc', 1],
    ['12', 12],
    ['2.7', 2],
    ['999', 999],
    ['1000', 999],
    ['999999999', 999],
  ])('reads the field text %j as %i', (typed, num) => {
    expect(fieldQuantity(typed)).toBe(num)
  })

  it('stops at what one order may hold: plus at 999 sends nothing, a larger figure typed becomes 999', async () => {
    await openCart([group(1, [line(11, { num: 999 }), line(12, { num: 5 })])])
    await tap(lineOf('商品11').find('.c-stepper__plus'))
    expect(figure('商品11')).toBe('999')
    await leaveField('商品12', '999999999')
    expect(figure('商品12')).toBe('999')
    expect(edits()).toEqual([edit(12, 999)])
  })

  it('a refused edit leaves the new figure until the next showing brings the backend\'s', async () => {
    // Just the edit is refused; the list keeps answering with quantity 2, which is what the later
    // showing brings back.
    await openCart([group(1, [line(11, { num: 2 })])], (fake) => fake.backend.on(EDIT, reply(null, 500, '库存不足')))
    await tap(lineOf('商品11').find('.c-stepper__plus'))
    expect(figure('商品11')).toBe('3')
    expect(app.shown()).toEqual(['error:库存不足'])
    // Leaves for the order page so that going back shows the cart again, which reloads the list.
    await tap(lineOf('商品11').find('.cart-line__buy'))
    await app.stack.navigateBack()
    await settle()
    expect(figure('商品11')).toBe('2')
  })
})

describe('cart manage mode', () => {
  it('switches between "管理" and "取消" and shows the foot bar only while managing', async () => {
    await openCart()
    await manage()
    expect(text()).toContain('全选 (0)')
    expect(app.top().find('footer').text()).toContain('删除')
    await tap(app.byText('button', '取消'))
    expect(app.top().find('footer').exists()).toBe(false)
    expect(app.top().findAll('button').some((b) => b.text() === '管理')).toBe(true)
  })

  it('marking every line of a group by hand marks the group; unmarking one unmarks the group and all', async () => {
    await openCart()
    await manage()
    await tap(mark('商品11'))
    // One of the shop's two lines is not enough to mark the shop.
    expect(isMarked('店铺1')).toBe(false)
    await tap(mark('商品12'))
    expect(isMarked('店铺1')).toBe(true)
    await tap(mark('商品21'))
    expect(footMark().attributes('aria-checked')).toBe('true')
    expect(text()).toContain('全选 (3)')
    await tap(mark('商品12'))
    expect([isMarked('店铺1'), isMarked('店铺2'), footMark().attributes('aria-checked')]).toEqual([false, true, 'false'])
    expect(text()).toContain('全选 (2)')
  })

  it('a group\'s mark gives all its lines its new mark, and a tap on it does not open the shop', async () => {
    await openCart()
    await manage()
    await tap(mark('商品12'))
    await tap(mark('店铺1'))
    expect([isMarked('商品11'), isMarked('商品12'), isMarked('商品21')]).toEqual([true, true, false])
    await tap(mark('店铺1'))
    expect([isMarked('商品11'), isMarked('商品12')]).toEqual([false, false])
    expect(app.stack.currentUrl()).toBe('/pages/shoppingCart')
  })

  it('the foot bar\'s mark with nothing marked marks every line and counts them; again, unmarks them', async () => {
    await openCart()
    await manage()
    // The foot bar's mark reaches the shops as well as the lines, so all five marks are compared.
    await tap(footMark())
    expect(text()).toContain('全选 (3)')
    expect([isMarked('店铺1'), isMarked('店铺2'), isMarked('商品11'), isMarked('商品12'), isMarked('商品21')]).toEqual([true, true, true, true, true])
    await tap(footMark())
    expect(text()).toContain('全选 (0)')
    expect(isMarked('商品21')).toBe(false)
  })

  // The ids are joined with commas in the order of the list: marking 21 and then 11 still sends
  // 11,21.
  it.each([
    ['lines marked out of order go in list order', ['商品21', '商品11'], '11,21'],
    ['nothing marked', [], ''],
  ])('"删除" sends the marked ids: %s', async (_, marked, ids) => {
    await openCart()
    await manage()
    for (const name of marked) await tap(mark(name))
    // Set after the first load, so only the reload following the deletion sees it. The count of 1
    // then shows that the screen comes from the new reply.
    app.fake.backend.on(LIST, reply([group(1, [line(12)])]))
    await tap(app.byText('button', '删除'))
    expect(app.fake.backend.sent(DELETE).map((r) => r.data)).toEqual([{ shopcar_ids: ids }])
    expect(app.shown()).toEqual(['success:删除成功'])
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    expect(text()).toContain('购物数量: 1')
    expect(text()).toContain('全选 (0)')
    expect(isMarked('商品12')).toBe(false)
  })

  it('a failed deletion shows no success and does not reload', async () => {
    await openCart(twoShops(), (fake) => fake.backend.on(DELETE, reply(null, 500, '删除失败')))
    await manage()
    await tap(mark('商品11'))
    await tap(app.byText('button', '删除'))
    expect(app.shown()).toEqual(['error:删除失败'])
    expect(app.fake.backend.sent(LIST)).toHaveLength(1)
    // The mark survives the failure, so the user can try the same deletion again.
    expect(isMarked('商品11')).toBe(true)
  })

  it('coming back to the page leaves manage mode, reloads and clears every mark', async () => {
    await openCart()
    await manage()
    await tap(footMark())
    // The buy button still works in manage mode; it serves here to leave the page with every line
    // marked.
    await tap(lineOf('商品11').find('.cart-line__buy'))
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/confirmOrder/confirmOrder?sku_id=110&num=2&cart_id=11')
    await app.stack.navigateBack()
    await settle()
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    expect(app.top().find('footer').exists()).toBe(false)
    // Marks are not drawn outside manage mode, so it has to be entered again to see that they were
    // cleared.
    await manage()
    expect(text()).toContain('全选 (0)')
    // Six boxes: three lines, two shops and the foot bar's own.
    expect(app.top().findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(Array(6).fill('false'))
  })
})

describe('cart pull-down refresh', () => {
  // Plays the gesture by hand: turns the indicator on, then runs the page's pull-down hooks. The
  // context is returned so that a test can watch the indicator; the cart must be the visible page.
  async function pull() {
    const ctx = app.stack.visible()!.ctx
    ctx.refreshing.value = true
    ctx.hooks.pullDownRefresh.forEach((fn) => fn())
    await settle()
    return ctx
  }

  it('ends the indicator when the list arrives, with the new list', async () => {
    // Switched on before the cart mounts, so the timers the page sets are under the test's control
    // from the start.
    useBehaviourTimers()
    await openCart()
    app.fake.backend.on(LIST, reply([group(9, [line(91)])]))
    const ctx = await pull()
    // The test has not moved the clock itself, so it is the reply that ends the indicator, not the
    // time limit.
    expect(ctx.refreshing.value).toBe(false)
    expect(text()).toContain('店铺9')
    expect(text()).toContain('购物数量: 1')
  })

  it.each([
    ['no reply', () => new Promise<never>(() => undefined)],
    ['a failed reply', () => reply(null, 500, '网络不可用')],
  ])('with %s keeps the previous list and ends the indicator 3000 ms after the pull', async (_, answer) => {
    useBehaviourTimers()
    await openCart()
    // Replaced after the first load, so the cart already holds two shops when the pull goes
    // unanswered or fails.
    app.fake.backend.on(LIST, answer)
    const ctx = await pull()
    expect(app.fake.backend.sent(LIST)).toHaveLength(2)
    // Still the two shops of the first load: the old list is not emptied while the new one is
    // awaited.
    expect(text()).toContain('购物数量: 2')
    // Stops one millisecond short of the limit, then adds the last one: 2999 + 1 = 3000. This
    // fails if the indicator ends early, as well as if it ends late.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ctx.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.refreshing.value).toBe(false)
  })
})
