import { reactive, ref, shallowRef } from 'vue'
import { joinPicturePaths, picturePaths, type UploadedPicture } from '../../../components/c-upload-images/pictures'
import { blank } from '../../../composables/checks'
import { useSubmitAndBack } from '../../../composables/useSubmitAndBack'
import type { PageContext } from '../../../runtime'
import type { FeedbackClass } from '@verdel/contract/personal.ts'
import { $http } from '../../../services/api/http'

export const MAX_FEEDBACK_PICTURES = 3

/** The fields tested before sending, in order, each with what the member reads when it is blank. */
const CHECKS = [
  ['content', '请填写反馈问题'],
  ['name', '请填写联系姓名'],
  ['mobile', '请填写联系电话'],
] as const

/**
 * The feedback form: the categories with the first chosen once they arrive, the text, up to three
 * pictures and a contact. The fields go as typed; the pictures' text is built afresh on every try.
 */
export function useFeedback(page: PageContext) {
  const classes = shallowRef<FeedbackClass[]>([])
  const classId = ref('')
  const form = reactive({ content: '', name: '', mobile: '' })
  const pictures = ref<UploadedPicture[]>([])
  const { sending, send } = useSubmitAndBack(page, 800)

  async function load() {
    try {
      const { data } = await $http('getFeedbackClass', {}, page)
      classes.value = Array.isArray(data) ? data : []
      classId.value = classes.value[0]?.value ?? ''
    } catch {
      // shown by the request client; no chips, and the category goes empty
    }
  }

  function submit() {
    const failed = CHECKS.find(([field]) => blank(form[field]))
    if (failed) {
      page.toast.show({ message: failed[1], type: 'error' })
      return
    }
    return send(() =>
      $http(
        'feedback',
        {
          class_id: classId.value,
          content: form.content,
          image: joinPicturePaths(pictures.value),
          imageList: picturePaths(pictures.value),
          name: form.name,
          mobile: form.mobile,
        },
        page,
      ),
    )
  }

  return { load, classes, classId, form, pictures, sending, choose: (value: string) => (classId.value = value), submit }
}
