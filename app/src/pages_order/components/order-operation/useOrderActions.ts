import { ref } from 'vue'
import { usePageTimers } from '../../../composables/usePageTimers'
import { platform } from '../../../platform'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import type { EntryName } from '@verdel/contract/catalogue.ts'
import { $http } from '../../../services/api/http'
import type { OrderRecord } from '../../../services/records/order'
import { writeStore } from '../../../services/session/store'
import { paymentTimeLeft } from '../../../composables/orderDeadline'
import type { OrderButtonKey } from './orderButtons'

/** The actions that ask first and then change the order at the backend. */
export type ConfirmedAction = Extract<OrderButtonKey, 'cancel' | 'delete' | 'accept' | 'cancelAfter'>

const CONFIRMED: Record<ConfirmedAction, { question: string; entry: EntryName; done: string }> = {
  cancel: { question: '确认取消该订单吗？', entry: 'cancelOrder', done: '取消成功' },
  delete: { question: '确认删除该订单吗？', entry: 'deleteOrder', done: '删除成功' },
  accept: { question: '确认收货吗？', entry: 'orderAccept', done: '确认成功' },
  cancelAfter: { question: '确认撤销售后吗？', entry: 'cancelAfter', done: '撤销成功' },
}

/** The holder fetches again this long after the success toast, so the toast is read first. */
const REFRESH_AFTER_MS = 500

const AFTER_SALE_PAGE = '/pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList'

const isConfirmed = (key: OrderButtonKey): key is ConfirmedAction => key in CONFIRMED

export interface PaySheet {
  orderId: number
  ordersn: string
  price: string
  /** Milliseconds left to pay; null shows no count-down. */
  time: number | null
}

/**
 * The action bar's operations on one order. `refreshed` runs after a confirmed action has
 * succeeded, with the action, so the holder can fetch again (or leave, after a deletion).
 */
export function useOrderActions(page: PageContext, order: () => OrderRecord | null | undefined, refreshed: (action: ConfirmedAction) => void) {
  const payShown = ref(false)
  // Kept after the popup hides so its content does not blank out while it slides away.
  const paySheet = ref<PaySheet | null>(null)
  const timers = usePageTimers(page)

  async function confirmAndSend(action: ConfirmedAction, target: OrderRecord) {
    const { question, entry, done } = CONFIRMED[action]
    const confirmed = await platform().feedback.modal({ title: '提示', content: question, closeOnOverlay: true })
    if (!confirmed) return
    try {
      await $http(entry, { order_id: target.id }, page)
    } catch {
      return // the request client has shown why; the order stays as shown
    }
    page.toast.show({ message: done, type: 'success' })
    timers.after(REFRESH_AFTER_MS, () => refreshed(action))
  }

  function run(key: OrderButtonKey): void | Promise<void> {
    const target = order()
    if (!target) return
    if (isConfirmed(key)) return confirmAndSend(key, target)
    switch (key) {
      case 'pay':
        paySheet.value = { orderId: target.id, ordersn: target.ordersn, price: target.pay_amount, time: paymentTimeLeft(target) }
        payShown.value = true
        return
      case 'rebuy':
        return navTo('/pages_home/pages/goodDetail/goodDetail', { id: target.goods_id })
      case 'evaluate':
        return navTo('/pages_order/pages/evaluate/evaluate', { id: target.id })
      case 'returned':
        return navTo('/pages_order/pages/saleReturn/saleReturn', { id: target.id })
      case 'refund':
      case 'afterSale':
      case 'reapply':
        writeStore('aftermarketData', target)
        return navTo(AFTER_SALE_PAGE)
    }
  }

  return {
    payShown,
    paySheet,
    run,
    closePay() {
      payShown.value = false
    },
  }
}
