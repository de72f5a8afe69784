/*
 * Fills in and sends the after-sales form in a mounted app with a fake backend. Before each test,
 * open stores an order under aftermarketData and opens the form above the login page, so a
 * successful submit is expected to end there. The helpers find rows by their caption and pick
 * entries from the action sheet, while sent returns the request bodies that reached the backend.
 * Fake timers run throughout, since the form goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../../../test/fakes/orders'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { pickPictures, picture, storeUploads } from '../../../../test/fakes/pictures'
import { reply } from '../../../../test/fakes/platform'

const PAGE = 'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList'
/**
 * Three pieces at 19.90 make the 59.70 paid, so the refund row can be told apart from the price of
 * a single piece.
 */
const handed = order({ id: 41, goods_id: 341, pay_amount: '59.70', num: 3 })
let app: MountedApp

async function open() {
  // The order has to be in storage before the form opens, because the form reads it from there and
  // gets nothing through its address.
  app = await mountApp('/pages/login/login', (fake) => {
    fake.storage.set('aftermarketData', handed)
    fake.backend.on('order/applySaleAfter', reply(null))
    storeUploads(fake.backend)
  })
  await app.stack.navigateTo(`/${PAGE}`)
  await settle()
}

/**
 * Matches the caption exactly and throws when there is none, so a renamed row fails with its name
 * and not with an empty wrapper.
 */
const row = (caption: string) => {
  const found = app.top().findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === caption)
  if (!found) throw new Error(`no row ${caption}`)
  return found
}
const rowValue = (caption: string) => row(caption).find('.van-cell__value').text()
/**
 * Searched in document.body, because the action sheet is not rendered inside the page's own
 * element.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.van-action-sheet')!
const sheetEntries = () => [...sheet().querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent!.trim())

/**
 * Opens the row's list, waits until the sheet is drawn, then clicks the entry. The last wait lets
 * the picked title reach the row before a test reads it.
 */
async function choose(caption: string, entry: string) {
  await row(caption).trigger('click')
  await settle()
  const item = [...sheet().querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent!.trim() === entry)
  if (!item) throw new Error(`no entry ${entry}`)
  item.click()
  await settle()
}
const typeContent = (text: string) => app.top().find('textarea[placeholder="请您详细填写申请说明"]').setValue(text)
const typeMobile = (text: string) => app.top().find('input[placeholder="请填写您的联系电话"]').setValue(text)
const submit = async () => {
  await app.byText('button', '提交申请').trigger('click')
  await settle()
}
const sent = () => app.fake.backend.sent('order/applySaleAfter').map((r) => r.data)

/**
 * Leaves the form complete except for pictures, which are optional. Its choices are sent as type
 * '1' and item_type '1'.
 */
async function fillAll() {
  await choose('申请类型', '我要退款（无需退货）')
  await choose('收货状态', '已收到货')
  await choose('申请原因', '质量问题')
  await typeMobile('13800000001')
  await typeContent('有破损')
}

beforeEach(async () => {
  // Timers are faked before the app mounts, so a delay started by the page runs on the fake clock
  // as well.
  useBehaviourTimers()
  await open()
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('after-sales form', () => {
  it('shows the handed order with its whole amount and a prompt in every choice row', () => {
    const text = app.top().text()
    expect(text).toContain(handed.sku.goods.name)
    expect(text).toContain('500g装')
    expect(text).toContain('￥19.90')
    expect(text).toContain('x3')
    expect(app.top().find('.qc-goods-info img').attributes('src')).toBe(`/media/${handed.sku.goods.image}`)
    expect(rowValue('退款金额')).toBe('￥59.70')
    expect(['申请类型', '收货状态', '申请原因'].map(rowValue)).toEqual(['点击选择申请类型', '点击选择货物状态', '点击选择申请原因'])
  })

  // Caption and sheet title are separate texts: the row 收货状态 opens a sheet headed 退货状态.
  it.each([
    ['申请类型', '申请类型', ['我要退货退款', '我要退款（无需退货）']],
    ['收货状态', '退货状态', ['未收到货', '已收到货']],
    ['申请原因', '申请原因', ['多拍，错拍，不想要', '不喜欢，效果不好', '货物与描述不符', '质量问题', '卖家发错货', '商品少件，破损或污渍']],
  ])('the row %s opens the list titled %s with its entries and a cancel row', async (caption, title, entries) => {
    await row(caption).trigger('click')
    await settle()
    expect(sheet().querySelector('.van-action-sheet__header')!.textContent).toBe(title)
    expect(sheetEntries()).toEqual(entries)
    expect(sheet().querySelector('.van-action-sheet__cancel')!.textContent).toBe('取消')
  })

  it('a picked entry shows in its row, and a later pick replaces it', async () => {
    await choose('申请类型', '我要退货退款')
    expect(rowValue('申请类型')).toBe('我要退货退款')
    await choose('申请类型', '我要退款（无需退货）')
    expect(rowValue('申请类型')).toBe('我要退款（无需退货）')
  })

  it.each([
    [0, '请选择申请类型'],
    [1, '请选择收货状态'],
    [2, '请选择申请原因'],
    [3, '请填写联系方式'],
    [4, '请填写详细申请说明'],
  ])('with the first %i fields filled it stops at "%s" and sends nothing', async (filled, message) => {
    // In the same order as the form's checks, so filling the first n leaves field n + 1 as the
    // first one missing. With 2 filled, kind and goods state are set and the toast asks for the
    // reason.
    const steps = [
      () => choose('申请类型', '我要退货退款'),
      () => choose('收货状态', '未收到货'),
      () => choose('申请原因', '卖家发错货'),
      () => typeMobile('13800000001'),
      () => typeContent('发错了颜色'),
    ]
    for (const step of steps.slice(0, filled)) await step()
    await submit()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(sent()).toEqual([])
  })

  it('sends the application with codes, the reason text, no amount and empty images, then goes back 1 s after "提交成功"', async () => {
    await fillAll()
    await submit()
    // Both ids go out as text although the stored order holds numbers, and the whole body is
    // compared, so an added amount field would fail here.
    expect(sent()).toEqual([
      { type: '1', item_type: '1', order_id: '41', order_item_id: '341', mobile: '13800000001', reason: '质量问题', content: '有破损', images: '' },
    ])
    expect(app.shown()).toEqual(['success:提交成功'])
    await expectBackAfter(app, 1000, 'pages/login/login')
    // Sending leaves the stored order where it was.
    expect(app.fake.storage.get('aftermarketData')).toEqual(handed)
  })

  // Only empty text counts as missing, so blanks pass the check and are sent without trimming.
  it('lets a telephone and a description of blanks through to the backend', async () => {
    await choose('申请类型', '我要退货退款')
    await choose('收货状态', '未收到货')
    await choose('申请原因', '不喜欢，效果不好')
    await typeMobile(' ')
    await typeContent('   ')
    await submit()
    expect(sent()[0]).toMatchObject({ type: '0', item_type: '0', mobile: ' ', content: '   ' })
  })

  it('joins the uploaded pictures with one comma; after deleting the first of three the other two go in order', async () => {
    await fillAll()
    const box = app.top().find('.c-upload-images')
    await pickPictures(box, picture('1.jpg'), picture('2.jpg'), picture('3.jpg'))
    // Deleting the first picture shows that the joined text follows the pictures left at submit
    // and has no leading comma.
    await box.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await submit()
    expect(sent()[0]).toMatchObject({ images: 'uploads/2.jpg,uploads/3.jpg' })
  })

  it('after a failed send keeps the form filled and builds images afresh for the next try', async () => {
    // The first send is refused with 400 and the second is accepted.
    app.fake.backend.on('order/applySaleAfter', reply(null, 400, '该订单已申请售后'), reply(null))
    await fillAll()
    const box = app.top().find('.c-upload-images')
    await pickPictures(box, picture('1.jpg'))
    await submit()
    expect(app.shown()).toEqual(['error:该订单已申请售后'])
    await pickPictures(box, picture('2.jpg'))
    await submit()
    // The second body names 1.jpg once: images is rebuilt from the picture list at each submit,
    // not appended to the text of the failed try.
    expect(sent().map((b) => (b as { images: string }).images)).toEqual(['uploads/1.jpg', 'uploads/1.jpg,uploads/2.jpg'])
    expect(app.shown()).toEqual(['error:该订单已申请售后', 'success:提交成功'])
    expect(rowValue('申请原因')).toBe('质量问题')
  })

  it('leaving the page before its delay is up goes back no further', async () => {
    // Rebuilds the stack with the agreement page under the form. If the pending return still fired
    // after leaving by hand, it would pop that page too and the last check would find another one.
    await app.stack.navigateBack()
    await app.stack.navigateTo('/pages/agreement')
    await app.stack.navigateTo(`/${PAGE}`)
    await settle()
    await fillAll()
    await submit()
    await app.stack.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(app.stack.visible()?.path).toBe('pages/agreement')
  })

  it('a second tap while going back sends nothing more', async () => {
    await fillAll()
    await submit()
    // The form is still complete, so it is not the field check that holds this second send back.
    await submit()
    expect(sent()).toHaveLength(1)
  })
})
