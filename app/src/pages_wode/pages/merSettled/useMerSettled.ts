import { reactive, ref, shallowRef, watch } from 'vue'
import { isIdCardNumber, isLicenceNumber, isMobile, isPermitNumber, isValidity } from '../../../composables/checks'
import { uploadsArrived } from '../../../composables/pageUploads'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { useApplicationPlace } from '../../../composables/usePlaceChoice'
import { platform } from '../../../platform'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ShopClassEntry } from '@verdel/contract/shops.ts'
import { emptySettleForm, restoredDraft, settleDraft, type SettleForm, type SettleStep } from '../../../services/records/settlement'
import { readStore, removeStore, writeStore } from '../../../services/session/store'

export { emptySettleForm, type SettleForm }

interface Check {
  field: keyof SettleForm
  /** Said when the field is empty. */
  missing: string
  /** The form the field's text must have, and what is said when it has not. */
  form?: [test: (text: string) => boolean, wrong: string]
}

const validity = (document: string): Check['form'] => [isValidity, `${document}有效期请填写日期（如2025-01-01）或长期`]

/** Each step's checks, in order; the first failing one is the member's message. */
const STEP_CHECKS: Record<SettleStep, Check[]> = {
  1: [
    { field: 'person', missing: '请输入责任人' },
    { field: 'mobile', missing: '请输入手机号', form: [isMobile, '请输入正确的手机号'] },
    { field: 'name', missing: '请输入店铺名称' },
    { field: 'logo', missing: '请上传店铺图片' },
    { field: 'class_id', missing: '请选择所属行业' },
    { field: 'province', missing: '请选择所在地' },
    { field: 'address', missing: '请选择详细地址' },
    { field: 'face_image', missing: '请上传门面照' },
    { field: 'content', missing: '请输入商家简介' },
  ],
  2: [
    { field: 'truename', missing: '请输入法人姓名' },
    { field: 'idcard', missing: '请输入身份证号', form: [isIdCardNumber, '请输入正确的身份证号'] },
    { field: 'card_expire_at', missing: '请输入证件有效期', form: validity('证件') },
    { field: 'card_front', missing: '请上传证件正面图' },
    { field: 'card_reverse', missing: '请上传证件背面图' },
  ],
  3: [
    { field: 'business_num', missing: '请输入营业执照编号', form: [isLicenceNumber, '请输入正确的营业执照编号'] },
    { field: 'business_expire_at', missing: '请输入营业执照有效期', form: validity('营业执照') },
    { field: 'business_front', missing: '请上传营业执照正面图' },
    { field: 'license_num', missing: '请输入经营许可证编号', form: [isPermitNumber, '请输入正确的经营许可证编号'] },
    { field: 'license_expire_at', missing: '请输入经营许可证有效期', form: validity('经营许可证') },
    { field: 'license_front', missing: '请上传经营许可证正面图' },
  ],
}

/**
 * The first failed check of a step: a field missing, or not in its form. The introduction is refused
 * only when empty; other texts are trimmed first.
 */
export function stepProblem(form: SettleForm, step: SettleStep): string | null {
  for (const check of STEP_CHECKS[step]) {
    const raw = String(form[check.field])
    const value = raw.trim()
    if (check.field === 'content' ? raw === '' : value === '') return check.missing
    if (check.form && !check.form[0](value)) return check.form[1]
  }
  return null
}

/** The form and step a kept draft gives back, else a fresh form at step 1. */
function startingPoint(): { step: SettleStep; form: SettleForm } {
  return restoredDraft(readStore('settleDraft')) ?? { step: 1, form: emptySettleForm() }
}

export function useMerSettled(page: PageContext) {
  const start = startingPoint()
  const form = reactive<SettleForm>(start.form)
  const step = ref<SettleStep>(start.step)
  // Some 25 fields and 6 pictures: every change is kept on the phone until the application is paid.
  watch([form, step], () => writeStore('settleDraft', settleDraft(step.value, form)), { deep: true })
  const classes = shallowRef<ShopClassEntry[]>([])
  const securityAmount = ref('')
  const classPickerShown = ref(false)
  const regionPickerShown = ref(false)
  const payShown = ref(false)
  const place = useApplicationPlace(form)
  const attempt = useMoveAttempt(page)
  // Between the application's reply and the payment's end: no second application meanwhile.
  let paying = false

  const error = (message: string) => page.toast.show({ message, type: 'error' })

  // A step's boxes go when the step does: its pictures on their way are waited for first, so each
  // lands in the form and the checks see what the member sees. One move at a time.
  const moving = ref(false)
  async function leaveStep(move: () => void) {
    if (moving.value) return
    moving.value = true
    try {
      await uploadsArrived(page)
      move()
    } finally {
      moving.value = false
    }
  }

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
    removeStore('settleDraft')
  }

  return {
    form,
    step,
    classes,
    securityAmount,
    classPickerShown,
    regionPickerShown,
    payShown,
    /** A step is being left: its pictures on their way are awaited. */
    moving,
    /** The application is on its way (its reply perhaps late). */
    submitting: attempt.busy,
    ...place,
    load,
    /** The bottom button: checks the step, then moves on, or at step 3 opens the payment popup. */
    next: () =>
      leaveStep(() => {
        const problem = stepProblem(form, step.value)
        if (problem) return error(problem)
        if (step.value === 3) payShown.value = true
        else step.value = step.value === 1 ? 2 : 3
      }),
    /** "上一步": back to the step before, with everything entered kept. */
    back: () =>
      leaveStep(() => {
        if (step.value !== 1) step.value = step.value === 3 ? 2 : 1
      }),
    pickClass(entry: ShopClassEntry | undefined) {
      classPickerShown.value = false
      if (!entry) return
      form.class_id = entry.value
      form.class_name = entry.name
    },
    pay: (method: '1' | '2') => submitAndPay(Number(method) as 1 | 2),
  }
}
