import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { tap } from '../../../../test/fakes/component'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type RecordedRequest } from '../../../../test/fakes/platform'
import { address } from '../../../../test/fakes/records'
import { DEDUCTION_KINDS } from '../../../services/records/scores'
import type { OrderConfirmation } from '../../../services/records/order'

const CONFIRM = 'goods/confirmOrder'
const PAY = 'goods/pay'

/** A backend whose figures follow from the request, as the real one's do, so each answer tells which request it answers. */
const GOODS = 10000
const FREIGHT = 800
const COUPON = 500
const BALANCES = { green_score: 1200, confirm_score: 3000, develop_score: 700 }
const yuan = (cents: number) => (cents / 100).toFixed(2)
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

function figures(body: Record<string, unknown>): OrderConfirmation {
  const left = GOODS + FREIGHT - (Number(body.use_coupon_score) === 1 ? COUPON : 0)
  const d = Object.fromEntries(Object.entries(BALANCES).map(([k, v]) => [k, Math.min(v, left)])) as typeof BALANCES
  const chosen = (['green_score', 'confirm_score', 'develop_score'] as const)[Number(body.deduction_type) - 1] ?? 'green_score'
  return {
    num: 1, goods_amount: yuan(GOODS), freight: yuan(FREIGHT),
    green_score: yuan(d.green_score), confirm_score: yuan(d.confirm_score), develop_score: yuan(d.develop_score),
    deduction_coupon_score: yuan(COUPON), pay_amount: yuan(left - d[chosen]),
    deduction_type: (Number(body.deduction_type) || 1) as 1 | 2 | 3,
    use_coupon_score: Number(body.use_coupon_score) === 1 ? 1 : 0,
    deduction_list: DEDUCTION_KINDS.map((k) => ({ type: k.type, label: k.label, name: `${k.label} (可抵扣-${yuan(d[k.field])})`, num: yuan(d[k.field]) })),
    sku: { id: 31, name: '500g 装', price: '100.00', image: 'seed/sku/31.svg', total: 100, goods: { id: 3, name: '有机大米', image: 'seed/goods/3.svg' } },
    shop: { id: 1, name: '绿叶农场', logo: 'seed/shops/1.svg' },
  }
}

type Step = { kind: 'coupon' } | { kind: 'choose'; index: number } | { kind: 'answer'; pick: number }
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ kind: 'coupon' }),
  fc.integer({ min: 0, max: 2 }).map<Step>((index) => ({ kind: 'choose', index })),
  fc.nat().map<Step>((pick) => ({ kind: 'answer', pick })),
)

async function run(steps: Step[], finalPicks: number[]) {
  const held: { req: RecordedRequest; answer: () => void }[] = []
  const app: MountedApp = await mountApp('/pages_home/pages/confirmOrder/confirmOrder?sku_id=31&num=1', (fake) => {
    fake.backend
      .on(CONFIRM, (req) => new Promise((resolve) => held.push({ req, answer: () => resolve(reply(figures(req.data as Record<string, unknown>))) })))
      .on('address/getDefault', reply(address({ id: 5 })))
      .on('user/checkPayPassword', reply(null))
      .on(PAY, reply({ id: 41, ordersn: 'VD1', pay_amount: '1.00', expire_time: 900, status: 0 }))
  })
  const top = () => app.top()
  const answerOne = async (pick: number) => {
    if (!held.length) return
    held.splice(pick % held.length, 1)[0]!.answer()
    await settle()
  }
  /** The rows on screen must add up to the total on screen, whatever has or has not come back yet. */
  const expectRowsAddUp = () => {
    const total = top().find('.checkout__total').text()
    if (!top().find('.checkout__goods').exists()) return
    const row = (selector: string) => top().find(selector)
    const deduction = row('.checkout__deduction').exists() ? cents(row('.checkout__deduction .checkout__minus').text()) : 0
    const coupon = row('.checkout__coupon').attributes('aria-checked') === 'true' ? cents(row('.checkout__coupon .checkout__minus').text()) : 0
    const labelled = (label: string) => cents(top().findAll('.checkout__row').find((r) => r.find('span').text() === label)!.findAll('span').at(-1)!.text())
    expect(labelled('商品总额') + labelled('运费') - deduction - coupon).toBe(cents(total))
  }

  try {
    await settle()
    for (const s of steps) {
      if (s.kind === 'coupon') await top().find('.checkout__coupon').trigger('click')
      else if (s.kind === 'choose') {
        await top().find('.checkout__deduction').trigger('click')
        await settle()
        const list = document.body.querySelector('.c-bottom-list__body')!
        const option = [...list.querySelectorAll<HTMLElement>('.c-bottom-list__option')][s.index]!
        option.click()
        await settle()
        ;[...list.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认')!.click()
      } else await answerOne(s.pick)
      await settle()
      expectRowsAddUp()
    }
    for (const pick of finalPicks) await answerOne(pick)
    while (held.length) await answerOne(0)
    expectRowsAddUp()

    // At rest the page shows the answer to the last request, and buys exactly that.
    const last = app.fake.backend.sent(CONFIRM).at(-1)!.data as Record<string, unknown>
    const want = figures(last)
    expect(top().find('.checkout__total').text()).toBe(`合计：￥${want.pay_amount}`)
    expect(top().find('.checkout__coupon').attributes('aria-checked')).toBe(String(Number(last.use_coupon_score) === 1))
    expect(top().find('.checkout__deduction span').text()).toBe(['绿色积分', '确权权益', '拓展积分'][Number(last.deduction_type) - 1])

    await top().find('.checkout__buy').trigger('click')
    await settle()
    for (const d of '123456') {
      tap([...document.body.querySelectorAll('.van-key')].find((k) => k.textContent?.trim() === d)!)
      await settle()
    }
    const paid = app.fake.backend.sent(PAY).map((r) => r.data as Record<string, unknown>)
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({ deduction_type: last.deduction_type, use_coupon_score: last.use_coupon_score })
  } finally {
    app.unmount()
  }
}

describe('order confirmation figures', () => {
  it('whatever the toggles and the order the answers come in, the rows add up to the total and end on the last request', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 10 }), fc.array(fc.nat(), { maxLength: 6 }), (steps, picks) => run([{ kind: 'answer', pick: 0 }, ...steps], picks)),
      { numRuns: 40 },
    )
  }, 60_000)
})
