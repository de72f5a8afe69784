/** The phone's payment services: WeChat Pay and Alipay. */
export type PayProvider = 'wechat' | 'alipay'

export interface Payment {
  /**
   * Hands the backend's payment order information, as it came, to the chosen service. Resolves once
   * the member has paid; rejects with the service's message when the payment fails or is cancelled.
   */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

/** A refused payment; `cancelled` tells a member's cancel from a service failure. */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

/** The sandbox cashier's own words, used when it gives none. */
export const CANCELLED_TEXT = '已取消支付'
export const FAILED_TEXT = '支付失败'

interface CashierOrder {
  session: string
  cashier_url: string
}

interface CashierMessage {
  source: 'sandbox-cashier'
  session?: string
  result?: 'paid' | 'cancel' | 'fail'
  msg?: string
}

function isCashierOrder(info: unknown): info is CashierOrder {
  const o = info as Partial<CashierOrder> | null
  return typeof o === 'object' && o !== null && typeof o.session === 'string' && typeof o.cashier_url === 'string'
}

/**
 * The web build has no payment SDK: it opens the sandbox cashier named in the order information in
 * a popup and waits for the outcome posted back from the same origin.
 */
export function createWebPayment(): Payment {
  return {
    pay(_provider, orderInfo) {
      return new Promise((resolve, reject) => {
        // The cashier link already names the service, so the provider only matters to a native SDK.
        if (!isCashierOrder(orderInfo)) {
          reject(new PaymentError(FAILED_TEXT, false))
          return
        }
        const popup = window.open(orderInfo.cashier_url, 'sandbox-cashier', 'width=400,height=700')
        if (!popup) {
          reject(new PaymentError(FAILED_TEXT, false))
          return
        }
        const done = (fn: () => void) => {
          window.removeEventListener('message', onMessage)
          clearInterval(watch)
          fn()
        }
        const onMessage = (event: MessageEvent<CashierMessage>) => {
          const data = event.data
          if (event.origin !== window.location.origin || data?.source !== 'sandbox-cashier') return
          // Another payment's cashier may still be open; its answer is not ours.
          if (data.session !== orderInfo.session) return
          if (data.result === 'paid') done(resolve)
          else if (data.result === 'cancel') done(() => reject(new PaymentError(data.msg || CANCELLED_TEXT, true)))
          else done(() => reject(new PaymentError(data.msg || FAILED_TEXT, false)))
        }
        window.addEventListener('message', onMessage)
        // A cashier closed without an answer counts as a cancel.
        const watch = setInterval(() => {
          if (popup.closed) done(() => reject(new PaymentError(CANCELLED_TEXT, true)))
        }, 500)
      })
    },
  }
}
