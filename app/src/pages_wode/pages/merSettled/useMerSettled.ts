import { reactive, ref, shallowRef } from 'vue'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { useApplicationPlace } from '../../../composables/usePlaceChoice'
import { platform } from '../../../platform'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ShopClassEntry } from '../../../services/api/contract/shops'
import type { ShopApplyBody } from '../../../services/api/contract/programmes'

export type SettleForm = Required<Omit<ShopApplyBody, 'lat' | 'lng' | 'pay_type' | 'class_id' | 'client_key'>> & {
  class_id: string
  lat: number | ''
  lng: number | ''
  pay_type: 1 | 2
}

export const emptySettleForm = (): SettleForm => ({
  person: '', mobile: '', name: '', logo: '', class_id: '', class_name: '', province: '', city: '', region: '', address: '',
  lat: '', lng: '', content: '', face_image: '', truename: '', idcard: '', card_expire_at: '', card_front: '', card_reverse: '',
  business_num: '', business_expire_at: '', business_front: '', license_num: '', license_expire_at: '', license_front: '',
  pay_type: 1,
})

type Check = [field: keyof SettleForm, message: string]

/** Each step's checks, in order; the first failing one is the member's message. */
const STEP_CHECKS: Record<1 | 2 | 3, Check[]> = {
  1: [
    ['person', '请输入责任人'], ['mobile', '请输入手机号'], ['name', '请输入店铺名称'], ['logo', '请上传店铺图片'],
    ['class_id', '请选择所属行业'], ['province', '请选择所在地'], ['address', '请选择详细地址'], ['face_image', '请上传门面照'],
    ['content', '请输入商家简介'],
  ],
  2: [['truename', '请输入法人姓名'], ['idcard', '请输入身份证号'], ['card_expire_at', '请输入证件有限期'], ['card_front', '请上传证件正面图'], ['card_reverse', '请上传证件背面图']],
  3: [
    ['business_num', '请输入营业执照编号'], ['business_expire_at', '请输入营业执照有限期'], ['business_front', '请上传营业执照正面图'],
    ['license_num', '请输入经营许可证编号'], ['license_expire_at', '请输入经营许可证有限期'], ['license_front', '请上传经营许可证正面图'],
  ],
}

/** The first failed check of a step. The introduction is refused only when empty; other texts are trimmed first. */
export function stepProblem(form: SettleForm, step: 1 | 2 | 3): string | null {
  for (const [field, message] of STEP_CHECKS[step]) {
    const value = String(form[field])
    if (field === 'content' ? value === '' : value.trim() === '') return message
  }
  return null
}

export function useMerSettled(page: PageContext) {
  const form = reactive<SettleForm>(emptySettleForm())
  const step = ref<1 | 2 | 3>(1)
  const classes = shallowRef<ShopClassEntry[]>([])
  const securityAmount = ref('')
  const classPickerShown = ref(false)
  const regionPickerShown = ref(false)
  const payShown = ref(false)
  const place = useApplicationPlace(form)
  // Between the application's reply and the payment's end: no second application meanwhile.
  let paying = false
  const attempt = useMoveAttempt(page)

  const error = (message: string) => page.toast.show({ message, type: 'error' })

  async function load() {
    const [classReply, config] = await Promise.allSettled([$http('shopClass', {}, page), $http('getShopConfig', {}, page)])
    if (classReply.status === 'fulfilled' && Array.isArray(classReply.value.data)) classes.value = classReply.value.data
    if (config.status === 'fulfilled') securityAmount.value = config.value.data?.security_amount ?? ''
  }

  /** Sends the application, then pays its deposit; the page stays at step 3 either way. */
  async function submitAndPay(method: 1 | 2) {
    if (attempt.busy.value || paying) return
    form.pay_type = method
    payShown.value = false
    const outcome = await attempt.run('shopApply', { ...form })
    // Refused: shown by the request client; no payment starts.
    if (outcome.state !== 'done') return
    paying = true
    try {
      await platform().payment.pay(form.pay_type === 1 ? 'wechat' : 'alipay', outcome.data?.order_sn)
    } catch (err) {
      error(err instanceof Error ? err.message : String(err))
      return
    } finally {
      paying = false
    }
    page.toast.show({ message: '提交成功，请耐心等待审核', type: 'success' })
  }

  return {
    form,
    step,
    classes,
    securityAmount,
    classPickerShown,
    regionPickerShown,
    payShown,
    submitting: attempt.busy,
    ...place,
    load,
    /** The bottom button: checks the step, then moves on, or at step 3 opens the payment popup. */
    next() {
      const problem = stepProblem(form, step.value)
      if (problem) return error(problem)
      if (step.value === 3) payShown.value = true
      else step.value = step.value === 1 ? 2 : 3
    },
    pickClass(entry: ShopClassEntry | undefined) {
      classPickerShown.value = false
      if (!entry) return
      form.class_id = entry.value
      form.class_name = entry.name
    },
    pay: (method: '1' | '2') => submitAndPay(Number(method) as 1 | 2),
  }
}
