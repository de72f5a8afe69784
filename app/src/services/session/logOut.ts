import { platform } from '../../platform'
import { pageStack } from '../../runtime'
import { LOGIN_PAGE } from './pages'
import { STORE_KEYS } from './storeKeys'
import { bumpSessionEpoch, removeToken } from './token'

/** Ends the session: everything but the handled clipboard text goes, and the login page opens afresh. */
export function logOut(): void {
  removeToken()
  bumpSessionEpoch()
  const storage = platform().storage
  const clipboard = storage.get<unknown>(STORE_KEYS.clipboard)
  storage.clear()
  if (clipboard !== undefined) storage.set(STORE_KEYS.clipboard, clipboard)
  void pageStack().reLaunch(`/${LOGIN_PAGE}`)
}
