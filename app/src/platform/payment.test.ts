import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPayment, PaymentError } from './payment'

const order = { session: 's1', cashier_url: '/sandbox/cashier/alipay?session=s1' }
let popup: { closed: boolean }
let open: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  popup = { closed: false }
  open = vi.fn(() => popup)
  vi.stubGlobal('open', open)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const post = (data: unknown, origin = window.location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }))
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'paid',
    (e: PaymentError) => `${e.cancelled ? 'cancel' : 'fail'}:${e.message}`,
  )

describe('web payment', () => {
  it('opens the cashier link the backend gave', () => {
    void createWebPayment().pay('alipay', order)
    expect(open).toHaveBeenCalledWith('/sandbox/cashier/alipay?session=s1', expect.any(String), expect.any(String))
  })

  it.each([
    [{ result: 'paid' }, 'paid'],
    [{ result: 'cancel', msg: '已取消支付' }, 'cancel:已取消支付'],
    [{ result: 'cancel' }, 'cancel:已取消支付'],
    [{ result: 'fail', msg: '支付会话已结束' }, 'fail:支付会话已结束'],
    [{ result: 'fail' }, 'fail:支付失败'],
  ])('the cashier answering %j settles as %s', async (answer, expected) => {
    const pending = outcome(createWebPayment().pay('wechat', order))
    post({ source: 'sandbox-cashier', session: 's1', ...answer })
    expect(await pending).toBe(expected)
  })

  it('ignores answers from another origin, another sender or another session', async () => {
    let settled = ''
    void outcome(createWebPayment().pay('wechat', order)).then((r) => (settled = r))
    post({ source: 'sandbox-cashier', session: 's1', result: 'paid' }, 'http://evil.example')
    post({ source: 'sandbox-wechat', session: 's1', result: 'paid' })
    post({ source: 'sandbox-cashier', session: 's2', result: 'paid' })
    await flushPromises()
    expect(settled).toBe('')
    post({ source: 'sandbox-cashier', session: 's1', result: 'fail', msg: 'x' })
    await flushPromises()
    expect(settled).toBe('fail:x')
  })

  it('a cashier closed without an answer is a cancel', async () => {
    const pending = outcome(createWebPayment().pay('wechat', order))
    popup.closed = true
    vi.advanceTimersByTime(500)
    expect(await pending).toBe('cancel:已取消支付')
  })

  it.each([
    ['a blocked popup', order, (): { closed: boolean } | null => null],
    ['order information without a cashier link', 'SN123', (): { closed: boolean } | null => popup],
  ])('%s fails without waiting', async (_case, info, opened) => {
    open.mockImplementation(opened)
    expect(await outcome(createWebPayment().pay('wechat', info))).toBe('fail:支付失败')
  })
})
