/*
 * Holds the state of the form that evaluates one order and sends it. `load` takes the order id
 * from the query and fetches the order, `rate` turns tapped stars into ratings, and `submit`
 * refuses until each of the three rows is rated. The id set by `load` goes into the evaluation, so
 * `load` has to run before `submit`. Sending goes through `send`, which is given the callback that
 * makes the request.
 */
import { reactive, ref, shallowRef } from 'vue'
import { joinPicturePaths, picturePaths, type UploadedPicture } from '../../../components/c-upload-images/pictures'
import type { PageContext, QueryOf } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { OrderEvaluation, StarRating } from '../../../services/records/afterSale'
import type { OrderRecord } from '../../../services/records/order'
import { useSubmitAndBack } from '../../../composables/useSubmitAndBack'

/** The query this page reads. */
type Query = QueryOf<'pages_order/pages/evaluate/evaluate'>

const BACK_AFTER_EVALUATING_MS = 800

export type RatingField = 'describe_rating' | 'serve_rating' | 'express_rating'

/** The three star rows, top to bottom, with the text shown when one is left unrated. */
export const RATING_ROWS: { field: RatingField; caption: string; missing: string }[] = [
  { field: 'describe_rating', caption: '描述相符', missing: '请选择描述评分' },
  { field: 'serve_rating', caption: '服务态度', missing: '请选择服务评分' },
  { field: 'express_rating', caption: '物流服务', missing: '请选择物流评分' },
]

/**
 * The range is checked before rounding: 4.6 becomes 5, while 0.6, 5.2 and NaN become the empty
 * text, which `submit` reads as unrated.
 */
const asRating = (stars: number): StarRating => (stars >= 1 && stars <= 5 ? (Math.round(stars) as StarRating) : '')

export function useEvaluate(page: PageContext) {
  const order = shallowRef<OrderRecord>()
  const ratings = reactive<Record<RatingField, StarRating>>({ describe_rating: '', serve_rating: '', express_rating: '' })
  const content = ref('')
  const pictures = ref<UploadedPicture[]>([])
  const anonymous = ref(false)
  let orderId = ''
  const { sending, send } = useSubmitAndBack(page, BACK_AFTER_EVALUATING_MS)

  async function load(query: Query) {
    // Set before the request, so a failed load still leaves `submit` with the order's id.
    orderId = query.id ?? ''
    try {
      const res = await $http('getOrderDetail', { order_id: orderId }, page)
      order.value = res.data ?? undefined
    } catch {
      // Shown by the request client; the form works without the goods block.
    }
  }

  function rate(field: RatingField, stars: number) {
    ratings[field] = asRating(stars)
  }

  function submit() {
    // The first gap in row order wins: with only the first row rated, the toast shows the text of
    // `serve_rating`.
    const unrated = RATING_ROWS.find(({ field }) => ratings[field] === '')
    if (unrated) return page.toast.show({ message: unrated.missing, type: 'error' })
    // The fields are read when `send` runs the callback, not when the composable is set up.
    return send(() => {
      const evaluation: OrderEvaluation = {
        order_id: orderId,
        ...ratings,
        content: content.value,
        images: joinPicturePaths(pictures.value),
        imageList: picturePaths(pictures.value),
        anonymity: anonymous.value ? 1 : 0,
      }
      return $http('evaluate', { ...evaluation }, page)
    })
  }

  return { order, ratings, content, pictures, anonymous, sending, load, rate, submit }
}
