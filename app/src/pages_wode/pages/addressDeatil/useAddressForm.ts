import { computed, reactive, ref } from 'vue'
import type { PickedRegion } from '../../../components/c-city-picker/areaData'
import { usePageTimers } from '../../../composables/usePageTimers'
import { blank } from '../../../composables/checks'
import { platform } from '../../../platform'
import type { GeoPoint } from '../../../platform/location'
import type { PageContext, QueryOf } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AddressForm } from '../../../services/records/address'
import { houseLine, openingPoint, placeRegion } from './placeDetail'

/** The query this page reads. */
type Query = QueryOf<'pages_wode/pages/addressDeatil/addressDeatil'>

const BACK_AFTER_SAVE_MS = 1000

const emptyForm = (): AddressForm => ({
  address_id: '',
  id: '',
  default: false,
  detail: '',
  province: '',
  city: '',
  region: '',
  mobile: '',
  name: '',
})

/** The first failed check, in the form's order; each field is tested without its surrounding blanks. */
function firstProblem(form: AddressForm): string | null {
  if (blank(form.name)) return '请填写联系人'
  if (blank(form.mobile)) return '请填写手机号'
  if (blank(form.province)) return '请选择收货地址'
  if (blank(form.detail)) return '请填写门牌号'
  return null
}

export function useAddressForm(page: PageContext) {
  const form = reactive<AddressForm>(emptyForm())
  /** The address being edited, from the `id` parameter; empty while adding. */
  const editId = ref('')
  const editing = computed(() => editId.value !== '')
  const pickerShown = ref(false)
  const isDefault = computed(() => Number(form.default) === 1)
  const regionText = computed(() => (form.province ? [form.province, form.city, form.region].join('-') : ''))
  // One save or delete at a time; after a success the page is on its way back and takes no more.
  let busy = false
  let choosingPlace = false
  const timers = usePageTimers(page)

  const error = (message: string) => page.toast.show({ message, type: 'error' })

  async function loadAddress(id: string) {
    try {
      const res = await $http('getAddressDetail', { address_id: id }, page)
      if (!res.data || typeof res.data !== 'object') return
      Object.assign(form, res.data)
      form.address_id = res.data.id
    } catch {
      // shown by the request client; the form stays empty
    }
  }

  /** Runs one backend change; on success toasts and goes back a moment later. */
  async function commit(send: () => Promise<unknown>, done: string) {
    if (busy) return
    busy = true
    try {
      await send()
    } catch {
      busy = false
      return // shown by the request client; the form stays as it was
    }
    page.toast.show({ message: done, type: 'success' })
    timers.backAfter(BACK_AFTER_SAVE_MS)
  }

  async function whereAmI(): Promise<GeoPoint | null> {
    try {
      return await platform().location.currentPosition()
    } catch {
      return null
    }
  }

  async function regionCentre(): Promise<GeoPoint | null> {
    if (blank(form.province)) return null
    try {
      return await platform().placeChooser.locateRegion({ province: form.province, city: form.city, district: form.region })
    } catch {
      return null // the map still opens, at the position or the fallback
    }
  }

  return {
    form,
    editing,
    pickerShown,
    isDefault,
    regionText,
    load(query: Query) {
      if (!query.id) return
      editId.value = query.id
      page.setTitle('编辑地址')
      void loadAddress(query.id)
    },
    showPicker() {
      pickerShown.value = true
    },
    setRegion(region: PickedRegion) {
      form.province = region.provinceName
      form.city = region.cityName
      form.region = region.areaName
    },
    toggleDefault() {
      form.default = isDefault.value ? 0 : 1
    },
    /**
     * Opens the map at the picked region or where the phone is. A chosen place's street replaces the
     * house-number line; its region, when the map names it, replaces the form's, so the two never
     * describe different places.
     */
    async locate() {
      if (choosingPlace) return
      choosingPlace = true
      try {
        const [position, centre] = await Promise.all([whereAmI(), regionCentre()])
        const place = await platform().placeChooser.choosePlace(openingPoint(position, centre))
        if (!place) return
        form.detail = houseLine(place, { province: form.province, city: form.city, district: form.region })
        const region = placeRegion(place)
        if (region) Object.assign(form, { province: region.province, city: region.city, region: region.district })
      } catch {
        // the chooser could not open; the line stays as it was
      } finally {
        choosingPlace = false
      }
    },
    save() {
      const problem = firstProblem(form)
      if (problem) return error(problem)
      // Sent as typed: the backend trims what it stores.
      const body = { ...form }
      return editing.value
        ? commit(() => $http('editAddress', body, page), '编辑成功')
        : commit(() => $http('addAddress', body, page), '添加成功')
    },
    remove() {
      return commit(() => $http('deleteAddress', { address_id: editId.value }, page), '删除成功')
    },
  }
}
