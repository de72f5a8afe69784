import { computed, ref, shallowRef } from 'vue'
import { usePageTimers } from '../../composables/usePageTimers'
import { $baseUrl } from '../../config'
import type { PageContext, PageTarget } from '../../runtime'
import { navTo } from '../../plugins/navigation'
import { $http } from '../../services/api/http'
import type { GoodsRecord } from '../../services/records/goods'
import type { BannerRecord, NoticeRecord, SignConfig } from '../../services/records/home'
import { readStore, writeStore } from '../../services/session/store'
import { getToken } from '../../services/session/token'
import { useAppStore } from '../../stores/app'
import { REFRESH_STOP_MS } from '../../composables/pullDown'
import { useEndlessList } from '../../composables/useEndlessList'
import { FEED_QUERY, takeAhead } from './homeAhead'

export interface MenuItem {
  id: number
  name: string
}

/** The home menu in display order; "娱乐频道" only while the switch is on. */
const HOME_MENU: readonly MenuItem[] = [
  { id: 1, name: '新人专享' },
  { id: 2, name: '同城生活' },
  { id: 3, name: '超市好物' },
  { id: 4, name: '活动专区' },
  { id: 5, name: '区域代理' },
  { id: 6, name: '拓客助手' },
  { id: 8, name: '好运爆棚' },
  { id: 9, name: '权益专区' },
  { id: 10, name: '每日签到' },
  { id: 7, name: '娱乐频道' },
]

const menuPage = (id: number): PageTarget => ({ path: '/pages_home/pages/homeMenuPage/homeMenuPage', query: { id } })

const MENU_TARGETS: Readonly<Record<number, PageTarget>> = {
  1: menuPage(1),
  2: { path: '/pages_home/pages/cityWide/cityWide' },
  3: { path: '/pages_home/pages/market/market' },
  4: menuPage(4),
  5: { path: '/pages_home/pages/addressAgent/addressAgent' },
  6: menuPage(6),
  7: { path: '/pages_home/pages/funPage/funPage' },
  8: { path: '/pages_home/pages/luckPage/luckPage' },
  9: menuPage(9),
}


const emptySignConfig = (): SignConfig => ({ sign: { image: '', video: '' }, text: '', total_contribution_score: '' })

export function useHome(page: PageContext) {
  const timers = usePageTimers(page)
  const banners = shallowRef<BannerRecord[]>([])
  const notices = shallowRef<NoticeRecord[]>([])
  const noticeTitles = computed(() => notices.value.map((n) => n.title))
  const signConfig = ref<SignConfig>(emptySignConfig())
  const showFun = ref(false)
  const signPopupOpen = ref(false)

  const feed = useEndlessList<GoodsRecord>({
    page,
    fetchPage: async (p) => {
      const fresh = () => $http('goodsList', { ...FEED_QUERY, page: p }, page)
      return (await (p === 1 ? takeAhead('goodsList', fresh) : fresh())).data
    },
  })

  const menu = computed(() => HOME_MENU.filter((m) => m.id !== 7 || showFun.value))

  function loadBanners() {
    banners.value = []
    takeAhead('getBannerList', () => $http('getBannerList', {}, page))
      .then((res) => {
        const list = Array.isArray(res.data) ? res.data : []
        banners.value = list.map((b) => ({ ...b, image: $baseUrl + b.image }))
      })
      .catch(() => undefined)
  }

  function loadNotices() {
    notices.value = []
    return takeAhead('getNoticeList', () => $http('getNoticeList', {}, page))
      .then((res) => {
        notices.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => undefined)
  }

  function loadSignConfig() {
    takeAhead('getSignConfig', () => $http('getSignConfig', {}, page))
      .then((res) => {
        if (res.data && typeof res.data === 'object') signConfig.value = { ...emptySignConfig(), ...res.data }
      })
      .catch(() => undefined)
  }

  return {
    banners,
    notices,
    noticeTitles,
    signConfig,
    signPopupOpen,
    menu,
    feed: feed.items,
    feedStatus: feed.status,
    /** The feed's page that failed, asked for again. */
    retryFeed: () => void feed.retry(),
    /** Page load: without a session there is nothing to show. Returns whether it went on. */
    load(): boolean {
      if (getToken() === '') {
        useAppStore().LogOut()
        return false
      }
      showFun.value = Boolean(readStore('switch'))
      loadBanners()
      void loadNotices()
      void feed.reset()
      loadSignConfig()
      return true
    },
    refresh() {
      const stop = () => page.stopPullDownRefresh()
      const cancel = timers.after(REFRESH_STOP_MS, stop)
      void feed.reset().finally(() => {
        cancel()
        stop()
      })
      void loadNotices()
    },
    openMenu(item: MenuItem) {
      if (item.id === 10) {
        // The day's state changes with a sign-in made since the tab loaded: ask again each opening.
        loadSignConfig()
        signPopupOpen.value = true
        return
      }
      const target = MENU_TARGETS[item.id]
      if (target) void navTo(target)
    },
    openNotice(index: number) {
      const notice = notices.value[index]
      if (notice) void navTo('/pages_home/pages/noticeDetail/noticeDetail', { id: notice.id })
    },
    signIn(type: 1 | 2) {
      writeStore('signConfig', signConfig.value.sign)
      signPopupOpen.value = false
      void navTo('/pages_home/pages/signPage/signPage', { type })
    },
  }
}
