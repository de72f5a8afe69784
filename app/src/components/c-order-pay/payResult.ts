import { reLaunch } from '../../plugins/navigation'

/** The payment result page, where the app starts anew after a payment or an order that needs none. */
export function openPayResult(orderId: number | string | null | undefined): Promise<void> {
  return reLaunch('/pages_pay/pages/payCallBack/payCallBack', { id: orderId ?? '' })
}
