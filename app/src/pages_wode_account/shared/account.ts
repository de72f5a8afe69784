import { ref, shallowRef, type Ref } from 'vue'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import type { CurrentUser } from '@verdel/contract/account.ts'
import type { ScoreConfig } from '@verdel/contract/points.ts'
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

/**
 * The payment-password step in front of every move: the confirm button only opens the modal; the
 * move runs after the modal reports a verified password (with its proof), and never otherwise.
 * While an attempt is on its way (`busy`) neither a tap nor a second password starts another.
 */
export function usePayConfirm(move: (proof: string | undefined) => unknown, busy: Readonly<Ref<boolean>>) {
  const open = ref(false)
  return {
    open,
    ask() {
      if (!busy.value) open.value = true
    },
    close() {
      open.value = false
    },
    confirmed(proof?: string) {
      open.value = false
      if (busy.value) return
      return move(proof)
    },
  }
}
