import { reactive, shallowRef } from 'vue'
import { blank } from '../../../composables/checks'
import type { SortTab } from '../../../composables/sortTabs'
import { useMoveAttempt } from '../../../composables/useMoveAttempt'
import { navTo } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { BankCardRow } from '@verdel/contract/points.ts'
import { useCurrentUser, usePayConfirm, useScoreConfig } from '../../shared/account'

export const SETTLEMENT_TABS: SortTab[] = [
  { name: '银行卡结算', sortShow: false, sort: false, type: '0' },
  { name: '支付宝结算', sortShow: false, sort: false, type: '1' },
  { name: '微信结算', sortShow: false, sort: false, type: '2' },
]

/** 确权交易 sold for money to a bank card, an Alipay or a WeChat account. */
export function useConvertPage3(page: PageContext) {
  const { user, refresh } = useCurrentUser(page)
  const { config, load } = useScoreConfig(page)
  const cards = shallowRef<BankCardRow[]>([])
  const request = reactive({ confirm_trade_score: '', type: '0', user_bank_id: '' as number | '' })
  const binding = reactive({ open: false, account: '' })
  const attempt = useMoveAttempt(page)
  const error = (message: string) => page.toast.show({ message, type: 'error' })

  const markFirstCard = () => {
    request.user_bank_id = cards.value[0]?.id ?? ''
  }

  async function loadCards() {
    try {
      cards.value = (await $http('getUserBankCardList', {}, page)).data ?? []
    } catch {
      return
    }
    markFirstCard()
  }

  const pay = usePayConfirm(async (proof) => {
    if (blank(request.confirm_trade_score)) return error('请输入要出售的额度')
    // Refused: the amount stays in the input.
    if ((await attempt.run('doConfirmTradeSell', { ...request }, proof)).state !== 'done') return
    page.toast.show({ message: '出售成功', type: 'success' })
    await refresh()
  }, attempt.busy)

  return {
    user,
    config,
    cards,
    request,
    binding,
    busy: attempt.busy,
    pay,
    async load() {
      await Promise.all([load(), refresh()])
    },
    /** Every showing, the return from adding a card included, reloads the cards. */
    show: loadCards,
    pickTab(tab: SortTab) {
      if (tab.type === request.type) return
      request.type = tab.type
      markFirstCard()
    },
    pickCard(card: BankCardRow) {
      request.user_bank_id = card.id
    },
    addCard: () => navTo('/pages_wode_set/pages/addBankCard/addBankCard'),
    openBinding() {
      binding.account = ''
      binding.open = true
    },
    async confirmBinding() {
      binding.open = false
      if (blank(binding.account)) return error('请输入您的账号')
      const body = request.type === '1' ? { alipay: binding.account } : { wechat: binding.account }
      try {
        await $http('editUserInfo', body, page)
      } catch {
        return
      }
      page.toast.show({ message: '添加成功', type: 'success' })
      await refresh()
    },
  }
}
