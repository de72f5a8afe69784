import { reactive, shallowRef } from 'vue'
import { blank } from '../../../composables/checks'
import { useSmsCodeButton } from '../../../composables/smsCode'
import { useSubmitAndBack } from '../../../composables/useSubmitAndBack'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { IdentityBody, IdentityRecord } from '@verdel/contract/points.ts'
import { readStore } from '../../../services/session/store'

const BACK_AFTER_MS = 800

/** The fields in the order "提交" checks them, with the message of each. */
const CHECKS: readonly [keyof IdentityBody, string][] = [
  ['truename', '请填写真实姓名'], ['mobile', '请填写手机号'], ['captcha', '请填写验证码'], ['cardnum', '请填写身份证号'],
  ['expire_day', '请填写有效日期'], ['front', '请上传证件正面'], ['back', '请上传证件反面'],
]

/** Real-name verification: the verified identity from the cached record, or the form. */
export function useRealName(page: PageContext) {
  const verified = shallowRef<IdentityRecord | null>(null)
  const form = reactive<IdentityBody>({ truename: '', mobile: '', captcha: '', cardnum: '', expire_day: '', front: '', back: '' })
  // Shares the login page's count-down.
  const code = useSmsCodeButton({ page, key: 'login', event: 'identity', mobile: () => form.mobile })
  const submitter = useSubmitAndBack(page, BACK_AFTER_MS)

  return {
    verified,
    form,
    codeLabel: code.label,
    refreshCode: code.refresh,
    sendCode: code.send,
    sending: submitter.sending,
    load() {
      const identity = readStore('userInfo')?.identity
      verified.value = identity && typeof identity === 'object' ? (identity as IdentityRecord) : null
    },
    submit() {
      const missing = CHECKS.find(([field]) => blank(form[field]))
      if (missing) return page.toast.show({ message: missing[1], type: 'error' })
      return submitter.send(() => $http('identity', { ...form }, page))
    },
  }
}
