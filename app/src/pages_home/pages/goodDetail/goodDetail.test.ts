/*
 * Drives the goods detail page from mount to purchase, collecting, poster and preview, with the
 * backend and the phone replaced by fakes. `open` mounts the page with a ready detail reply, while
 * `openHeld` keeps that reply back so the state before it can be read. Both store the mounted page
 * in the shared `app`, which the text and button helpers read at call time and which is unmounted
 * after each test. Taps are followed by `settle()` before the outcome is checked in the page, the
 * navigation stack or the fakes' records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, looseReply, type HttpReply } from '../../../../test/fakes/platform'
import { goods } from '../../../../test/fakes/records'
import { SharingUnavailableError } from '../../../platform/poster'
import type { GoodsRecord } from '../../../services/records/goods'
import { keepGoodsPreview } from '../../../services/records/goodsPreview'
import { $decryptCBC } from '../../../services/share/cipher'

let app: MountedApp
afterEach(() => app.unmount())

const assessment = { id: 1, user: { avatar: 'a.png', nickname: '买家' }, rating: 5, created_at: '2026-12-01', content: '很好', images: 'x.png,y.png', sku: { name: '大号' } }

/**
 * Overrides are spread last and replace whole fields without merging into them: a test that
 * changes `assess_info` has to give both its list and its statistics, and one that changes `sku`
 * gives the full list.
 */
function record(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return goods({
    id: 12,
    name: '有机大米',
    images: 'seed/a.png,seed/b.png',
    shop_id: 3,
    user_id: 40,
    iscollect: 0,
    detail: '<p>详情</p>',
    shop: { id: 3, name: '绿叶小店', logo: 'logo.png', collect_num: 9, describe_rating: '4.9', serve_rating: '4.8', express_rating: '4.7' },
    sku: [
      { id: 101, name: '5kg', price: '39.90', total: 20, image: 'sku1.png' },
      { id: 102, name: '10kg', price: '69.90', total: 1, image: 'sku2.png' },
    ],
    assess_info: { list: [assessment], statistics: { good: 3, normal: 1, bad: 0, has_image: 2 } },
    ...over,
  })
}

/**
 * A `status` key tells a ready reply, such as a 404, from a plain goods record, which is wrapped
 * here; a record passed in must therefore not carry that key. Passing `undefined` as the url keeps
 * the default page while still replacing the data.
 */
async function open(url = '/pages_home/pages/goodDetail/goodDetail?pageType=&id=12', data: GoodsRecord | HttpReply = record()) {
  app = await mountApp(url, (fake) => {
    fake.backend
      .on('goods/detail', 'status' in data ? data : looseReply(data))
      .on('goods/collect', reply(null))
      .on('goods/shopCarAdd', reply(null))
  })
  await settle()
}
const text = () => app.top().text()
const button = (label: string) => app.byText('button', label)
/**
 * Searched in the whole document instead of inside the page, so it is found wherever it is
 * rendered. Null is a meaningful answer: tests use it to prove that the popup was not opened.
 */
const popup = () => document.querySelector<HTMLElement>('[aria-label="选择规格"]')
/**
 * The trimmed text has to match in full, so a sold-out SKU is found as "1kg已售罄" and not as "1kg".
 * A label that matches nothing gives undefined, and the test then fails at the first use of it.
 */
const popupButton = (label: string) => [...(popup()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)!

describe('goods detail', () => {
  it('shows the goods with its pictures, and a tap on a picture opens the viewer there', async () => {
    await open()
    // The id comes from the page's query, hence the text "12"; collecting, further down, sends the
    // number 12.
    expect(app.fake.backend.sent('goods/detail')[0]?.data).toEqual({ goods_id: '12' })
    // The SKUs of this record cost 39.90 and 69.90, so the "from" price shown is a field of the
    // goods and is not worked out from the SKU list.
    expect(text()).toContain('￥9.90起')
    expect(text()).toContain('1.00绿色积分')
    expect(text()).toContain('成交量：3')
    expect(text()).toContain('商品评价（2)')
    expect(app.top().findAll('.goods__tag').map((t) => t.text())).toEqual(['好评 (3)', '中评 (1)', '差评 (0)', '有图 (2)'])
    expect(text()).toContain('9人关注')
    const pictures = app.top().get('[role="region"][aria-label="商品图片"]')
    await pictures.get('button[aria-label="查看第2张图片，共2张"]').trigger('click')
    // The label counts pictures from 1 and the viewer from 0, so the second picture opens at index
    // 1. The viewer gets the whole list, which lets the member swipe on from there.
    expect(app.fake.previews).toEqual([{ urls: ['/media/seed/a.png', '/media/seed/b.png'], index: 1 }])
  })

  it('shows no assessment block when the digest is empty, whatever assess_num says', async () => {
    // Both counts say 7 while the list is empty, so the test passes only if the list decides
    // whether the block is shown.
    await open(undefined, record({ assess_num: 7, assess_info: { list: [], statistics: { good: 7, normal: 0, bad: 0, has_image: 0 } } }))
    expect(text()).not.toContain('商品评价')
    expect(text()).not.toContain('查看全部评价')
  })

  it('in the store section reads "门店积分" and buys the first SKU, one piece, without the popup', async () => {
    await open('/pages_home/pages/goodDetail/goodDetail?pageType=6&id=12')
    expect(text()).toContain('1.00门店积分')
    // The store section offers one way to buy and no cart button, which is why the tap below can
    // go straight to the confirmation with SKU 101.
    expect(app.top().findAll('.goods__bar button').map((b) => b.text())).toEqual(['立即购买'])
    await button('立即购买').trigger('click')
    await settle()
    expect(popup()).toBeNull()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/confirmOrder/confirmOrder?sku_id=101&num=1')
  })

  it('keeps the quantity across modes: 3 chosen in buy mode are what "加入购物车" adds', async () => {
    await open()
    await button('立即购买').trigger('click')
    await settle()
    const minus = popup()!.querySelector<HTMLButtonElement>('.c-stepper__minus')!
    const plus = popup()!.querySelector<HTMLButtonElement>('.c-stepper__plus')!
    // The quantity starts at 1 and minus cannot take it lower. Had it dropped to 0, the two taps
    // on plus would end at 2 instead of 3.
    minus.click()
    await settle()
    expect(popup()!.querySelector<HTMLInputElement>('.c-stepper__input')!.value).toBe('1')
    plus.click()
    plus.click()
    await settle()
    expect(popup()!.querySelector<HTMLInputElement>('.c-stepper__input')!.value).toBe('3')
    // A tap on the shade closes the popup.
    ;[...document.querySelectorAll<HTMLElement>('.van-popup-overlay, .van-overlay')].at(-1)!.click()
    await settle()
    await button('加入购物车').trigger('click')
    await settle()
    // Cart mode has no stepper, so the 3 sent below can only be the quantity left over from buy
    // mode.
    expect(popup()!.querySelector('.c-stepper')).toBeNull()
    popupButton('加入购物车').click()
    await settle()
    expect(app.fake.backend.sent('goods/shopCarAdd')[0]?.data).toEqual({ sku_id: 101, num: 3 })
    expect(app.shown()).toEqual(['success:添加成功'])
  })

  it('buys the chosen SKU through the order confirmation', async () => {
    await open()
    await button('立即购买').trigger('click')
    await settle()
    popupButton('10kg').click()
    await settle()
    expect(popup()!.textContent).toContain('￥69.90')
    expect(popup()!.textContent).toContain('库存：1')
    expect(popup()!.textContent).toContain('已选择 10kg')
    popupButton('立即购买').click()
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/confirmOrder/confirmOrder?sku_id=102&num=1')
  })

  it('quick taps on "收藏" send one toggle each, each reversing the mark; a failed one leaves it', async () => {
    await open()
    const star = () => app.top().find('button[aria-pressed]').attributes('aria-pressed')
    // There is no `settle()` between the taps, so they follow one another quickly. The mark starts
    // off, and three toggles take it on, off and on again, ending at "true"; a dropped tap would
    // show in the count of requests.
    for (let i = 0; i < 3; i++) await button('收藏').trigger('click')
    await settle()
    expect(app.fake.backend.sent('goods/collect').map((r) => r.data)).toEqual([{ goods_id: 12 }, { goods_id: 12 }, { goods_id: 12 }])
    expect(star()).toBe('true')
    // Registered again under the same path, so the next toggle fails. The mark was on and has to
    // be on afterwards.
    app.fake.backend.on('goods/collect', reply(null, 500, '操作失败'))
    await button('收藏').trigger('click')
    await settle()
    expect(star()).toBe('true')
  })

  it('a failed load leaves the page empty', async () => {
    await open(undefined, reply(null, 404, ''))
    expect(app.top().find('.goods__bar').exists()).toBe(false)
    expect(app.shown()).toEqual(['error:访问资源不存在'])
  })

  it('marks sold-out SKUs, never chooses one for the member, and lets none be chosen', async () => {
    // Only the middle SKU has stock. Preselecting the first of the list would pick the sold-out
    // 1kg, so "已选择 5kg" shows that stock is looked at.
    await open(undefined, record({
      sku: [
        { id: 100, name: '1kg', price: '9.90', total: 0, image: 'sku0.png' },
        { id: 101, name: '5kg', price: '39.90', total: 3, image: 'sku1.png' },
        { id: 102, name: '10kg', price: '69.90', total: 0, image: 'sku2.png' },
      ],
    }))
    await button('立即购买').trigger('click')
    await settle()
    expect(popup()!.textContent).toContain('已选择 5kg')
    const first = popupButton('1kg已售罄')
    expect([first.disabled, popupButton('5kg').disabled, popupButton('10kg已售罄').disabled]).toEqual([true, false, true])
    first.click()
    await settle()
    expect(popup()!.textContent).toContain('已选择 5kg')
    // The stepper stops at the stock.
    const plus = popup()!.querySelector<HTMLButtonElement>('.c-stepper__plus')!
    // Five taps from 1 would reach 6; the 5kg SKU has 3 pieces, so the quantity stops at 3 and the
    // order is made for 3.
    for (let i = 0; i < 5; i++) plus.click()
    await settle()
    expect(popup()!.querySelector<HTMLInputElement>('.c-stepper__input')!.value).toBe('3')
    popupButton('立即购买').click()
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/confirmOrder/confirmOrder?sku_id=101&num=3')
  })

  it.each(['', '6'])('a goods with nothing in stock (pageType "%s") says "已售罄" instead of offering to buy', async (pageType) => {
    const soldOut = [{ id: 100, name: '1kg', price: '9.90', total: 0, image: 'sku0.png' }, { id: 101, name: '5kg', price: '39.90', total: 0, image: 'sku1.png' }]
    await open(`/pages_home/pages/goodDetail/goodDetail?pageType=${pageType}&id=12`, record({ sku: soldOut }))
    // The icon buttons of the bar are left out, so the comparison covers just the buttons for
    // buying: a single disabled one has taken their place.
    const bar = app.top().findAll('.goods__bar button').filter((b) => !b.classes('goods__bar-icon'))
    expect(bar.map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([['已售罄', true]])
    await bar[0]!.trigger('click')
    await settle()
    expect(popup()).toBeNull()
    expect(app.stack.currentUrl()).toContain('goodDetail')
  })

  it('a goods without SKUs says so instead of buying', async () => {
    // An empty SKU list is a different case from SKUs that are all sold out: the buy button can
    // still be tapped, and the tap is answered with a warning instead of the popup.
    await open(undefined, record({ sku: [] }))
    await button('立即购买').trigger('click')
    await settle()
    expect(popup()).toBeNull()
    expect(app.shown()).toEqual(['warning:该商品暂无可选规格'])
  })
})

describe('goods poster', () => {
  // Opened with pageType=6 on purpose: the QR code and the copied link are expected to carry the
  // id alone, which proves that the page type is dropped from the shared path.
  async function openPoster() {
    await open('/pages_home/pages/goodDetail/goodDetail?pageType=6&id=12')
    await app.top().find('button[aria-label="分享"]').trigger('click')
    await settle()
  }
  const target = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.c-poster__target')].find((b) => b.textContent?.includes(label))!
  // A closed poster is recognised by its inline display style. With no poster in the document this
  // reads as true, so a false result proves that the poster was rendered and then hidden.
  const posterShown = () => document.querySelector<HTMLElement>('.c-poster')?.style.display !== 'none'

  it('paints the picture, name and a QR code of the page path with only the id', async () => {
    await openPoster()
    const layout = app.fake.posters[0]?.layout as { picture: { src: string }; name: { text: string }; qr: { text: string }; caption: { text: string } }
    expect(layout.picture.src).toBe('/media/seed/goods/12.svg')
    expect(layout.name.text).toBe('有机大米')
    expect(layout.qr.text).toBe('/pages_home/pages/goodDetail/goodDetail?id=12')
    expect(layout.caption.text).toBe('长按识别二维码')
  })

  it('"复制链接" closes the poster, copies the share code and keeps it under "clipboard"', async () => {
    await openPoster()
    target('复制链接').click()
    await settle()
    expect(posterShown()).toBe(false)
    // Enciphering runs in WebCrypto, which may take a few turns longer than the page's own work.
    await vi.waitFor(() => expect(app.shown()).toEqual(['success:复制成功']))
    const code = app.fake.clipboard.text
    // Deciphering the copied code checks where it leads without fixing the ciphertext in the test.
    // The same code must also be in storage, as the next check shows.
    expect(await $decryptCBC(code)).toBe('/pages_home/pages/goodDetail/goodDetail?id=12')
    expect(app.fake.storage.get('clipboard')).toBe(code)
    expect(app.shown()).toEqual(['success:复制成功'])
  })

  it('saves to the album with "图片已保存"; a failed save closes the poster and shows nothing', async () => {
    await openPoster()
    target('保存图片').click()
    await settle()
    expect(app.fake.saved).toEqual(['_doc/poster1.png'])
    expect(app.shown()).toEqual(['success:图片已保存'])
    app.fake.failures.save = true
    await app.top().find('button[aria-label="分享"]').trigger('click')
    await settle()
    target('保存图片').click()
    await settle()
    expect(posterShown()).toBe(false)
    // `shown()` still holds the toast of the first save, so an unchanged list means that the
    // failed one added nothing.
    expect(app.shown()).toEqual(['success:图片已保存'])
  })

  it('shares to a chat and to Moments, and says so plainly where sharing is unavailable', async () => {
    await openPoster()
    target('微信').click()
    await settle()
    await app.top().find('button[aria-label="分享"]').trigger('click')
    await settle()
    target('朋友圈').click()
    await settle()
    // The poster was opened again between the two shares, yet both send the same file; only the
    // scene differs.
    expect(app.fake.shared).toEqual([
      { path: '_doc/poster1.png', scene: 'session' },
      { path: '_doc/poster1.png', scene: 'timeline' },
    ])
    app.fake.failures.share = new SharingUnavailableError()
    await app.top().find('button[aria-label="分享"]').trigger('click')
    await settle()
    target('微信').click()
    await settle()
    // This is the whole list, so the two successful shares before it showed no toast of their own.
    expect(app.shown()).toEqual(['warning:当前环境不支持分享'])
  })
})

describe('goods detail opened from a goods card', () => {
  // This picture is not among those of `record()`, so finding it on the page proves that the card
  // supplied it.
  const card = goods({ id: 12, name: '有机大米', sku_min_price: '9.90', get_green_score: '1.00', sale_num: 3, image: 'seed/card.png' })

  /** The page with its detail held back until `release` is called. */
  async function openHeld(id = 12) {
    // The promise runs its callback at once, so `release` is set before it is returned; the `!`
    // tells the type checker so. Until the test calls it, the detail request stays unanswered.
    let release!: () => void
    const held = new Promise<HttpReply>((resolve) => (release = () => resolve(looseReply(record()))))
    app = await mountApp(`/pages_home/pages/goodDetail/goodDetail?pageType=&id=${id}`, (fake) => fake.backend.on('goods/detail', () => held))
    await settle()
    return release
  }

  it("shows the card's picture, price, name and score at once, and what only the detail holds once it arrives", async () => {
    keepGoodsPreview(card)
    const release = await openHeld()
    expect(text()).toContain('￥9.90起')
    expect(text()).toContain('有机大米')
    expect(text()).toContain('1.00绿色积分')
    expect(app.top().find('img[src="/media/seed/card.png"]').exists()).toBe(true)
    // Nothing to buy from before the SKUs are known.
    const hasButton = (label: string) => app.top().findAll('button').some((b) => b.text().trim() === label)
    expect(hasButton('加入购物车')).toBe(false)
    expect(text()).not.toContain('绿叶小店')

    release()
    await settle()
    // A real pause on top of `settle()`, so that work waiting on short timers can also finish
    // before the full page is read.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(hasButton('加入购物车')).toBe(true)
    expect(text()).toContain('9人关注')
    expect(text()).toContain('商品评价（2)')
    expect(app.top().find('button[aria-label="查看第2张图片，共2张"]').exists()).toBe(true)
  })

  it("ignores a card of another goods, and a card's fields serve one opening only", async () => {
    // The page opens goods 12 and the card is for 99. While the detail is held back a price could
    // come only from a card, so the missing "￥" shows that this one was not used.
    keepGoodsPreview({ ...card, id: 99 })
    await openHeld()
    expect(text()).not.toContain('￥')
    // `openHeld` overwrites `app`, and the hook after each test unmounts only the last page, so
    // earlier ones are unmounted by hand.
    app.unmount()

    keepGoodsPreview(card)
    await openHeld()
    app.unmount()
    // The second opening of the same goods without keeping the card again: the first has used it
    // up, so no price is shown before the detail arrives.
    await openHeld()
    expect(text()).not.toContain('￥')
  })
})
