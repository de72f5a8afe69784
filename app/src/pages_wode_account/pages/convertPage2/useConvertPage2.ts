import { reactive } from 'vue'
import { blank } from '../../../composables/checks'
import type { PageContext } from '../../../runtime'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { useCurrentUser, usePayConfirm, useScoreConfig } from '../../shared/account'

/** 待确权权益 into 确权交易 (`type` 1) or 确权权益 (`type` 0), the amount typed. */
export function useConvertPage2(page: PageContext) {
  const { user, refresh } = useCurrentUser(page)
  const { config, load } = useScoreConfig(page)
  const request = reactive({ await_confirm_score: '', type: 1 as 0 | 1 })
  const attempt = useMoveAttempt(page)

  const pay = usePayConfirm(async (proof) => {
    if (blank(request.await_confirm_score)) return page.toast.show({ message: '请输入兑换数量', type: 'error' })
    // Refused: the amount stays for another try.
    if ((await attempt.run('doAwaitConfirmScore', { ...request }, proof)).state !== 'done') return
    page.toast.show({ message: '兑换成功', type: 'success' })
    await refresh()
  }, attempt.busy)

  return {
    user,
    config,
    request,
    busy: attempt.busy,
    pay,
    load,
    show: refresh,
    /** Each button chooses the target, then asks for the password. */
    choose(type: 0 | 1) {
      if (attempt.busy.value) return
      request.type = type
      pay.ask()
    },
  }
}
