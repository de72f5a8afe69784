import { ref, shallowRef } from 'vue'
import { platform } from '../../platform'
import type { PageContext } from '../../runtime'
import { usePageTimers } from '../../composables/usePageTimers'
import { $http } from '../../services/api/http'
import type { CurrentUser } from '../../services/api/contract/account'
import type { ScoreConfig } from '../../services/api/contract/points'
import { writeStore } from '../../services/session/store'

/** Fetches the member record and caches it under "userInfo"; undefined when the request failed (already shown). */
export async function refreshCurrentUser(page: PageContext): Promise<CurrentUser | undefined> {
  try {
    const record = (await $http('getUserInfo', {}, page)).data
    if (!record || typeof record !== 'object') return undefined
    writeStore('userInfo', record)
    return record
  } catch {
    return undefined
  }
}

/** The member record a page shows, refreshed on demand. */
export function useCurrentUser(page: PageContext) {
  const user = shallowRef<CurrentUser | null>(null)
  return {
    user,
    async refresh() {
      const record = await refreshCurrentUser(page)
      if (record) user.value = record
    },
  }
}

/** The fee percentages, fetched once when a page loads (never cached across pages). */
export function useScoreConfig(page: PageContext) {
  const config = shallowRef<ScoreConfig | null>(null)
  return {
    config,
    async load() {
      try {
        config.value = (await $http('getScoreConfig', {}, page)).data
      } catch {
        // the remark stays without a figure
      }
    },
  }
}

/** "兑换收取{rate}%作为手续费和平台服务费", empty rate until it has come. */
export const feeRemark = (rate: string | number | null | undefined) => `兑换收取${rate ?? ''}%作为手续费和平台服务费`

/**
 * The payment-password step in front of every move: the confirm button only opens the modal; the
 * move runs after the modal reports a verified password, and never otherwise.
 */
export function usePayConfirm(move: () => unknown) {
  const open = ref(false)
  return {
    open,
    ask() {
      open.value = true
    },
    close() {
      open.value = false
    },
    confirmed() {
      open.value = false
      return move()
    },
  }
}

const LOADING_CAP_MS = 3000

/**
 * The system loading indicator around a move: hidden when the reply has come, or by a timer after
 * three seconds whatever happens.
 */
export function useMoveLoading(page: PageContext) {
  const timers = usePageTimers(page)
  return async function withLoading<T>(run: () => Promise<T>): Promise<T> {
    const feedback = platform().feedback
    feedback.showLoading()
    timers.after(LOADING_CAP_MS, () => feedback.hideLoading())
    try {
      return await run()
    } finally {
      feedback.hideLoading()
    }
  }
}
