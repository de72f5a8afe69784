import { computed, shallowRef } from 'vue'
import { platform } from '../../../platform'
import { navTo } from '../../../plugins/navigation'
import type { PageContext, PageTarget } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { CurrentUser } from '../../../services/session/currentUser'
import { writeStore } from '../../../services/session/store'
import { signOut } from '../../../composables/signOut'
import { usePageTimers } from '../../../composables/usePageTimers'
import { clearCache } from './clearCache'
import { scanAndOpen } from './scanCode'

/** Log-out follows the cancellation toast after this long, so the member reads it. */
export const LOG_OUT_AFTER_CANCEL_MS = 1000

export const CANCEL_DIALOG = { title: '提示', content: '注销后您的所有数据将会被清空,您确定要注销账号吗？' } as const

export interface SettingsRow {
  text: string
  target?: PageTarget
}

/** The rows that only open a page, in the table's order around the ones with an action of their own. */
export const PAGE_ROWS = {
  realName: { text: '实名认证', target: { path: '/pages_wode_set/pages/realName/realName' } },
  payPassword: { text: '设置支付密码', target: { path: '/pages_wode/pages/setPayPad/setPayPad', query: { type: 1 } } },
  bankCard: { text: '提现信息管理', target: { path: '/pages_wode_set/pages/addBankCard/addBankCard' } },
  userAgreement: { text: '用户协议', target: { path: '/pages/agreement', query: { type: 1 } } },
  privacy: { text: '隐私政策', target: { path: '/pages/agreement', query: { type: 2 } } },
  about: { text: '关于', target: { path: '/pages_wode_set/pages/relateToMy/relateToMy' } },
  password: { text: '修改密码', target: { path: '/pages/login/retrievePassword' } },
} as const satisfies Record<string, SettingsRow>

export function useSetPage(page: PageContext) {
  const timers = usePageTimers(page)
  const member = shallowRef<CurrentUser | null>(null)
  const wechatBound = computed(() => !!member.value?.openid)
  let binding = false
  let cancelling = false
  let leaving = false

  const toast = (message: string, type: 'success' | 'error') => page.toast.show({ message, type })

  async function loadMember() {
    try {
      const record = (await $http('getUserInfo', {}, page)).data
      if (!record || typeof record !== 'object') return
      member.value = record
      writeStore('userInfo', record)
    } catch {
      // the row keeps what it showed
    }
  }

  async function bindWechat() {
    if (binding) return
    binding = true
    try {
      let code: string
      try {
        code = await platform().wechat.authorize()
      } catch {
        return // refused or failed in WeChat: nothing to say
      }
      await $http('bindWechat', { code }, page)
      toast('绑定成功', 'success')
      await loadMember()
    } catch {
      // shown by the request client; the row keeps its state
    } finally {
      binding = false
    }
  }

  function leave() {
    if (!leaving) return
    leaving = false
    signOut()
  }
  async function cancelAccount() {
    if (cancelling || leaving) return
    const confirmed = await platform().feedback.modal({ ...CANCEL_DIALOG, showCancel: true, closeOnOverlay: true })
    if (!confirmed) return
    cancelling = true
    try {
      await $http('userOff', {}, page)
    } catch {
      return // shown by the request client; the member stays signed in
    } finally {
      cancelling = false
    }
    toast('注销成功', 'success')
    leaving = true
    timers.after(LOG_OUT_AFTER_CANCEL_MS, leave)
  }

  async function clear() {
    try {
      toast((await clearCache()) ? '清除成功' : '暂无缓存', 'success')
    } catch {
      toast('清除失败', 'error')
    }
  }

  return {
    member,
    wechatBound,
    show: loadMember,
    // The account is gone once cancelled: leaving the page before the log-out timer logs out at once.
    unload: leave,
    bindWechat,
    scan: () => scanAndOpen(page),
    open: (row: SettingsRow) => (row.target ? navTo(row.target) : undefined),
    clearCache: clear,
    cancelAccount,
    logOut: signOut,
  }
}
