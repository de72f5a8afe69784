/**
 * A picture a form names must be one its member uploaded: every form that keeps pictures refuses
 * another member's upload like a missing one and stores nothing, and takes the member's own. And the
 * picture check reads what a file is, not only the container it comes in.
 */
import { describe, expect, it } from 'vitest'
import { detectImage } from '../src/services/images.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'
import { addressOf, applyBody, checkout, cheapSku, merchant, order, pay, uploadPicture } from './orderHelpers.ts'

let s: TestServer
let one: string
let two: string
useTwoMembers((m) => {
  ;({ s, one, two } = m)
})

const NOT_THEIRS = '图片不存在，请重新上传'
const count = (table: string) => (s.app.verdel.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** Member 1's order in the state a form needs: paid for after-sales, received for an evaluation. */
async function orderOfOne(received: boolean): Promise<{ id: number; goods_id: number }> {
  const created = await checkout(s, one, await addressOf(s, one), cheapSku(s).id)
  await pay(s, one, created.id)
  if (received) {
    await merchant(s, 'ship', { order_id: created.id, express_id: 'SF', waybill: 'SF1234567890' })
    await merchant(s, 'auto-receive', { order_id: created.id })
  }
  return order(s, one, created.id)
}

type Form = {
  entry: Parameters<TestServer['call']>[0]
  /** The body naming `picture`, and the table the form writes, or the member column it changes. */
  body: (picture: string) => Promise<Record<string, unknown>>
  stored: () => unknown
}

const forms: [string, Form][] = [
  ['real-name verification', {
    entry: 'identity',
    body: async (picture) => ({
      truename: '张三', mobile: '13800000001', captcha: await s.smsCode('13800000001', 'identity'), cardnum: '33010619900520123X',
      expire_day: '2036-05-20', front: picture, back: picture,
    }),
    stored: () => count('identities'),
  }],
  ['the avatar', {
    entry: 'editUserInfo',
    body: async (picture) => ({ avatar: picture }),
    stored: () => (s.app.verdel.db.prepare('SELECT avatar FROM members WHERE id = 1').get() as { avatar: string }).avatar,
  }],
  ['an after-sales application', {
    entry: 'addOrderAftersale',
    body: async (picture) => applyBody(await orderOfOne(false), { images: picture }),
    stored: () => count('order_aftersales'),
  }],
  ['an evaluation', {
    entry: 'evaluate',
    body: async (picture) => ({
      order_id: String((await orderOfOne(true)).id), describe_rating: 5, serve_rating: 5, express_rating: 5, content: '好', images: picture, anonymity: 0,
    }),
    stored: () => count('goods_assessments'),
  }],
  ['a feedback report', {
    entry: 'feedback',
    body: async (picture) => ({ class_id: '2', content: '页面打不开', image: picture, imageList: [picture], name: '张三', mobile: '13912345678' }),
    stored: () => count('feedbacks'),
  }],
]

describe('a form takes only its member\'s own pictures', () => {
  it.each(forms)('%s refuses another member\'s upload and stores nothing', async (_name, form) => {
    const before = form.stored()
    const body = await form.body(await uploadPicture(s, two))
    expect((await s.call(form.entry, body, one)).body).toEqual({ code: 400, msg: NOT_THEIRS, data: null })
    expect(form.stored()).toEqual(before)
  })

  it.each(forms)('%s takes the member\'s own upload', async (_name, form) => {
    const before = form.stored()
    const body = await form.body(await uploadPicture(s, one))
    expect((await s.call(form.entry, body, one)).body).toMatchObject({ code: 200 })
    expect(form.stored()).not.toEqual(before)
  })
})

describe('the picture check', () => {
  const riff = (form: string, chunk: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from(form + chunk)])

  it.each([
    ['a lossy WebP', riff('WEBP', 'VP8 '), 'webp'],
    ['a lossless WebP', riff('WEBP', 'VP8L'), 'webp'],
    ['an extended WebP', riff('WEBP', 'VP8X'), 'webp'],
    ['a WAV', riff('WAVE', 'fmt '), null],
    ['an AVI', riff('AVI ', 'LIST'), null],
    ['a WEBP form without a WebP chunk', riff('WEBP', 'fmt '), null],
    ['a WEBP form cut before its chunk', riff('WEBP', ''), null],
  ])('takes %s as %s', (_name, head, type) => {
    expect(detectImage(head)).toBe(type)
  })
})
