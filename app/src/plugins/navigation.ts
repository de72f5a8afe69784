import { platform } from '../platform'
import { isWebAddress } from '../platform/device'
import { pageStack, routeOf, type PageTarget, type QueryArgs, type QueryValue, type RoutePath, type TabPath } from '../runtime'
import type { ToastHost } from '../services/api/request'

type Query = Record<string, QueryValue>

/** "/path" plus the query's fields that carry a value, each as a query parameter of the same name. */
function withQuery(url: string, query?: Query): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url
}

/** The address of a navigation given as a path and its query, or as a target kept as a value. */
const addressOf = (to: string | PageTarget, query?: Query) => (typeof to === 'string' ? withQuery(to, query) : withQuery(to.path, to.query))

/** A target written out as an address, for what carries it as a text (a share code). */
export const pageAddress = (target: PageTarget): string => addressOf(target)

/** Opens a page on top. The path must be a registered route and the query the one its page reads. */
export function navTo<P extends RoutePath>(path: `/${P}`, ...query: QueryArgs<P>): Promise<void>
export function navTo(target: PageTarget): Promise<void>
export function navTo(to: string | PageTarget, query?: Query): Promise<void> {
  return pageStack().navigateTo(addressOf(to, query))
}

/**
 * Opens an address that came from outside the code (a share code, a scanned code) as it stands;
 * the caller has checked that it names a route.
 */
export function openAddress(address: string): Promise<void> {
  return pageStack().navigateTo(address)
}

/**
 * Starts fetching a page's code as a finger lands on what opens it, so the code is on its way before the
 * tap ends; fetching it again costs nothing, and a failure is left to the opening itself to report.
 */
export function prefetchPage(path: `/${RoutePath}`): void {
  routeOf(path.slice(1) as RoutePath)
    .load()
    .catch(() => undefined)
}

/**
 * A finger is on a control that opens this page (a button, not a row a scroll passes over): the page's
 * code and its data are asked for now, and the page opened by the tap takes them up.
 */
export function preparePage<P extends RoutePath>(path: `/${P}`, ...query: QueryArgs<P>): void
export function preparePage(url: string, query?: Query): void {
  pageStack().prepare(withQuery(url, query))
}

/** Replaces the top page. */
export function redirectTo<P extends RoutePath>(path: `/${P}`, ...query: QueryArgs<P>): Promise<void>
export function redirectTo(target: PageTarget): Promise<void>
export function redirectTo(to: string | PageTarget, query?: Query): Promise<void> {
  return pageStack().redirectTo(addressOf(to, query))
}

/** Closes every page and opens one. */
export function reLaunch<P extends RoutePath>(path: `/${P}`, ...query: QueryArgs<P>): Promise<void>
export function reLaunch(target: PageTarget): Promise<void>
export function reLaunch(to: string | PageTarget, query?: Query): Promise<void> {
  return pageStack().reLaunch(addressOf(to, query))
}

/** Switches to a tab page. */
export function switchTab(path: `/${TabPath}`): Promise<void> {
  return pageStack().switchTab(path)
}

export function Back(): Promise<void> {
  return pageStack().navigateBack(1)
}

/** Height of the system status bar in px; pages with their own header leave that much room. */
export function statusBarHeight(): number {
  return platform().system.info().statusBarHeight
}

export async function copyText(page: ToastHost, text: string): Promise<void> {
  try {
    await platform().clipboard.write(text)
    page.toast.show({ message: '复制成功', type: 'success' })
  } catch {
    page.toast.show({ message: '复制失败', type: 'error' })
  }
}

export function previewImage(urls: string[], index = 0): void {
  platform().imageViewer.preview(urls, index)
}

/** What a member reads when an outside address cannot be opened. */
const OUTSIDE_FAILED = '该链接暂时无法打开，请稍后再试'

/**
 * Opens an address outside the app; the app stays where it is. Only web addresses leave the app,
 * and an address the phone cannot open is said so on the page instead of failing in silence.
 */
export async function openOutside(page: ToastHost, url: string): Promise<boolean> {
  if (!isWebAddress(url)) {
    page.toast.show({ message: OUTSIDE_FAILED, type: 'error' })
    return false
  }
  try {
    await platform().runtime.openUrl(url)
    return true
  } catch {
    page.toast.show({ message: OUTSIDE_FAILED, type: 'error' })
    return false
  }
}

/**
 * The backend's `images` text as a list of relative paths. It arrives as a comma-separated text
 * or a JSON list; anything else gives an empty list.
 */
export function parseImageList(images: unknown): string[] {
  let list: unknown = images
  if (typeof images === 'string') {
    const text = images.trim()
    if (!text) return []
    if (text.startsWith('[')) {
      try {
        list = JSON.parse(text)
      } catch {
        return []
      }
    } else {
      list = text.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((p): p is string => typeof p === 'string').map((p) => p.trim()).filter(Boolean)
}

/** IM user ID -> backend user id ("user_25" -> "25"). */
export function setStrId(imUserId: string): string {
  return imUserId.replace(/^user_/, '')
}
