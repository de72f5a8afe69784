import { computed, reactive, ref, shallowRef } from 'vue'
import { blank } from '../../../composables/checks'
import type { PageContext, QueryOf } from '../../../runtime'
import type { EntryName } from '@verdel/contract/catalogue.ts'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import type { ScoreConfig } from '@verdel/contract/points.ts'
import { usePayConfirm, useScoreConfig } from '../../shared/account'

/** The query this page reads. */
type Query = QueryOf<'pages_wode_account/pages/convertPage4/convertPage4'>

interface TransferKind {
  title: string
  unit: string
  entry: Extract<EntryName, 'doConfirmScoreGive' | 'doShopScoreGive' | 'doDevelopScoreGive'>
  field: 'confirm_score' | 'shop_score' | 'develop_score'
  rate: keyof ScoreConfig
  button: string
}

const TRANSFER_KINDS: Record<5 | 6 | 7, TransferKind> = {
  5: { title: '确权权益互转', unit: '确权权益', entry: 'doConfirmScoreGive', field: 'confirm_score', rate: 'confirm_score_rate', button: '确认互转' },
  6: { title: '门店积分划转', unit: '门店积分', entry: 'doShopScoreGive', field: 'shop_score', rate: 'shop_score_rate', button: '确认划转' },
  7: { title: '拓展积分划转', unit: '拓展积分', entry: 'doDevelopScoreGive', field: 'develop_score', rate: 'develop_score_rate', button: '确认互转' },
}

const PRESETS = [50, 200, 500, 1000, 2000, 5000, 20000] as const
/** The custom tile's key among the preset tiles. */
export const CUSTOM = 'custom'

/** 确权权益, 门店积分 or 拓展积分 given to another member named by mobile and ID. */
export function useConvertPage4(page: PageContext) {
  const kind = shallowRef<TransferKind | undefined>()
  const { config, load } = useScoreConfig(page)
  const chosen = ref<number | typeof CUSTOM>(PRESETS[0])
  const custom = ref('')
  const request = reactive<Record<string, string>>({ mobile: '', to_user_id: '', score: String(PRESETS[0]) })
  const rate = computed(() => (kind.value && config.value ? config.value[kind.value.rate] : undefined))
  const tiles = PRESETS.map((n) => ({ key: n, text: String(n) }))
  const error = (message: string) => page.toast.show({ message, type: 'error' })

  const attempt = useMoveAttempt(page)

  const pay = usePayConfirm(async (proof) => {
    const current = kind.value
    if (!current) return
    // The custom text counts only now, at confirmation.
    if (chosen.value === CUSTOM) request.score = custom.value
    if (blank(request.mobile ?? '')) return error('请填写对方手机号')
    if (blank(request.to_user_id ?? '')) return error('请填写对方ID')
    if (request.score === '') return error('请选择或填写转赠积分')
    request[current.field] = request.score ?? ''
    // Refused: the inputs stay.
    if ((await attempt.run(current.entry, { ...request }, proof)).state !== 'done') return
    page.toast.show({ message: '互转成功', type: 'success' })
  }, attempt.busy)

  return {
    kind,
    rate,
    tiles,
    chosen,
    custom,
    request,
    busy: attempt.busy,
    pay,
    load(query: Query) {
      const type = Number(query.type)
      kind.value = type === 5 || type === 6 || type === 7 ? TRANSFER_KINDS[type] : undefined
      if (!kind.value) return
      page.setTitle(kind.value.title)
      void load()
    },
    pickPreset(key: string | number) {
      chosen.value = Number(key)
      request.score = String(key)
    },
    pickCustom() {
      chosen.value = CUSTOM
    },
  }
}
