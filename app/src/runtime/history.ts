/**
 * Mirrors the page stack in the browser's history so the address shows the top page and the
 * browser's back button acts as the phone's back. The history holds two entries of ours: a base
 * and the current page. A back lands on the base; we hand it to the stack and push the current
 * page again, so the app decides what back means (a page may swallow it).
 */
import type { PageStack } from './pageStack'

const MARK = 'verdel-page'

export function bindBrowserHistory(stack: PageStack, win: Window = window): () => void {
  const addressOf = () => `#${stack.currentUrl()}`
  win.history.replaceState({ [MARK]: 'base' }, '', win.location.pathname + win.location.search)
  win.history.pushState({ [MARK]: 'top' }, '', addressOf())

  const stopChange = stack.onChange(() => {
    if ((win.history.state as Record<string, string> | null)?.[MARK] === 'top') {
      win.history.replaceState({ [MARK]: 'top' }, '', addressOf())
    }
  })

  const onPop = (event: PopStateEvent) => {
    const mark = (event.state as Record<string, string> | null)?.[MARK]
    if (mark !== 'base') return
    void stack.backPress().finally(() => {
      win.history.pushState({ [MARK]: 'top' }, '', addressOf())
    })
  }
  win.addEventListener('popstate', onPop)
  return () => {
    stopChange()
    win.removeEventListener('popstate', onPop)
  }
}
