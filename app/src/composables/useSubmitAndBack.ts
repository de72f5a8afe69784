import { UPLOAD_FAILED, uploadsArrived } from './pageUploads'
import { useBusy } from './useBusy'
import { usePageTimers } from './usePageTimers'
import type { PageContext } from '../runtime'

/**
 * Sending a form: one request at a time; on success "提交成功" and back one page after `backAfterMs`.
 * Pictures still uploading in the page's boxes are waited for, so the request (built only then) holds
 * what the member sees; one that fails stops the sending with a word. A failure has been shown by the
 * request client and leaves the form as it is.
 */
export function useSubmitAndBack(page: PageContext, backAfterMs: number, successText = '提交成功') {
  const { busy: sending, run } = useBusy()
  // After a success the page is on its way back; a second tap must not send the form again.
  let sent = false
  const timers = usePageTimers(page)

  async function send(request: () => Promise<unknown>): Promise<void> {
    if (sent) return
    try {
      const outcome = await run(async () => {
        if (!(await uploadsArrived(page))) {
          page.toast.show({ message: UPLOAD_FAILED, type: 'error' })
          return false
        }
        await request()
        return true
      })
      if (outcome.state === 'skipped' || !outcome.value) return
    } catch {
      return
    }
    sent = true
    page.toast.show({ message: successText, type: 'success' })
    timers.backAfter(backAfterMs)
  }

  return { sending, send }
}
