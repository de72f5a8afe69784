/*
 * Keeps the login form and signs a member in by password, SMS code or WeChat. Both login() and
 * wechatLogin() insist on the agreement, set the login type and end in signIn(), which sends the
 * form and hands the returned token to establishSession. Failed checks show a toast and send
 * nothing.
 */
import { reactive, ref } from 'vue'
import { platform } from '../../platform'
import type { PageContext } from '../../runtime'
import { navTo } from '../../plugins/navigation'
import { $http } from '../../services/api/http'
import { establishSession } from '../../services/session/establish'
import { blank, isMobile } from '../../composables/checks'
import { useSmsCodeButton } from '../../composables/smsCode'
import { useBusy } from '../../composables/useBusy'

/** The login form, sent whole as the body of `login`. */
export interface LoginForm {
  mobile: string
  captcha: string
  password: string
  code: string
  /** 1 password, 3 SMS code, 2 WeChat; set just before sending. */
  login_type: '1' | '2' | '3' | 1 | 2 | 3
}

export type LoginMode = 'password' | 'sms'

export function useLogin(page: PageContext) {
  const form = reactive<LoginForm>({ mobile: '', captcha: '', password: '', code: '', login_type: '1' })
  const mode = ref<LoginMode>('password')
  const agreed = ref(false)
  const agreementShown = ref(true)
  const { busy: submitting, run } = useBusy()
  // The mobile is passed as a function so the number is read when it is needed, not as the empty
  // text it is during setup.
  const code = useSmsCodeButton({ page, key: 'login', event: 'login', mobile: () => form.mobile })

  const error = (message: string) => page.toast.show({ message, type: 'error' })

  async function signIn() {
    try {
      await run(async () => {
        // Sends a copy, so typing during the request doesn't change the body.
        const res = await $http('login', { ...form }, page)
        const token = res.data?.token?.access_token
        // A reply can succeed and still carry no usable token; no session is started then.
        if (typeof token !== 'string' || !token) {
          error('登录失败，请重试')
          return
        }
        // Awaited inside run, so the busy state covers the session set-up as well as the request.
        await establishSession(token, page)
      })
    } catch {
      // The request client has shown why; the form stays as typed.
    }
  }

  // Stops at the first failed check, so one tap shows one message.
  function login() {
    if (!agreed.value) return error('请阅读并同意协议')
    const mobile = form.mobile.trim()
    if (!mobile) return error('手机号不能为空')
    if (!isMobile(mobile)) return error('请输入正确的手机号')
    if (mode.value === 'password' && blank(form.password)) return error('密码不能为空')
    form.login_type = mode.value === 'password' ? 1 : 3
    return signIn()
  }

  async function wechatLogin() {
    if (!agreed.value) return error('请阅读并同意协议')
    let authCode: string
    try {
      authCode = await platform().wechat.authorize()
    } catch {
      return // cancelled or WeChat failed: nothing to say
    }
    // Set after WeChat has answered, so a cancelled authorization leaves the form as it was.
    form.login_type = 2
    form.code = authCode
    return signIn()
  }

  return {
    form,
    mode,
    agreed,
    agreementShown,
    submitting,
    codeLabel: code.label,
    refreshCode: code.refresh,
    sendCode: code.send,
    login,
    wechatLogin,
    toggleMode() {
      mode.value = mode.value === 'password' ? 'sms' : 'password'
    },
    /** The agreement row steps aside while a secret field has the focus. */
    secretFocused(focused: boolean) {
      agreementShown.value = !focused
    },
    openSecondLink() {
      // Password mode leads to retrieval (1), SMS mode to registration (2), the values purposeOf
      // reads on that page.
      return navTo('/pages/login/retrievePassword', { type: mode.value === 'password' ? 1 : 2 })
    },
    openAgreement(type: 1 | 2) {
      return navTo('/pages/agreement', { type })
    },
  }
}
