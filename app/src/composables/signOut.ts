import { platform } from '../platform'
import { useAppStore } from '../stores/app'

/** Ends the member's session on purpose: the chat client signs out too (when it is signed in), then the store logs out. */
export function signOut(): void {
  // The web chat client ignores a logout while it holds no connection; a failure must not keep the member in.
  void platform()
    .im.logout()
    .catch(() => undefined)
  useAppStore().LogOut()
}
