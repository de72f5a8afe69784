/**
 * Mirrors the page stack in the browser's history so the address shows the top page and the
 * browser's back button acts as the phone's back. The history holds two entries of ours: a base
 * and the current page. A back lands on the base; we hand it to the stack and push the current
 * page again, so the app decides what back means (a page may swallow it).
 *
 * An address typed into the bar of the running app arrives as an entry of no mark: it becomes the
 * new base, the app is asked to open it, and the current page is pushed over it, so the two-entry
 * tail holds and the next back is the app's back again.
 */
import type { PageStack } from './pageStack'
import { parsePageUrl } from './query'
import { entryPage, isRoutePath } from './registry'

const MARK = 'verdel-page'
/** The entry page's query field that carries the address it was opened for. */
export const ADDRESS_FIELD = 'to'

type Mark = 'base' | 'top' | undefined

const markOf = (state: unknown): Mark => (state as Record<string, Mark> | null)?.[MARK]

/**
 * The registered page an address's fragment names ("#/path?query" -> "/path?query"), or null.
 * The entry page names the page it was opened for, so a reload during the splash keeps it.
 */
export function addressedPage(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  if (!url.startsWith('/')) return null
  const { path, query } = parsePageUrl(url)
  if (!isRoutePath(path)) return null
  if (path === entryPage()) {
    const inner = query[ADDRESS_FIELD]
    return inner ? addressedPage(inner) : null
  }
  return url
}

/** The entry page's address for a start at `target` (or a plain start). */
export function entryAddress(target: string | null): string {
  return `/${entryPage()}${target ? `?${ADDRESS_FIELD}=${encodeURIComponent(target)}` : ''}`
}

export interface HistoryOptions {
  /** Opens a registered page's address typed into the running app; the current page otherwise stays. */
  openAddress?: (url: string) => Promise<unknown>
}

export function bindBrowserHistory(stack: PageStack, win: Window = window, options: HistoryOptions = {}): () => void {
  const addressOf = () => `#${stack.currentUrl()}`
  const baseAddress = () => win.location.pathname + win.location.search
  const pushTop = () => win.history.pushState({ [MARK]: 'top' }, '', addressOf())
  win.history.replaceState({ [MARK]: 'base' }, '', baseAddress())
  pushTop()

  // The stack changes more than once per opening (pushed, then mounted and shown) for one address. Each write
  // costs the browser a new address, and Chromium fetches and decodes the tab icon again for it: the entry
  // is written only when the bar shows another address.
  const stopChange = stack.onChange(() => {
    if (markOf(win.history.state) !== 'top') return
    const address = addressOf()
    if (win.location.hash !== address) win.history.replaceState({ [MARK]: 'top' }, '', address)
  })

  const typed = () => {
    const target = addressedPage(win.location.hash)
    // Marked at once: the hashchange that follows the same navigation must not take it again.
    win.history.replaceState({ [MARK]: 'base' }, '', baseAddress())
    const open = target && options.openAddress ? options.openAddress(target) : Promise.resolve()
    void open.catch((err: unknown) => console.error(err)).finally(pushTop)
  }

  const onPop = (event: PopStateEvent) => {
    const mark = markOf(event.state)
    if (mark === 'base') {
      void stack.backPress().finally(pushTop)
    } else if (mark === undefined) {
      typed()
    }
  }
  // Some browsers change the fragment without a popstate; the mark tells whether it was seen.
  const onHash = () => {
    if (markOf(win.history.state) === undefined) typed()
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHash)
  return () => {
    stopChange()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', onHash)
  }
}
