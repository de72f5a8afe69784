import { computed, ref, shallowRef } from 'vue'
import { $baseUrl } from '../../config'
import { platform } from '../../platform'
import { navTo, preparePage } from '../../plugins/navigation'
import type { PageContext, PageUrl } from '../../runtime'
import { $http } from '../../services/api/http'
import { ORDER_TABS } from '../../services/records/order'
import type { AgentRecord, CurrentUser } from '../../services/session/currentUser'
import { writeStore } from '../../services/session/store'

const AGENT_TAGS: Record<number, string> = { 1: '省代理', 2: '市代理', 3: '区代理' }

const ORDER_LIST = '/pages_order/pages/orderList/orderList'

const SHORTCUT_ICONS: Record<number, string> = { 1: 'balance-pay', 2: 'logistics', 3: 'send-gift-o', 4: 'completed-o', 5: 'after-sale' }

/** The order shortcuts: every tab of the order list but "全部", which the heading's "查看全部" opens. */
export const ORDER_SHORTCUTS = ORDER_TABS.filter((t) => t.type !== 0).map((t) => ({
  text: t.name,
  type: String(t.type),
  icon: SHORTCUT_ICONS[t.type],
}))

export interface ServiceRow {
  text: string
  icon: string
  /** Where the row leads; the customer-service row adds the account id. */
  url: PageUrl
}

export const SERVICE_ROWS: readonly ServiceRow[] = [
  { text: '邀请好友', icon: 'friends-o', url: '/pages_wode/pages/inviteBuddy/inviteBuddy' },
  { text: '商家入驻', icon: 'shop-o', url: '/pages_wode/pages/merSettled/merSettled' },
  { text: '成为代理', icon: 'medal-o', url: '/pages_wode/pages/applyAgent/applyAgent' },
  { text: '我的团队', icon: 'cluster-o', url: '/pages_wode/pages/myTeam/myTeam' },
  { text: '关注店铺', icon: 'star-o', url: '/pages_wode/pages/followMar/followMar' },
  { text: '我的收藏', icon: 'like-o', url: '/pages_wode/pages/myCollect/myCollect' },
  { text: '我的足迹', icon: 'underway-o', url: '/pages_wode/pages/myFootMark/myFootMark' },
  { text: '收货地址', icon: 'location-o', url: '/pages_wode/pages/addressList/addressList' },
  { text: '联系客服', icon: 'service-o', url: '/pages_msg/pages/userMsg/userMsg' },
  { text: '意见反馈', icon: 'comment-o', url: '/pages_wode/pages/feedback/feedback' },
]

const hasAgent = (agent: CurrentUser['agent'] | undefined): agent is AgentRecord => !!agent && typeof agent === 'object'

export function useWode(page: PageContext) {
  const member = shallowRef<CurrentUser | null>(null)
  const agent = shallowRef<AgentRecord | null>(null)
  const kefuId = ref<string | number>('')

  const agentTag = computed(() => (member.value && hasAgent(member.value.agent) && agent.value ? (AGENT_TAGS[agent.value.level] ?? '') : ''))
  const avatar = computed(() => (member.value?.avatar ? $baseUrl + member.value.avatar : ''))

  async function loadKefu() {
    try {
      kefuId.value = (await $http('getKefu', {}, page)).data ?? ''
    } catch {
      // the earlier id stays
    }
  }

  async function loadMember() {
    let record: CurrentUser
    try {
      record = (await $http('getUserInfo', {}, page)).data
    } catch {
      return // the card keeps what it showed
    }
    if (!record || typeof record !== 'object') return
    member.value = record
    writeStore('userInfo', record)
    // A later record without an agent keeps the earlier one; the tag hides with the member's own field.
    if (hasAgent(record.agent)) agent.value = record.agent
    platform()
      .im.updateMyProfile({ nick: record.nickname, avatar: $baseUrl + record.avatar, selfSignature: '', allowType: 'AllowAny' })
      .catch(() => undefined)
  }

  return {
    member,
    agentTag,
    avatar,
    kefuId,
    /** Both requests leave together, neither waiting for the other. */
    show() {
      void loadKefu()
      void loadMember()
    },
    openProfile: () => navTo('/pages_wode/pages/userInfo/userInfo'),
    openSettings: () => navTo('/pages_wode/pages/setPage/setPage'),
    openAccount: () => navTo('/pages_wode/pages/myAccount/myAccount'),
    openOrders: (type: string) => navTo(ORDER_LIST, { type }),
    prepareOrders: (type: string) => preparePage(ORDER_LIST, { type }),
    openRow(row: ServiceRow) {
      if (row.text === '联系客服') return navTo('/pages_msg/pages/userMsg/userMsg', { id: String(kefuId.value) })
      return navTo(row.url)
    },
  }
}
