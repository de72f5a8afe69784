import { entryPage, isRoutePath, pageStack, routeOf, type RoutePath } from '../../runtime'
import type { PageStack } from '../../runtime/pageStack'
import type { PageTimers } from '../../composables/usePageTimers'
import { parsePageUrl } from '../../runtime/query'
import { HOME_TAB, LOGIN_PAGE } from '../../services/session/pages'
import { getToken } from '../../services/session/token'
import { sendHomeRequestsAhead } from '../index/homeAhead'
import { inNextTask } from '../../utils/nextTask'

const SPLASH_HOLD_MS = 2000

/** Pages a visitor without a session may use; they open over the login page. */
const VISITOR_PAGES: ReadonlySet<RoutePath> = new Set<RoutePath>([
  'pages/login/retrievePassword',
  'pages/login/registerIdentity',
  'pages/agreement',
])

type Placement = { kind: 'none' } | { kind: 'tab'; path: RoutePath } | { kind: 'page'; url: string }

/** Where an addressed page stands for a member (signed in or not); anything else is not opened. */
function placement(target: string | undefined, signedIn: boolean): Placement {
  if (!target) return { kind: 'none' }
  const { path } = parsePageUrl(target)
  if (!isRoutePath(path) || path === entryPage() || path === LOGIN_PAGE) return { kind: 'none' }
  if (!signedIn) return VISITOR_PAGES.has(path) ? { kind: 'page', url: target } : { kind: 'none' }
  return routeOf(path).tab ? { kind: 'tab', path } : { kind: 'page', url: target }
}

/**
 * Where the app starts: the home tab for a member, the login page for a visitor, and over it the
 * addressed page (a reload, or an opened address) when the member may see it, so back from it
 * leads to the home tab (or the login page).
 */
async function openStart(stack: PageStack, target: string | undefined, signedIn: boolean): Promise<void> {
  const place = placement(target, signedIn)
  if (signedIn) await stack.switchTab(`/${place.kind === 'tab' ? place.path : HOME_TAB}`)
  else await stack.reLaunch(`/${LOGIN_PAGE}`)
  if (place.kind === 'page') await stack.navigateTo(place.url)
}

/**
 * An address typed into the running app opens on top of what is shown, so back returns there;
 * the session is checked now, as the entry page checks it at start.
 */
export async function openTypedAddress(target: string, stack: PageStack = pageStack()): Promise<void> {
  const place = placement(target, getToken() !== '')
  if (place.kind === 'tab') await stack.switchTab(`/${place.path}`)
  else if (place.kind === 'page') await stack.navigateTo(place.url)
}

/**
 * Where the splash leads, SPLASH_HOLD_MS after load; the token is read once, on load.
 * The festival splash that ran until 2024-02-17 held devices with an earlier clock on a skip
 * count-down it never displayed. Such a clock is simply wrong, and no member may be stuck on the
 * splash for it, so every device routes the same way after the same hold.
 */
export function scheduleEntryRoute(timers: PageTimers, target?: string): void {
  const signedIn = getToken() !== ''
  // Fetch the pages the splash leads to while it holds, so they show at once.
  const place = placement(target, signedIn)
  const first = signedIn ? (place.kind === 'tab' ? place.path : HOME_TAB) : LOGIN_PAGE
  const ahead: RoutePath[] = [first]
  if (place.kind === 'page') ahead.push(parsePageUrl(place.url).path as RoutePath)
  // Each in a task of its own, apart from the splash's own first render.
  for (const path of ahead) inNextTask(() => void routeOf(path).load().catch(() => undefined))
  // The home tab's data too: its requests leave now instead of after the hold.
  if (first === HOME_TAB) inNextTask(sendHomeRequestsAhead)
  // The hold ends with the splash: a splash gone first routes nowhere.
  timers.after(SPLASH_HOLD_MS, () => {
    openStart(pageStack(), target, signedIn).catch((err: unknown) => console.error(err))
  })
}
