import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../test/fakes/app'
import { COMPRESS_THRESHOLD_BYTES, compressForUpload, compressedPath } from './compress'
import { UnknownPageError } from '../runtime/pageStack'
import { copyText, navTo, pageAddress, parseImageList, previewImage, setStrId, statusBarHeight, switchTab } from './navigation'
import { onLoad, type PageTarget, type QueryOf, type RoutePath } from '../runtime'
import { caculateTimeago } from './timeago'

/**
 * Months count from 0, so this is noon on 22 December 2026 in local time; the calendar dates
 * expected below follow from it.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 0).getTime()
const ago = (ms: number) => caculateTimeago(NOW - ms, NOW)
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('caculateTimeago', () => {
  // Counted texts begin with a space, which is part of the result. The half-unit cases pin the
  // gaps between units: 59 minutes and 1 hour are counted, but 59.5 minutes shows a date. 23.5
  // hours before noon is 12:30 the day before, hence 2026-12-21; 10 days rounds down to 1 week.
  it.each([
    [30 * S, '刚刚'],
    [60 * S, ' 1分钟前'],
    [5 * M, ' 5分钟前'],
    [59 * M, ' 59分钟前'],
    [59.5 * M, '2026-12-22'],
    [1 * H, ' 1小时前'],
    [23 * H, ' 23小时前'],
    [23.5 * H, '2026-12-21'],
    [2 * D, ' 2天前'],
    [6 * D, ' 6天前'],
    [6.5 * D, '2026-12-16'],
    [10 * D, ' 1周前'],
    [28 * D, ' 4周前'],
    [40 * D, '2026-11-12'],
    [0, '刚刚'],
  ])('%i ms ago reads %j', (ms, text) => {
    expect(ago(ms)).toBe(text)
  })

  it('gives the number 0 for a moment in the future', () => {
    // The result here is a number, not a text, so a caller has to handle both types.
    expect(caculateTimeago(NOW + 1, NOW)).toBe(0)
  })
})

describe('compressForUpload', () => {
  let app: ReturnType<typeof setupApp>
  beforeEach(() => {
    app = setupApp()
  })

  it('uploads a picture of exactly 512 KiB unchanged and compresses one a byte larger', async () => {
    app.fake.files.set('_doc/a.jpg', COMPRESS_THRESHOLD_BYTES)
    app.fake.files.set('_doc/b.jpg', COMPRESS_THRESHOLD_BYTES + 1)
    expect(await compressForUpload('_doc/a.jpg')).toBe('_doc/a.jpg')
    expect(await compressForUpload('_doc/b.jpg')).toBe('_doc/b2222.jpg')
    // One recorded entry also proves that the picture at the limit was never compressed.
    expect(app.fake.compressions).toEqual([{ src: '_doc/b.jpg', dest: '_doc/b2222.jpg', widthPercent: 40, heightPercent: 40, quality: 10 }])
  })

  // Each known extension is replaced at its first occurrence, wherever it stands, so `x.png.jpg`
  // is marked twice. `.jpeg` does not contain `.jpg`, so that name, like `.webp`, comes back
  // unchanged.
  it.each([
    ['a.jpg', 'a2222.jpg'],
    ['shot.PNG', 'shot2222.PNG'],
    ['x.png.jpg', 'x2222.png2222.jpg'],
    ['photo.jpeg', 'photo.jpeg'],
    ['photo.webp', 'photo.webp'],
  ])('names the compressed copy of %s %s', (src, dest) => {
    expect(compressedPath(src)).toBe(dest)
  })

  it('gives no path when the file is missing or compression fails', async () => {
    expect(await compressForUpload('_doc/missing.jpg')).toBeUndefined()
    // Ten times the limit makes sure the compression step is reached, so the failure comes from
    // there and not from reading the size.
    app.fake.files.set('_doc/big.jpg', 10 * COMPRESS_THRESHOLD_BYTES)
    app.fake.failCompression()
    expect(await compressForUpload('_doc/big.jpg')).toBeUndefined()
  })
})

describe('navigation and device helpers', () => {
  let app: ReturnType<typeof setupApp>
  beforeEach(() => {
    app = setupApp()
  })

  it('navTo appends each parameter as a query field of the same name', async () => {
    await app.stack.reLaunch('/pages/login/login')
    await navTo('/pages_home/pages/confirmOrder/confirmOrder', { sku_id: '绿 叶', num: 2, draw_id: undefined })
    // `draw_id` is left out because it is undefined, `num` comes back as a text, and the space and
    // Chinese characters survive encoding and decoding.
    expect(app.stack.visible()?.query).toEqual({ sku_id: '绿 叶', num: '2' })
  })

  // The type check is half of this test: each call below must be refused by vue-tsc, and the
  // stack must still refuse the unknown ones at run time.
  it('route paths and queries are checked where they are written', async () => {
    await app.stack.reLaunch('/pages/login/login')
    // @ts-expect-error a path no route registers
    await expect(navTo('/pages/logn/login')).rejects.toThrow(UnknownPageError)
    // @ts-expect-error an address kept as a text still names a registered route
    await expect(navTo('/pages_home/pages/goodDetial/goodDetail?id=1')).rejects.toThrow(UnknownPageError)
    // @ts-expect-error the tab bar holds no such page
    await expect(switchTab('/pages/login/login')).rejects.toThrow(UnknownPageError)
    // @ts-expect-error the goods page reads its id, so the query is required
    await navTo('/pages_home/pages/goodDetail/goodDetail')
    // @ts-expect-error a field the page does not read
    await navTo('/pages_home/pages/shopInfo/shopInfo', { id: 3, shop: 3 })
    // The field check exists only in the types: at run time `shop` still reaches the page, as a
    // text like every query value.
    expect(app.stack.visible()?.query).toEqual({ id: '3', shop: '3' })
  })

  // Half type check again: a query is never written out into a path, and a page reads only its own fields.
  it('a query travels beside its path and is read by the fields its page declares', async () => {
    await app.stack.reLaunch('/pages/login/login')
    // @ts-expect-error a query written out into the path skips the check of its fields
    await navTo('/pages_home/pages/confirmOrder/confirmOrder?draw_id=5')
    // @ts-expect-error nor may a target kept as a value carry one in its path
    const written: PageTarget = { path: '/pages_wode/pages/addressList/addressList?type=select' }
    expect(written.path).toContain('?')
    // A prize claim names only the draw record: one of the order page's two queries.
    await navTo({ path: '/pages_home/pages/confirmOrder/confirmOrder', query: { draw_id: 7 } })
    const read: QueryOf<'pages_home/pages/confirmOrder/confirmOrder'> = app.stack.visible()!.query
    expect([read.draw_id, read.sku_id]).toEqual(['7', undefined])
    // @ts-expect-error a misspelt field of the page's query
    expect(read.draw).toBeUndefined()
    const none: QueryOf<'pages/wode'> = {}
    // @ts-expect-error a page that reads no query has no field to read
    expect(none.id).toBeUndefined()
    expect(pageAddress({ path: '/pages_home/pages/goodDetail/goodDetail', query: { id: '绿 1' } })).toBe('/pages_home/pages/goodDetail/goodDetail?id=%E7%BB%BF%201')
  })

  it('a load hook reads the fields of the route it names, and none when it names none', () => {
    type LoadHook<P extends RoutePath = never> = Parameters<typeof onLoad<P>>[0]
    const shop: LoadHook<'pages_home/pages/shopInfo/shopInfo'> = (q) => q.id
    // @ts-expect-error a misspelt field of the route's query
    const misspelt: LoadHook<'pages_home/pages/shopInfo/shopInfo'> = (q) => q.idd
    // @ts-expect-error unnamed, the query has no field to read
    const unnamed: LoadHook = (q) => q.id
    expect([shop({ id: '3' }), misspelt({ id: '3' }), unnamed({})]).toEqual(['3', undefined, undefined])
  })

  it('copyText writes the clipboard and confirms on the page', async () => {
    await copyText(app.host, 'SN123')
    expect(app.fake.clipboard.text).toBe('SN123')
    expect(app.host.toasts).toEqual([{ message: '复制成功', type: 'success' }])
  })

  it('previewImage and statusBarHeight reach the platform', () => {
    previewImage(['/media/a.png', '/media/b.png'], 1)
    expect(app.fake.previews).toEqual([{ urls: ['/media/a.png', '/media/b.png'], index: 1 }])
    // 24 is the height the fake platform reports.
    expect(statusBarHeight()).toBe(24)
  })

  // Covers both accepted forms, comma-separated text and a JSON list. Blank entries and non-text
  // items such as 3 are dropped, while broken JSON and null give an empty list instead of
  // throwing.
  it.each([
    ['uploads/a.png,uploads/b.png', ['uploads/a.png', 'uploads/b.png']],
    ['["uploads/a.png", "uploads/b.png"]', ['uploads/a.png', 'uploads/b.png']],
    [' uploads/a.png , ,', ['uploads/a.png']],
    ['', []],
    ['[broken', []],
    [null, []],
    [['x.png', 3], ['x.png']],
  ])('parseImageList(%j)', (input, list) => {
    expect(parseImageList(input)).toEqual(list)
  })

  it('setStrId turns an IM user ID back into the backend id', () => {
    expect(setStrId('user_25')).toBe('25')
  })
})
