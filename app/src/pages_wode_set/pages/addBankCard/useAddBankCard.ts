import { reactive, ref, shallowRef } from 'vue'
import { blank } from '../../../composables/checks'
import { useSubmitAndBack } from '../../../composables/useSubmitAndBack'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { BankCardBody, BankEntry } from '@verdel/contract/points.ts'

const BACK_AFTER_MS = 1000

const CHECKS: readonly [keyof BankCardBody, string][] = [
  ['truename', '请填写真实姓名'], ['bank_id', '请选择银行'], ['cardnum', '请填写银行卡号'], ['mobile', '请填写预留手机号'],
]

/** A new bank card for the rights sale's payouts, the bank picked from the backend's list. */
export function useAddBankCard(page: PageContext) {
  const banks = shallowRef<BankEntry[]>([])
  const pickerOpen = ref(false)
  const form = reactive({ bank_id: '', bank_name: '', truename: '', cardnum: '', mobile: '' })
  const submitter = useSubmitAndBack(page, BACK_AFTER_MS, '添加成功')

  return {
    banks,
    pickerOpen,
    form,
    sending: submitter.sending,
    async load() {
      try {
        banks.value = (await $http('getBankList', {}, page)).data ?? []
      } catch {
        // the picker stays empty
      }
    },
    pickBank(bank: BankEntry | undefined) {
      pickerOpen.value = false
      if (!bank) return
      form.bank_id = bank.value
      form.bank_name = bank.name
    },
    submit() {
      const missing = CHECKS.find(([field]) => blank(String(form[field])))
      if (missing) return page.toast.show({ message: missing[1], type: 'error' })
      return submitter.send(() => $http('UserBankCardAdd', { ...form }, page))
    },
  }
}
