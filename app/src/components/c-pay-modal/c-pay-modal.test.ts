import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { mountInPage, tap } from '../../../test/fakes/component'
import { reply, type HttpReply } from '../../../test/fakes/platform'
import { byRole } from '../../../test/fakes/queries'
import CPayModal from './c-pay-modal.vue'

let mounted: ReturnType<typeof mountInPage> | undefined
afterEach(() => mounted?.unmount())

function open(props: { price?: string | null } = { price: '12.50' }, ...answers: HttpReply[]) {
  const app = setupApp()
  app.fake.backend.on('user/checkPayPassword', ...(answers.length ? answers : [reply(null)]))
  mounted = mountInPage(CPayModal, { props: { show: true, ...props } })
  const body = () => byRole(document.body, 'dialog', '请输入支付密码').element
  const key = (digit: string) => byRole(document.body, 'button', digit).element
  const type = async (digits: string) => {
    // The keyboard adds to the value it was last given, so each key waits for the re-render.
    for (const d of digits) {
      tap(key(d))
      await flushPromises()
    }
  }
  const erase = async () => {
    tap(document.body.querySelector('.van-key--delete')!)
    await flushPromises()
  }
  return {
    ...app,
    body,
    type,
    erase,
    sent: () => app.fake.backend.sent('user/checkPayPassword').map((r) => r.data),
    dots: () => [...body().querySelectorAll<HTMLElement>('.van-password-input__item i')].filter((i) => i.style.visibility === 'visible').length,
    error: () => body().querySelector('.c-pay-modal__error')!.textContent,
    emitted: () => Object.keys(mounted!.wrapper.emitted()).filter((e) => e === 'confirm' || e === 'close'),
  }
}

describe('c-pay-modal', () => {
  it.each([
    ['12.50', '￥12.50'],
    [null, null],
  ])('with price %j shows the prompt and the amount %j', (price, shown) => {
    const m = open({ price })
    const text = m.body().textContent!
    expect(text).toContain('请输入支付密码')
    expect(text).toContain('金额为')
    expect(text).toContain('没有密码？去设置')
    expect(m.body().querySelector('.c-pay-modal__price')?.textContent ?? null).toBe(shown)
  })

  /** A backend that holds each answer until the test lets it go. */
  function slowCheck(m: ReturnType<typeof open>) {
    const held: ((answer: HttpReply) => void)[] = []
    m.fake.backend.on('user/checkPayPassword', () => new Promise((resolve) => held.push(resolve)))
    return async (answer: HttpReply) => {
      held.shift()!(answer)
      await flushPromises()
    }
  }
  const confirms = () => mounted!.wrapper.emitted('confirm')?.length ?? 0

  it('sends nothing for five digits and the six as text at the sixth', async () => {
    const m = open()
    const answer = slowCheck(m)
    await m.type('12345')
    expect(m.dots()).toBe(5)
    expect(m.sent()).toEqual([])
    await m.type('6')
    expect(m.sent()).toEqual([{ password: '123456' }])
    await answer(reply(null))
    expect(confirms()).toBe(1)
  })

  it.each([
    ['accepted', reply(null), 1, ['confirm', 'close']],
    ['refused', reply(null, 400, '支付密码错误'), 0, []],
  ])('while a slow check is on its way, a delete and retype sends no second check (%s)', async (_case, outcome, confirmed, events) => {
    const m = open()
    const answer = slowCheck(m)
    await m.type('123456')
    expect(m.error()).toBe('正在验证…')
    await m.erase()
    await m.type('6')
    await m.erase()
    await m.type('7')
    expect(m.dots()).toBe(6)
    expect(m.sent()).toEqual([{ password: '123456' }])
    await answer(outcome)
    expect(m.sent()).toHaveLength(1)
    expect(confirms()).toBe(confirmed)
    expect(m.emitted()).toEqual(events)
  })

  it('after a refusal the next six digits are checked again', async () => {
    const m = open(undefined, reply(null, 400, '支付密码错误'), reply(null))
    await m.type('111111')
    expect(m.error()).toBe('密码错误')
    await m.type('123456')
    expect(m.sent()).toEqual([{ password: '111111' }, { password: '123456' }])
    expect(confirms()).toBe(1)
  })

  it('closing during a check gives it up: its late acceptance confirms nothing', async () => {
    const m = open()
    const answer = slowCheck(m)
    await m.type('123456')
    ;(document.body.querySelector('.c-pay-modal__close') as HTMLElement).click()
    await flushPromises()
    await answer(reply(null))
    expect(confirms()).toBe(0)
    expect(m.emitted()).toEqual(['close'])
  })

  it('an accepted password reports confirm, then close, and empties the cells', async () => {
    const m = open()
    await m.type('123456')
    expect(m.emitted()).toEqual(['confirm', 'close'])
    expect(m.dots()).toBe(0)
  })

  it('a refused password shows "密码错误", empties the cells and stays open until the next digit', async () => {
    const m = open(undefined, reply(null, 400, '支付密码错误'))
    await m.type('111111')
    expect(m.error()).toBe('密码错误')
    expect(m.dots()).toBe(0)
    expect(m.emitted()).toEqual([])
    expect(mounted!.toasts).toEqual(['error:支付密码错误'])
    await m.type('1')
    expect(m.error()).toBe('')
  })

  it.each([['the close icon', '.c-pay-modal__close'], ['a tap on the shade', '.van-overlay']])('%s empties the cells and reports close', async (_case, selector) => {
    const m = open()
    await m.type('12')
    ;(document.body.querySelector(selector) as HTMLElement).click()
    await flushPromises()
    expect(m.emitted()).toEqual(['close'])
    expect(m.dots()).toBe(0)
  })

  it('the link closes the modal, then opens the payment password page for setting', async () => {
    const m = open()
    await m.type('12')
    byRole(m.body(), 'link', '没有密码？去设置').element.click()
    await flushPromises()
    expect(m.emitted()).toEqual(['close'])
    expect(m.dots()).toBe(0)
    expect(m.stack.visible()?.path).toBe('pages_wode/pages/setPayPad/setPayPad')
    expect(m.stack.visible()?.query).toEqual({ type: '1' })
  })
})
