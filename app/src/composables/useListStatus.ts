import { readonly, ref } from 'vue'
import type { AsyncStatus } from './useAsyncState'

/**
 * The state of a list that is fetched whole again at every showing (the cart, the address book):
 * once answered it keeps what it showed while it asks again, so its empty picture neither flashes
 * while the list is coming nor at every showing. A failure shows at once.
 */
export function useListStatus() {
  const status = ref<AsyncStatus>('idle')
  return {
    status: readonly(status),
    /** A request has left. */
    asking() {
      if (status.value !== 'done') status.value = 'loading'
    },
    /** The latest request has answered (`ok`) or failed. */
    answered(ok: boolean) {
      status.value = ok ? 'done' : 'error'
    },
  }
}
