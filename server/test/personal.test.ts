import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import { uploadPicture } from './orderHelpers.ts'
import { registrationAddress } from '../src/services/personal.ts'

interface Shop { id: number; shop: { id: number; name: string; rating: number; describe_rating: string } }
interface Goods { id: number; name: string; shop: { name: string } }
interface Track { id: number; viewed_at: string; goods: Goods }

describe('getUserCollect', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  const collect = async (type: string, page: unknown = 1, token = one) => (await s.call<unknown[]>('getUserCollect', { type, page }, token)).body

  it('lists the shops the member follows, newest first, with the card the list draws', async () => {
    for (const shop_id of [3, 1, 5]) {
      await s.call('shopCollect', { shop_id }, one)
      s.clock.advance(1000)
    }
    await s.call('shopCollect', { shop_id: 2 }, two)
    const { data } = await collect('shop')
    const rows = data as Shop[]
    expect(rows.map((r) => r.shop.id)).toEqual([5, 1, 3])
    expect(rows[0]).toMatchObject({ shop: { id: 5, rating: expect.any(Number), describe_rating: expect.stringMatching(/^\d\.\d$/) } })
    // Unfollowing removes the row from the next read.
    await s.call('shopCollect', { shop_id: 1 }, one)
    expect(((await collect('shop')).data as Shop[]).map((r) => r.shop.id)).toEqual([5, 3])
  })

  it('lists collected goods as list records and pages them by 20', async () => {
    const ids = Array.from({ length: 22 }, (_, i) => i + 1)
    for (const goods_id of ids) {
      await s.call('goodCollect', { goods_id }, one)
      s.clock.advance(1000)
    }
    const first = (await collect('goods', 1)).data as Goods[]
    const second = (await collect('goods', '2')).data as Goods[]
    expect(first).toHaveLength(20)
    expect(first[0]).toMatchObject({ id: 22, shop: { name: expect.any(String) } })
    expect(second.map((g) => g.id)).toEqual([2, 1])
    expect((await collect('goods', 3)).data).toEqual([])
    expect((await collect('goods', 1, two)).data).toEqual([])
  })

  it('refuses an unknown kind', async () => {
    const res = await s.call('getUserCollect', { type: 'order', page: 1 }, one)
    expect(res.status).toBe(400)
  })
})

describe('getUserTrack', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  const DAY = 86_400_000
  /** Midnight in China time of the clock's day, the phone's local midnight in China. */
  const midnight = () => Math.floor((s.clock.now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000
  const track = async (fromMs: number, toMs: number, token = one) =>
    (await s.call<Track[]>('getUserTrack', { start_time: fromMs / 1000, end_time: toMs / 1000 }, token)).body.data
  const view = (goods_id: number, token = one) => s.call('goodsDetail', { goods_id }, token)

  it('gives each goods viewed in the period once, at its latest view, latest first', async () => {
    const today = midnight()
    s.clock.now = today + 3600_000
    await view(7)
    s.clock.advance(60_000)
    await view(8)
    s.clock.advance(60_000)
    await view(7)
    await view(9, two)
    const rows = await track(today, today + DAY - 1000)
    expect(rows.map((r) => r.goods.id)).toEqual([7, 8])
    expect(rows[0]!.viewed_at).toMatch(/^\d{4}-\d{2}-\d{2} 01:02:00$/)
  })

  it.each([
    ['the last millisecond of yesterday is inside ".999"', -1, true],
    ['midnight itself is outside it', 0, false],
    ['the first moment of yesterday is inside', -DAY, true],
    ['a millisecond before yesterday is outside', -DAY - 1, false],
  ])('yesterday\'s period: %s', async (_name, offset, listed) => {
    const today = midnight()
    s.clock.now = today + offset
    await view(12)
    s.clock.now = today + 3600_000
    const rows = await track(today - DAY, today - 1)
    expect(rows.some((r) => r.goods.id === 12)).toBe(listed)
  })

  it('keeps one goods seen on several days once in a longer period', async () => {
    const today = midnight()
    for (const back of [3, 2, 1]) {
      s.clock.now = today - back * DAY + 1000
      await view(20)
    }
    s.clock.now = today + 1000
    const rows = await track(today - 7 * DAY, today)
    expect(rows.map((r) => r.goods.id)).toEqual([20])
  })

  it('gives nothing for a period that ends before it starts, and refuses a time that is no number', async () => {
    await view(5)
    expect(await track(s.clock.now + 1000, s.clock.now - 1000)).toEqual([])
    const res = await s.call('getUserTrack', { start_time: 'yesterday', end_time: 1 }, one)
    expect(res.status).toBe(400)
  })
})

describe('getPoster and getInviteNotice', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  it('gives the member\'s own code, the poster picture and a PNG QR code of the registration page', async () => {
    const mine = (await s.call<{ invitecode: string; poster_image: string; base64: string }>('getPoster', {}, one)).body.data
    const theirs = (await s.call<{ invitecode: string }>('getPoster', {}, two)).body.data
    expect(mine.invitecode).toBe('VDL8K2')
    expect(theirs.invitecode).toBe('VDN3Q7')
    expect(mine.base64).toMatch(/^data:image\/png;base64,/)
    const png = Buffer.from(mine.base64.split(',')[1]!, 'base64')
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    const picture = await s.app.inject({ url: `/media/${mine.poster_image}` })
    expect(picture.statusCode).toBe(200)
  })

  it('leads the QR code to the registration page with the code', () => {
    expect(registrationAddress('http://127.0.0.1:8080', 'VD 8K')).toBe('http://127.0.0.1:8080/#/pages/login/retrievePassword?type=2&invitecode=VD%208K')
  })

  it('lists the notices as texts in their order', async () => {
    const { data } = (await s.call<string[]>('getInviteNotice', {}, one)).body
    expect(data.length).toBeGreaterThan(1)
    expect(data.every((t) => typeof t === 'string' && t.length > 0)).toBe(true)
  })
})

describe('feedback', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  const stored = () => s.app.verdel.db.prepare('SELECT member_id, class_id, content, images, name, mobile FROM feedbacks ORDER BY id').all()
  const form = (extra: Record<string, unknown> = {}) => ({ class_id: '2', content: ' 页面打不开 ', image: '', imageList: [], name: ' 张三 ', mobile: '13912345678', ...extra })

  it('lists the categories with the id as text, in their order', async () => {
    const { data } = (await s.call<{ value: string; name: string }[]>('getFeedbackClass', {}, one)).body
    expect(data[0]).toEqual({ value: '1', name: '功能异常' })
    expect(data.map((c) => c.value)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('stores a report with the member\'s own pictures joined by one comma', async () => {
    const a = await uploadPicture(s, one)
    const b = await uploadPicture(s, one)
    const res = await s.call('feedback', form({ image: `${a},${b}`, imageList: [a, b] }), one)
    expect(res.body).toEqual({ code: 200, msg: 'ok', data: null })
    expect(stored()).toEqual([{ member_id: 1, class_id: 2, content: ' 页面打不开 ', images: `${a},${b}`, name: '张三', mobile: '13912345678' }])
    const listed = await s.app.inject({ url: '/sandbox/api/feedback' })
    expect(listed.json().data[0]).toMatchObject({ mobile_of_member: '13800000001', class_name: '商品问题', images: `${a},${b}` })
    const page = await s.app.inject({ url: '/sandbox' })
    expect(page.body).toContain('意见反馈')
    expect(page.body).toContain(a)
  })

  it('joins the list when the text is left out', async () => {
    const a = await uploadPicture(s, one)
    const { image: _none, ...body } = form({ imageList: [a] })
    expect((await s.call('feedback', body, one)).body.code).toBe(200)
    expect(stored()).toMatchObject([{ images: a }])
  })

  it.each([
    [{ class_id: '' }, '请选择反馈分类'],
    [{ class_id: '99' }, '请选择反馈分类'],
    [{ content: '   ' }, '请填写反馈问题'],
    [{ content: '字'.repeat(501) }, '反馈问题不能超过500字'],
    [{ name: ' ' }, '请填写联系姓名'],
    [{ mobile: '' }, '请填写联系电话'],
    [{ mobile: 'call me' }, '请填写正确的联系电话'],
    [{ image: 'seed/avatars/1.svg' }, '图片不存在，请重新上传'],
    [{ image: 'uploads/202506/../../x.png' }, '图片不存在，请重新上传'],
  ])('refuses %j and stores nothing', async (extra, msg) => {
    expect((await s.call('feedback', form(extra), one)).body).toMatchObject({ code: 400, msg })
    expect(stored()).toEqual([])
  })

  it('checks the text before the name before the telephone', async () => {
    const res = await s.call('feedback', form({ content: '', name: '', mobile: '' }), one)
    expect(res.body.msg).toBe('请填写反馈问题')
    expect((await s.call('feedback', form({ name: '', mobile: '' }), one)).body.msg).toBe('请填写联系姓名')
  })

  it('refuses another member\'s upload and more than three pictures', async () => {
    const theirs = await uploadPicture(s, two)
    expect((await s.call('feedback', form({ image: theirs }), one)).body.msg).toBe('图片不存在，请重新上传')
    const mine = [] as string[]
    for (let i = 0; i < 4; i++) mine.push(await uploadPicture(s, one))
    expect((await s.call('feedback', form({ image: mine.join(',') }), one)).body.msg).toBe('最多上传3张图片')
    expect(stored()).toEqual([])
  })
})
