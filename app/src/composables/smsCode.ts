/*
 * Builds the tap handler for a text-message code button on top of a shared countdown. A tap first
 * checks the number, and the countdown then decides whether to send or to warn that it is still
 * running.
 */
import type { PageContext } from '../runtime'
import { $http } from '../services/api/http'
import { useCodeButton, type CountdownKey } from '../services/countdown'
import { blank, isMobile } from './checks'

/** Time between "正在发送验证码" and the actual request. */
const SMS_SEND_DELAY_MS = 2000

interface Options {
  page: PageContext
  key: CountdownKey
  event: 'login' | 'register' | 'identity'
  mobile: () => string
}

/** The code button of the login, registration and real-name forms. */
export function useSmsCodeButton({ page, key, event, mobile }: Options) {
  const button = useCodeButton(key)
  const error = (message: string) => page.toast.show({ message, type: 'error' })

  function send() {
    // Read once per tap, so editing the field during the delay cannot swap in a number that was
    // not checked.
    const typed = mobile()
    // Blank text would fail the shape check too, so it is tested first to get its own message.
    if (blank(typed)) return error('手机号不能为空')
    if (!isMobile(typed)) return error('请输入正确的手机号')
    return button.tap({
      whileRunning: () => page.toast.show({ message: '请等倒计时结束再重新发送', type: 'warning' }),
      async send(start) {
        page.toast.show({ message: '正在发送验证码', type: 'default' })
        await new Promise((resolve) => setTimeout(resolve, SMS_SEND_DELAY_MS))
        await $http('getSmsCode', { mobile: typed, event }, page)
        page.toast.show({ message: '验证码已发送', type: 'success' })
        // Reached only once the request has resolved; a rejected one skips both the success
        // message and the countdown.
        start()
      },
    })
  }

  return { label: button.label, running: button.running, refresh: button.refresh, send }
}
