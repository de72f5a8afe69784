import { ref } from 'vue'
import type { PageContext } from '../runtime'
import { $http } from '../services/api/http'
import { useCodeCountdown, type CountdownKey } from '../services/countdown'
import { blank, isMobile } from './checks'

/** Time between "正在发送验证码" and the actual request. */
const SMS_SEND_DELAY_MS = 2000

interface Options {
  page: PageContext
  key: CountdownKey
  event: 'login' | 'register'
  mobile: () => string
}

/** The code button of the login and registration forms. */
export function useSmsCodeButton({ page, key, event, mobile }: Options) {
  const countdown = useCodeCountdown(key)
  // A tap while a send is on its way would only earn the backend's rate-limit message.
  const sending = ref(false)
  const error = (message: string) => page.toast.show({ message, type: 'error' })

  function send() {
    const typed = mobile()
    if (blank(typed)) return error('手机号不能为空')
    if (!isMobile(typed)) return error('请输入正确的手机号')
    if (countdown.isRunning()) {
      page.toast.show({ message: '请等倒计时结束再重新发送', type: 'warning' })
      return
    }
    if (sending.value) return
    sending.value = true
    page.toast.show({ message: '正在发送验证码', type: 'default' })
    setTimeout(() => {
      $http('getSmsCode', { mobile: typed, event }, page)
        .then(() => {
          page.toast.show({ message: '验证码已发送', type: 'success' })
          countdown.start()
        })
        .catch(() => undefined)
        .finally(() => {
          sending.value = false
        })
    }, SMS_SEND_DELAY_MS)
  }

  return { label: countdown.label, running: countdown.running, refresh: countdown.refresh, send }
}
