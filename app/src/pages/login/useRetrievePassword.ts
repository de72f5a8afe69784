/*
 * Runs one form for two purposes, password retrieval and registration. load() picks the purpose
 * from the address, and submit() then follows it: registration sends the form unchecked and signs
 * the new member in, while retrieval checks the fields first, resets the password and goes back.
 * Both send through once(), which shares one busy state and absorbs failures.
 */
import { computed, reactive, ref } from 'vue'
import type { PageContext, QueryOf } from '../../runtime'
import { usePageTimers } from '../../composables/usePageTimers'
import { $http } from '../../services/api/http'
import { establishSession } from '../../services/session/establish'
import { blank, isMobile } from '../../composables/checks'
import { useSmsCodeButton } from '../../composables/smsCode'
import { useBusy } from '../../composables/useBusy'

/** The query this page reads. */
type Query = QueryOf<'pages/login/retrievePassword'>

/** The registration form, sent whole as the body of `register`. */
export interface RegisterForm {
  mobile: string
  captcha: string
  password: string
  password_confirm: string
  invitecode: string
}

/** 1 password retrieval, 2 registration. */
export type AccountPurpose = 1 | 2

/** An invitation code in the address comes from a scanned invitation: it can only mean registration. */
const invitationOf = (query: Query): string => (typeof query.invitecode === 'string' ? query.invitecode.trim() : '')

/**
 * The code outweighs the type: type=1 with invitecode=VD8K2M gives 2, while type=1 alone gives 1.
 * A code of nothing but spaces is trimmed away and doesn't count.
 */
const purposeOf = (query: Query): AccountPurpose => (query.type === '2' || invitationOf(query) !== '' ? 2 : 1)

/** Forms go back this long after a success toast. */
const BACK_AFTER_SUCCESS_MS = 1000

export function useRetrievePassword(page: PageContext) {
  const purpose = ref<AccountPurpose>(1)
  const form = reactive<RegisterForm>({ mobile: '', captcha: '', password: '', password_confirm: '', invitecode: '' })
  const { busy, run } = useBusy()
  const timers = usePageTimers(page)
  // The key differs from the login page's "login", so a count-down running there doesn't block
  // this button.
  const code = useSmsCodeButton({ page, key: 'register', event: 'register', mobile: () => form.mobile })
  const error = (message: string) => page.toast.show({ message, type: 'error' })

  // A rejected request leaves work at that point, so the steps after it are skipped, yet the
  // caller's promise still resolves.
  async function once(work: () => Promise<void>) {
    try {
      await run(work)
    } catch {
      // The request client has shown why; the form keeps its values.
    }
  }

  /** Registration: the backend checks everything. */
  function register() {
    return once(async () => {
      const res = await $http('register', { ...form }, page)
      const token = res.data?.token?.access_token
      if (typeof token !== 'string' || !token) return error('注册失败，请重试')
      await establishSession(token, page)
    })
  }

  function retrieve() {
    const mobile = form.mobile.trim()
    if (!mobile) return error('手机号不能为空')
    if (!isMobile(mobile)) return error('请输入正确的手机号')
    if (blank(form.captcha)) return error('验证码不能为空')
    if (blank(form.password)) return error('新密码不能为空')
    // The values are taken before the request starts, so later typing can't alter them. invitecode
    // is left out, and the mobile goes as typed: the trimmed copy serves the checks.
    const { mobile: typed, captcha, password, password_confirm } = form
    return once(async () => {
      await $http('resetPassword', { mobile: typed, captcha, password, password_confirm }, page)
      page.toast.show({ message: '密码已重置，请重新登录', type: 'success' })
      // Reached only when the reset succeeded; the delay leaves the toast on screen before the
      // page closes.
      timers.backAfter(BACK_AFTER_SUCCESS_MS)
    })
  }

  return {
    purpose,
    form,
    busy,
    codeLabel: code.label,
    refreshCode: code.refresh,
    sendCode: code.send,
    heading: computed(() => (purpose.value === 2 ? '注册账号' : '忘记密码')),
    submitText: computed(() => (purpose.value === 2 ? '确认' : '确认重置')),
    // Until this runs the purpose is 1. The invitation field is written only when the address has
    // a code, so a load without one leaves the field's value alone.
    load(query: Query) {
      purpose.value = purposeOf(query)
      const invitation = invitationOf(query)
      if (invitation) form.invitecode = invitation
    },
    submit() {
      return purpose.value === 2 ? register() : retrieve()
    },
  }
}
