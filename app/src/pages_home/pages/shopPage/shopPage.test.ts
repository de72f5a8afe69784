/*
 * Mounts the shop page over a scripted backend and checks both the requests it sends and what it
 * shows. `open` mounts a new app with the handlers from `backend`, and the helpers read or tap
 * whatever the shared `app` holds, so a test must mount before it calls them. Both lists on the
 * page use `goods/goodsList` and are told apart by `class_id`: empty for the goods view, a class's
 * `value` for the class view.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import { goodsPage } from '../../../../test/fakes/records'
import { shop } from '../../../../test/fakes/shops'
import type { HttpReply } from '../../../platform/http'
import type { ShopRecord } from '../../../services/records/goods'

const PATH = '/pages_home/pages/shopPage/shopPage?id=7'
const classes = [
  { id: 1, name: '蔬菜', value: '31' },
  { id: 2, name: '水果', value: '32' },
]

/**
 * What a test changes about the backend; a field left out gets the ordinary reply.
 */
interface Script {
  classes?: HttpReply
  detail?: HttpReply
  /** How many of the goods view's requests fail before it answers. */
  goodsFailures?: number
}

/** A backend that keeps the follow state, as the real one does, so a reload reads the toggled shop. */
function backend(fake: FakePlatform, script: Script) {
  // Held per call of `backend`, so each mount starts with a shop that is not followed.
  let followed = false
  let goodsFailures = script.goodsFailures ?? 0
  // Built anew for each detail request, so a reload after a toggle sees it: 10 followers before,
  // 11 after.
  const current = (): ShopRecord => shop({ iscollect: followed, collect_num: 10 + (followed ? 1 : 0) })
  fake.backend
    .on('shop/detail', () => script.detail ?? reply(current()))
    .on('shop/collect', () => {
      followed = !followed
      return reply(null)
    })
    .on('shop/getShopClass', script.classes ?? reply(classes))
    .on('goods/goodsList', (req) => {
      const body = req.data as { class_id: string; page: number }
      // The `class_id` test comes first, so class view requests never use up a failure. With
      // `goodsFailures` 1 the first goods request compares 1 > 0 and fails, the next compares 0 >
      // 0 and is answered.
      if (!body.class_id && goodsFailures-- > 0) return reply(null, 500, '服务繁忙')
      // The second argument differs by view and page: 110 and 120 for goods view pages 1 and 2,
      // 510 for page 1 of a class.
      return reply(goodsPage(2, (body.class_id ? 500 : 100) + body.page * 10))
    })
}

let app: MountedApp
// Unmounts only the app held last; a test that opens twice must unmount the first one itself.
afterEach(() => app.unmount())

async function open(script: Script = {}) {
  app = await mountApp(PATH, (fake) => backend(fake, script))
}
/**
 * Request bodies of one list in the order sent; without an argument, those of the goods view.
 */
const goodsBodies = (classId = '') =>
  app.fake.backend
    .sent('goods/goodsList')
    .map((r) => r.data as Record<string, unknown>)
    .filter((b) => b.class_id === classId)
/**
 * Sort type, direction and page in one string, such as `2/asc/1`.
 */
const brief = (b: Record<string, unknown>) => `${b.sort_type}/${b.sort}/${b.page}`
const card = () => app.top().find('.shop-card')
const tap = async (selector: string, text: string) => {
  await app.byText(selector, text).trigger('click')
  await settle()
}
/**
 * Calls the hooks the visible page registered, with no real scrolling.
 */
const reachBottom = async () => {
  app.stack.visible()!.ctx.hooks.reachBottom.forEach((fn) => fn())
  await settle()
}
/**
 * Sort tabs have the same role and can be selected too, so the texts are narrowed to the two view
 * names.
 */
const selectedView = () => app.top().findAll('[role="tab"][aria-selected="true"]').map((t) => t.text()).filter((t) => t === '商品' || t === '分类')
const shown = (label: string) => (app.top().find(`section[aria-label="${label}"]`).element as HTMLElement).style.display !== 'none'

describe('shop page', () => {
  it('loads the goods view, the classes with the first class view page, and the shop card', async () => {
    await open()
    const base = { sort: 'desc', sort_type: '1', sector_id: '0', shop_id: '7', page: 1 }
    expect(goodsBodies()).toEqual([{ ...base, class_id: '' }])
    // Sent without the class view being opened: once the classes arrive, the first one's value is
    // queried.
    expect(goodsBodies('31')).toEqual([{ ...base, class_id: '31' }])
    expect(app.fake.backend.sent('shop/getShopClass').map((r) => r.data)).toEqual([{ shop_id: '7' }])
    expect(app.fake.backend.sent('shop/detail').map((r) => r.data)).toEqual([{ shop_id: '7' }])
    expect(card().text()).toContain('绿叶小店')
    expect(card().text()).toContain('10人关注')
    expect(card().find('button').text()).toBe('关注')
    expect(card().findAll('.c-stars__star--on')).toHaveLength(4)
    expect(card().find('.c-stars__figure').text()).toBe('4')
    expect(app.top().findAll('.good-card')).toHaveLength(2)
  })

  // A newly tapped tab keeps the current direction, and a second tap on 价格 flips it. So 价格, 价格, 销量
  // goes desc, asc, and 销量 starts with asc. Tapping 综合, already current, reloads without a flip.
  it.each([
    [['价格'], ['2/desc/1']],
    [['价格', '价格'], ['2/desc/1', '2/asc/1']],
    [['价格', '价格', '价格'], ['2/desc/1', '2/asc/1', '2/desc/1']],
    [['价格', '价格', '销量'], ['2/desc/1', '2/asc/1', '3/asc/1']],
    [['综合'], ['1/desc/1']],
  ])('sort tabs tapped %j send %j', async (taps, sent) => {
    await open()
    for (const name of taps) await tap('.shop-page__goods [role="tab"]', name)
    // The first request is the page's own load, made before any tap.
    expect(goodsBodies().slice(1).map(brief)).toEqual(sent)
  })

  it('a failed goods view offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    await open({ goodsFailures: 1 })
    const goodsView = () => app.top().find('section[aria-label="商品"]')
    // A failure must not look like an empty list, so the empty placeholder has to be absent.
    expect(goodsView().find('.c-default-page').exists()).toBe(false)
    await tap('button', '加载失败，点击重试')
    expect(goodsBodies().map((b) => b.page)).toEqual([1, 1])
    expect(goodsView().findAll('.good-card')).toHaveLength(2)
  })

  it('reaching the bottom pages the goods view only while it is current', async () => {
    await open()
    expect(selectedView()).toEqual(['商品'])
    await tap('[role="tab"]', '分类')
    expect([shown('商品'), shown('分类')]).toEqual([false, true])
    expect(selectedView()).toEqual(['分类'])
    await reachBottom()
    // The bottom was reached while the class view was current, so page 2 of the goods was not
    // requested.
    expect(goodsBodies().map((b) => b.page)).toEqual([1])
    await tap('[role="tab"]', '商品')
    await reachBottom()
    await reachBottom()
    expect(goodsBodies().map((b) => b.page)).toEqual([1, 2, 3])
    // Three pages of two goods each.
    expect(app.top().findAll('.good-card')).toHaveLength(6)
    // Switching views reloads neither view.
    expect(goodsBodies('31')).toHaveLength(1)
  })

  it('the class view follows its column, its tabs and the end of its list', async () => {
    await open()
    await tap('[role="tab"]', '分类')
    await tap('.c-list-content__category', '水果')
    expect(app.top().find('.c-list-content__category--active').text()).toBe('水果')
    await tap('.c-list-content [role="tab"]', '价格')
    await tap('.c-list-content [role="tab"]', '价格')
    const list = app.top().find('.c-list-content__goods')
    const el = list.element as HTMLElement
    // The test DOM computes no layout, so the heights are set by hand. Scrolled to 390, the view
    // ends at 390 + 600 = 990, 10 px above the end of the list, which is near enough to ask for
    // the next page.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    el.scrollTop = 390
    await list.trigger('scroll')
    await settle()
    // In order: choosing 水果, the first 价格 tap, the second one flipping the direction, then the
    // scroll asking for page 2 with the same sort.
    expect(goodsBodies('32').map(brief)).toEqual(['1/desc/1', '2/desc/1', '2/asc/1', '2/asc/2'])
    expect(app.top().findAll('.c-list-content__row')).toHaveLength(4)
    // The goods view kept its own query.
    expect(goodsBodies().map(brief)).toEqual(['1/desc/1'])
  })

  it('a shop without classes shows the empty list in the class view and asks for no class goods', async () => {
    await open({ classes: reply([]) })
    await tap('[role="tab"]', '分类')
    expect(app.top().find('section[aria-label="分类"]').text()).toBe('列表为空')
    expect(app.top().find('.c-list-content').exists()).toBe(false)
    // The one request is the goods view's; without a first class, `loadClasses` returns before it
    // queries.
    expect(app.fake.backend.sent('goods/goodsList')).toHaveLength(1)
  })

  // After a failed load the shop record stays null, and the card must then look the same as for a
  // rating of 0.
  it.each([
    ['a shop rated 0', reply(shop({ rating: 0 }))],
    ['a failed load', reply(null, 500, '服务繁忙')],
  ])('%s shows five empty stars and the figure 0', async (_, detail) => {
    await open({ detail })
    expect(card().findAll('.c-stars__star--off')).toHaveLength(5)
    expect(card().find('.c-stars__figure').text()).toBe('0')
  })

  it('following from the shop info page and going back shows "已关注" and the new count', async () => {
    await open()
    await card().find('[role="link"]').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/shopInfo/shopInfo?id=7')
    await tap('.c-follow-button', '关注')
    expect(app.top().text()).toContain('11人关注')
    await app.top().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe(PATH)
    expect(card().find('button').text()).toBe('已关注')
    expect(card().text()).toContain('11人关注')
    // Among these are the shop page's first load and its reload on being shown again, which brings
    // the new count to the card.
    expect(app.fake.backend.sent('shop/detail')).toHaveLength(3)
  })

  it('the follow button on the card toggles the card itself', async () => {
    await open()
    await tap('.shop-card button', '关注')
    expect(card().find('button').text()).toBe('已关注')
    expect(card().text()).toContain('11人关注')
    // The button is found by its text, which the first tap changed.
    await tap('.shop-card button', '已关注')
    expect(card().find('button').text()).toBe('关注')
    expect(card().text()).toContain('10人关注')
  })

  it('"客服" opens the chat with the member who serves the shop, and is absent when no one does', async () => {
    await open({ detail: reply(shop({ user_id: 70 })) })
    await tap('.shop-card button', '客服')
    expect(app.stack.currentUrl()).toBe('/pages_msg/pages/userMsg/userMsg?id=70')
    // `app` is about to be overwritten, and `afterEach` would then miss this mount.
    app.unmount()
    await open({ detail: reply(shop({ user_id: null })) })
    expect(card().text()).not.toContain('客服')
  })

  it('the search box opens the search page and the back icon goes back one page', async () => {
    // Starts on another page so that the shop page has one below it to go back to; that page needs
    // its own list reply.
    app = await mountApp('/pages_home/pages/comment/comment?id=1', (fake) => {
      backend(fake, {})
      fake.backend.on('goods/getAssessList', reply({ list: [], statistics: { good: 0, normal: 0, bad: 0, has_image: 0 } }))
    })
    await app.stack.navigateTo(PATH)
    await settle()
    await tap('.shop-page__search', '请输入搜索关键字')
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/searchGood/searchGood')
    await app.stack.navigateBack()
    await settle()
    await app.top().find('.shop-page__back').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/comment/comment?id=1')
  })
})
