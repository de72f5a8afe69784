import { reactive, ref } from 'vue'
import { $baseUrl } from '../../../config'
import { platform } from '../../../platform'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { ProfileBody } from '@verdel/contract/profile.ts'
import { readStore, writeStore } from '../../../services/session/store'
import type { PickedRegion } from '../../../components/c-city-picker/areaData'
import { uploadPicture } from '../../../components/c-upload-images/pictures'
import { useBusy } from '../../../composables/useBusy'
import { birthdayColumns, birthdayText, cityText } from './profileText'

type ProfileForm = Required<Pick<ProfileBody, 'avatar' | 'nickname' | 'birthday' | 'city'>>

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function useUserInfo(page: PageContext) {
  const form = reactive<ProfileForm>({ avatar: '', nickname: '', birthday: '', city: '' })
  const avatarUrl = ref('')
  const avatarUpload = useBusy()
  const saveAction = useBusy()
  const datePickerShown = ref(false)
  const cityPickerShown = ref(false)

  function load() {
    const cached = readStore('userInfo')
    form.avatar = text(cached?.avatar)
    form.nickname = text(cached?.nickname)
    form.birthday = text(cached?.birthday)
    form.city = text(cached?.city)
    avatarUrl.value = form.avatar ? $baseUrl + form.avatar : ''
  }

  /** Only the uploaded path enters the form; the backend hears of it with "确认修改". */
  async function pickAvatar(file: File) {
    await avatarUpload.run(async () => {
      const picture = await uploadPicture(platform().files.put(file, file.name), page)
      if (!picture) return // compression or upload failed: the avatar stays
      form.avatar = picture.path
      avatarUrl.value = picture.url
    })
  }

  async function refreshCachedMember() {
    try {
      const record = (await $http('getUserInfo', {}, page)).data
      if (record && typeof record === 'object') writeStore('userInfo', record)
    } catch {
      // the mine tab fetches the record again when it shows
    }
  }

  async function save() {
    try {
      if ((await saveAction.run(() => $http('editUserInfo', { ...form }, page))).state === 'skipped') return
    } catch {
      return // shown by the request client; the form stays as edited
    }
    page.toast.show({ message: '修改成功', type: 'success' })
    await refreshCachedMember()
  }

  return {
    form,
    avatarUrl,
    uploading: avatarUpload.busy,
    saving: saveAction.busy,
    datePickerShown,
    cityPickerShown,
    load,
    pickAvatar,
    save,
    birthdayColumns: () => birthdayColumns(form.birthday),
    confirmBirthday(values: readonly (string | number)[]) {
      form.birthday = birthdayText(values)
      datePickerShown.value = false
    },
    confirmCity(region: PickedRegion) {
      form.city = cityText(region)
      cityPickerShown.value = false
    },
  }
}
