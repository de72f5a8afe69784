import { computed, reactive, ref } from 'vue'
import type { BottomListChoice, BottomListOption } from '../../../components/c-bottom-list/bottomList'
import type { UploadedPicture } from '../../../components/c-upload-images/pictures'
import { isMobile } from '../../../composables/checks'
import { UPLOAD_FAILED, uploadsArrived } from '../../../composables/pageUploads'
import { usePageTimers } from '../../../composables/usePageTimers'
import { useApplicationPlace } from '../../../composables/usePlaceChoice'
import { redirectTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'

export const AGENT_PICTURES_MAX = 6
const RECORDS_AFTER_MS = 1000

/** The level chooser's entries in the order 1, 2, 3; `num` above 0 so all three are offered. */
export const AGENT_LEVELS: BottomListOption[] = [
  { name: '省代理', num: 1 },
  { name: '市代理', num: 1 },
  { name: '区代理', num: 1 },
]

export interface AgentForm {
  name: string
  mobile: string
  level: 1 | 2 | 3 | ''
  province: string
  city: string
  region: string
  address: string
  lat: number | ''
  lng: number | ''
  idcard_front: string
  idcard_back: string
  imageList: string[]
  images: string
}

const emptyAgentForm = (): AgentForm => ({
  name: '', mobile: '', level: '', province: '', city: '', region: '', address: '', lat: '', lng: '',
  idcard_front: '', idcard_back: '', imageList: [], images: '',
})

/** The first failed check, in the form's order; an empty address passes. */
function agentProblem(form: AgentForm): string | null {
  if (form.name.trim() === '') return '请填写申请人姓名'
  if (form.mobile.trim() === '') return '请填写申请人手机号'
  if (!isMobile(form.mobile.trim())) return '请输入正确的手机号'
  if (form.level === '') return '请选择代理等级'
  if (form.province.trim() === '') return '请选择所在地'
  if (form.idcard_front === '') return '请上传证件正面'
  if (form.idcard_back === '') return '请上传证件反面'
  if (form.images === '') return '请上传其他资质证明'
  return null
}

export function useApplyAgent(page: PageContext) {
  const form = reactive<AgentForm>(emptyAgentForm())
  /** The qualification pictures as shown; `imageList` follows it. */
  const pictures = ref<UploadedPicture[]>([])
  const explain = ref('')
  const levelShown = ref(false)
  const regionPickerShown = ref(false)
  const explainShown = ref(false)
  const place = useApplicationPlace(form)
  const timers = usePageTimers(page)
  /** From the tap until the reply: waiting for pictures on their way included. */
  const sending = ref(false)

  const levelName = computed(() => (form.level === '' ? '' : (AGENT_LEVELS[form.level - 1]?.name ?? '')))

  return {
    form,
    pictures,
    explain,
    levelShown,
    regionPickerShown,
    explainShown,
    levelName,
    sending,
    ...place,
    async load() {
      try {
        explain.value = (await $http('getAgentConfig', {}, page)).data?.agent?.explain ?? ''
      } catch {
        // the explanation opens empty
      }
    },
    setPictures(list: UploadedPicture[]) {
      pictures.value = list.slice(0, AGENT_PICTURES_MAX)
      form.imageList = pictures.value.map((p) => p.path)
    },
    chooseLevel(choice: BottomListChoice) {
      levelShown.value = false
      form.level = (choice.index + 1) as 1 | 2 | 3
    },
    async submit() {
      if (sending.value) return
      sending.value = true
      // The pictures the member sees in the boxes, not those that had arrived at the tap.
      const arrived = await uploadsArrived(page)
      form.images = form.imageList.join(',')
      const problem = arrived ? agentProblem(form) : UPLOAD_FAILED
      if (problem) {
        sending.value = false
        return page.toast.show({ message: problem, type: 'error' })
      }
      try {
        await $http('applyAgent', { ...form, imageList: [...form.imageList] }, page)
      } catch {
        sending.value = false
        return // shown by the request client; the form stays filled
      }
      page.toast.show({ message: '提交成功', type: 'success' })
      timers.after(RECORDS_AFTER_MS, () => void redirectTo('/pages_wode/pages/applySettledList/applySettledList'))
    },
  }
}
