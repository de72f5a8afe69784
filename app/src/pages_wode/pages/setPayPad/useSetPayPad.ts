import { reactive, ref } from 'vue'
import { platform } from '../../../platform'
import type { PageContext } from '../../../runtime'
import { usePageTimers } from '../../../composables/usePageTimers'
import { $http } from '../../../services/api/http'
import { useCodeButton } from '../../../services/countdown'
import { readStore } from '../../../services/session/store'
import { blank } from '../../../composables/checks'
import { useBusy } from '../../../composables/useBusy'

/** The form sent whole as the body of `setPayPassword`. */
export interface PayPasswordForm {
  captcha: string
  password: string
  passwordToo: string
}

const CODE_SENT_DELAY_MS = 800
const BACK_AFTER_SET_MS = 1000

export function useSetPayPad(page: PageContext) {
  const form = reactive<PayPasswordForm>({ captcha: '', password: '', passwordToo: '' })
  const mobile = ref('')
  const { busy: saving, run } = useBusy()
  const timers = usePageTimers(page)
  // Shares the login page's count-down: a code asked for there blocks this button, and the reverse.
  const code = useCodeButton('login')
  const error = (message: string) => page.toast.show({ message, type: 'error' })

  function sendCode() {
    return code.tap({
      whileRunning: () => error('倒计时结束后再发送'),
      async send(start) {
        const feedback = platform().feedback
        feedback.showLoading('正在获取验证码')
        try {
          await $http('getSmsCode', { mobile: mobile.value, event: 'default' }, page)
        } catch {
          feedback.hideLoading()
          return error('发送失败，请稍后再试')
        }
        feedback.hideLoading()
        // The button stays guarded until the count-down has started. The code has gone either way, so
        // the count-down starts even when the member has left meanwhile; only the notice goes with the page.
        if (await timers.pause(CODE_SENT_DELAY_MS)) page.toast.show({ message: '验证码已发送', type: 'success' })
        start()
      },
    })
  }

  async function confirm() {
    if (blank(form.captcha)) return error('请输入手机验证码')
    if (blank(form.password)) return error('请输入支付密码')
    if (blank(form.passwordToo)) return error('请再次输入支付密码')
    if (form.password !== form.passwordToo) return error('两次密码不一致')
    if (form.password.length !== 6) return error('密码不是六位数')
    try {
      if ((await run(() => $http('setPayPassword', { ...form }, page))).state === 'skipped') return
    } catch {
      return // shown by the request client; the form keeps its values
    }
    page.toast.show({ message: '设置成功', type: 'success' })
    timers.backAfter(BACK_AFTER_SET_MS)
  }

  return {
    form,
    mobile,
    saving,
    codeLabel: code.label,
    refreshCode: code.refresh,
    load() {
      mobile.value = readStore('userInfo')?.mobile ?? ''
    },
    sendCode,
    confirm,
  }
}
