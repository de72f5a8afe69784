import { pageStack } from '../../runtime'

/** The payment result page, where the app starts anew after a payment or an order that needs none. */
export function openPayResult(orderId: number | string | null | undefined): Promise<void> {
  return pageStack().reLaunch(`/pages_pay/pages/payCallBack/payCallBack?id=${encodeURIComponent(String(orderId ?? ''))}`)
}
