import { pageStack, routeOf } from '../../runtime'
import { HOME_TAB, LOGIN_PAGE } from '../../services/session/pages'
import { getToken } from '../../services/session/token'

const SPLASH_HOLD_MS = 2000

/**
 * Where the splash leads, SPLASH_HOLD_MS after load; the token is read once, on load.
 * The festival splash that ran until 2024-02-17 held devices with an earlier clock on a skip
 * count-down it never displayed. Such a clock is simply wrong, and no member may be stuck on the
 * splash for it, so every device routes the same way after the same hold.
 */
export function scheduleEntryRoute(): () => void {
  const signedIn = getToken() !== ''
  // Fetch the page the splash leads to while it holds, so the switch shows it at once.
  void routeOf(signedIn ? HOME_TAB : LOGIN_PAGE)
    .load()
    .catch(() => undefined)
  const timer = setTimeout(() => {
    const stack = pageStack()
    void (signedIn ? stack.switchTab(`/${HOME_TAB}`) : stack.reLaunch(`/${LOGIN_PAGE}`))
  }, SPLASH_HOLD_MS)
  return () => clearTimeout(timer)
}
