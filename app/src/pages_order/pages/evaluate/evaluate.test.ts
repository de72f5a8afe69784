/*
 * Exercises the evaluation form from loading the order to leaving after a successful send. `open`
 * places the page on top of the login page, `rate` and `submit` act on the form as a member would,
 * and `sent` returns the bodies that reached the backend. The shared `app` is replaced by `open`,
 * so it has to run first in each test. Validation and failure messages are read from
 * `app.shown()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../../../test/fakes/orders'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { pickPictures, picture, storeUploads } from '../../../../test/fakes/pictures'
import { reply } from '../../../../test/fakes/platform'

const PAGE = 'pages_order/pages/evaluate/evaluate'
const evaluated = order({ id: 73, status: 11, num: 1 })
let app: MountedApp

async function open(prepare?: (fake: MountedApp['fake']) => void) {
  // Starts on another page so that going back after a successful send has somewhere to land.
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend.on('order/orderDetail', reply(evaluated)).on('order/assess', reply(null))
    storeUploads(fake.backend)
    // Runs after the default replies, so a test can replace them for the same paths.
    prepare?.(fake)
  })
  await app.stack.navigateTo(`/${PAGE}?id=73`)
  await settle()
}

const STAR_ROWS = ['描述相符', '服务态度', '物流服务'] as const
async function rate(caption: (typeof STAR_ROWS)[number], stars: number) {
  // Stars count from 1 and the radios from 0, so 5 stars is the radio at index 4.
  await app.top().find(`[role="group"][aria-label="${caption}"]`).findAll('[role="radio"]')[stars - 1]!.trigger('click')
}
const submit = async () => {
  await app.byText('button', '提交').trigger('click')
  await settle()
}
const sent = () => app.fake.backend.sent('order/assess').map((r) => r.data)

// The fake clock is in place before the page mounts, so its 800 ms delay can be stepped through
// exactly.
beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('evaluation page', () => {
  it('loads the order and shows its goods line with the SKU picture, three star rows and the switch off', async () => {
    await open()
    expect(app.fake.backend.sent('order/orderDetail').map((r) => r.data)).toEqual([{ order_id: '73' }])
    const text = app.top().text()
    for (const shown of [evaluated.sku.goods.name, '500g装', '￥19.90', 'x1', '评价', ...STAR_ROWS, '是否匿名']) expect(text).toContain(shown)
    expect(app.top().find('.qc-goods-info img').attributes('src')).toBe(`/media/${evaluated.sku.image}`)
    expect(app.top().find('textarea').attributes('placeholder')).toBe('我还要补充！')
    expect(app.top().find('[role="switch"]').attributes('aria-checked')).toBe('false')
  })

  // The rows are checked from the top and the first unrated one is named: in the last case the
  // lower two are rated and it still stops at the description.
  it.each([
    [[], '请选择描述评分'],
    [[['描述相符', 5]], '请选择服务评分'],
    [[['描述相符', 5], ['服务态度', 4]], '请选择物流评分'],
    [[['服务态度', 4], ['物流服务', 3]], '请选择描述评分'],
  ] as [[(typeof STAR_ROWS)[number], number][], string][])('rated %j it stops at "%s" and sends nothing', async (given, message) => {
    await open()
    for (const [caption, stars] of given) await rate(caption, stars)
    await submit()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(sent()).toEqual([])
  })

  it('sends the stars with empty content, no pictures and anonymity 0, then goes back 800 ms after "提交成功"', async () => {
    await open()
    await rate('描述相符', 5)
    await rate('服务态度', 4)
    await rate('物流服务', 1)
    await submit()
    // `order_id` is a string because it comes from the address, while the order record holds the
    // number 73.
    expect(sent()).toEqual([
      { order_id: '73', describe_rating: 5, serve_rating: 4, express_rating: 1, content: '', images: '', imageList: [], anonymity: 0 },
    ])
    expect(app.shown()).toEqual(['success:提交成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(app.stack.visible()?.path).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/login/login')
  })

  it('with three pictures, the second deleted, the text and the switch on, sends the first and third in order', async () => {
    await open()
    for (const caption of STAR_ROWS) await rate(caption, 3)
    await app.top().find('textarea').setValue('很新鲜')
    const box = app.top().find('.c-upload-images')
    await pickPictures(box, picture('1.jpg'), picture('2.jpg'), picture('3.jpg'))
    // Index 1 is the second picture. The remaining two keep their order both in the comma-joined
    // `images` and in `imageList`.
    await box.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    await app.top().find('[role="switch"]').trigger('click')
    await submit()
    expect(sent()[0]).toMatchObject({
      content: '很新鲜',
      images: 'uploads/1.jpg,uploads/3.jpg',
      imageList: ['uploads/1.jpg', 'uploads/3.jpg'],
      anonymity: 1,
    })
  })

  it('a failed send keeps the form for another try; a failed order load leaves the form usable', async () => {
    // The first send gets the 400 and the second the success. The send takes its id from the
    // address, so it works without a loaded order.
    await open((fake) => fake.backend.on('order/orderDetail', reply(null, 500, '')).on('order/assess', reply(null, 400, '该订单已评价'), reply(null)))
    expect(app.top().find('.qc-goods-info').exists()).toBe(false)
    for (const caption of STAR_ROWS) await rate(caption, 2)
    await submit()
    await submit()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toMatchObject({ order_id: '73', describe_rating: 2, serve_rating: 2, express_rating: 2 })
    // Only the last two messages are compared, which leaves room for one shown by the failed order
    // load.
    expect(app.shown().slice(-2)).toEqual(['error:该订单已评价', 'success:提交成功'])
  })
})
