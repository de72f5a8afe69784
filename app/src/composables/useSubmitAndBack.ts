import { ref } from 'vue'
import { usePageTimers } from '../composables/usePageTimers'
import type { PageContext } from '../runtime'

/**
 * Sending a form of the after-sales pages: one request at a time; on success "提交成功" and back one
 * page after `backAfterMs`. A failure has been shown by the request client and leaves the form as it is.
 */
export function useSubmitAndBack(page: PageContext, backAfterMs: number, successText = '提交成功') {
  const sending = ref(false)
  // After a success the page is on its way back; a second tap must not send the form again.
  let sent = false
  const timers = usePageTimers(page)

  async function send(request: () => Promise<unknown>): Promise<void> {
    if (sending.value || sent) return
    sending.value = true
    try {
      await request()
    } catch {
      return
    } finally {
      sending.value = false
    }
    sent = true
    page.toast.show({ message: successText, type: 'success' })
    timers.backAfter(backAfterMs)
  }

  return { sending, send }
}
