/**
 * The page stack: a stack of pages over the tab pages, as the phone keeps it. Pages stay mounted
 * while covered; tab pages live as long as the tab bar. Lifecycle calls are derived from the
 * change of what is visible, so every operation fires them in the same order:
 * unload of removed pages, hide of the page that went out of sight, then load/show of the new one.
 */
import { markRaw, reactive, type Component } from 'vue'
import { createPageContext, type LoaderHost, type PageContext, type PageLoader } from './context'
import { buildPageUrl, parsePageUrl, type PageQuery } from './query'
import { isRoutePath, routeOf, type RoutePath } from './registry'

export interface PageEntry {
  readonly id: number
  readonly path: RoutePath
  readonly query: PageQuery
  readonly component: Component
  readonly ctx: PageContext
  mounted: boolean
  loaded: boolean
  shown: boolean
}

export interface PageStackState {
  /** Tab pages built in this tab bar's life, by path. */
  tabs: PageEntry[]
  currentTab: RoutePath | null
  /** Pages above the tab layer (or on their own after a relaunch), bottom first. */
  pages: PageEntry[]
  tabBarHidden: boolean
}

export class UnknownPageError extends Error {
  constructor(url: string) {
    super(`unknown page: ${url}`)
  }
}

function call<T extends unknown[]>(fns: ((...args: T) => unknown)[], ...args: T) {
  for (const fn of [...fns]) {
    try {
      const result = fn(...args)
      if (result instanceof Promise) result.catch((err: unknown) => console.error(err))
    } catch (err) {
      console.error(err)
    }
  }
}

export interface PageStackOptions {
  /** Loads a route's component; tests hand in their own pages. */
  resolve?: (path: RoutePath) => Promise<Component>
  /** A route's data loader; tests whose pages are their own hand in theirs (or none). */
  loader?: (path: RoutePath) => PageLoader | undefined
  /** Whether a route's page waits for its loader's answer before it is drawn (its route says, by default). */
  waitsForData?: (path: RoutePath) => boolean
}

/** How long data asked ahead of a tap stays good: a finger that lingers longer gets fresh data. */
const AHEAD_FOR_MS = 3000
/**
 * How long after a tap a page that waits for its data may wait before it is drawn. A page drawn
 * empty and then again with its data costs a phone two renders and two frames before the member sees
 * anything; a wait this short is not felt, and a slower reply holds the page back no longer than this.
 */
const DATA_WAIT_MS = 100
/** Ahead of a tap nothing is reported: should it fail, the page asks again and shows its own failure. */
const QUIET: LoaderHost = { toast: { show: () => undefined } }

/** Waits for `work` until the clock reaches `due`, whichever comes first. */
function settledBy(work: Promise<void>, due: number): Promise<void> {
  const left = due - Date.now()
  if (left <= 0) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, left)))]).finally(() => clearTimeout(timer))
}

export function createPageStack(options: PageStackOptions = {}) {
  const resolve = options.resolve ?? ((path: RoutePath) => routeOf(path).load())
  const loaderOf = options.loader ?? ((path: RoutePath) => routeOf(path).loader)
  const waitsForData = options.waitsForData ?? ((path: RoutePath) => routeOf(path).waitsForData === true)
  /** The data of the page a finger is on, sent before its tap ends; the page opened next at that address takes it. */
  let ahead: { url: string; data: Promise<unknown>; at: number } | undefined
  const freshAhead = (url: string) => (ahead?.url === url && Date.now() - ahead.at <= AHEAD_FOR_MS ? ahead : undefined)

  function takeAhead(url: string): Promise<unknown> | undefined {
    const fresh = freshAhead(url)
    if (ahead?.url === url) ahead = undefined
    return fresh?.data
  }
  const state = reactive<PageStackState>({ tabs: [], currentTab: null, pages: [], tabBarHidden: false }) as unknown as PageStackState
  let nextId = 1
  // Navigations run one after another so a quick second tap cannot interleave with the first.
  let queue: Promise<unknown> = Promise.resolve()
  const listeners = new Set<() => void>()

  const visible = (): PageEntry | undefined =>
    state.pages.at(-1) ?? state.tabs.find((t) => t.path === state.currentTab)

  const all = (): PageEntry[] => [...state.tabs, ...state.pages]

  function sync(removed: PageEntry[] = []) {
    for (const e of removed) {
      if (e.loaded) call(e.ctx.hooks.unload)
    }
    const top = visible()
    for (const e of all()) {
      if (e !== top && e.shown) {
        e.shown = false
        call(e.ctx.hooks.hide)
      }
    }
    if (top && top.mounted) {
      if (!top.loaded) {
        top.loaded = true
        call(top.ctx.hooks.load, top.query)
      }
      if (!top.shown) {
        top.shown = true
        call(top.ctx.hooks.show)
      }
    }
    for (const e of all()) {
      // A page covered before it ever showed still gets its load once it is mounted.
      if (e !== top && e.mounted && !e.loaded) {
        e.loaded = true
        call(e.ctx.hooks.load, e.query)
      }
    }
    for (const l of listeners) l()
  }

  async function makeEntry(url: string): Promise<PageEntry> {
    const { path, query } = parsePageUrl(url)
    if (!isRoutePath(path)) throw new UnknownPageError(url)
    const def = routeOf(path)
    const id = nextId++
    const due = Date.now() + DATA_WAIT_MS
    // The context comes first: it starts the route's loader, so the data and the code travel together.
    const ctx = createPageContext(id, path, query, def.title, loaderOf(path), takeAhead(buildPageUrl(path, query)))
    const component = await resolve(path)
    if (ctx.answered && waitsForData(path)) await settledBy(ctx.answered, due)
    // Entries stay plain objects: their refs must not be unwrapped by the reactive stack.
    return markRaw({ id, path, query, component, ctx, mounted: false, loaded: false, shown: false })
  }

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  function showTab(entryPath: RoutePath, entry: PageEntry | undefined) {
    if (entry && !state.tabs.includes(entry)) state.tabs.push(entry)
    state.currentTab = entryPath
  }

  async function tabEntry(path: RoutePath): Promise<PageEntry | undefined> {
    const existing = state.tabs.find((t) => t.path === path)
    return existing ? undefined : makeEntry(path)
  }

  const api = {
    state,
    visible,
    /**
     * A finger is on what opens this page: its code and its data are asked for now, so the tap finds
     * them on their way. For controls a touch almost always taps; a list's rows are touched by every scroll.
     */
    prepare(url: string) {
      const { path, query } = parsePageUrl(url)
      if (!isRoutePath(path)) return
      resolve(path).catch(() => undefined)
      const key = buildPageUrl(path, query)
      const loader = loaderOf(path)
      if (!loader || freshAhead(key)) return
      let data: Promise<unknown> | undefined
      try {
        data = loader(query, QUIET)
      } catch {
        return
      }
      if (!data) return
      data.catch(() => undefined)
      ahead = { url: key, data, at: Date.now() }
    },
    /** Open a page on top; "/path?query". Opening a tab page switches to it. */
    navigateTo(url: string) {
      return enqueue(async () => {
        const { path } = parsePageUrl(url)
        if (isRoutePath(path) && routeOf(path).tab) return switchTabNow(path)
        const entry = await makeEntry(url)
        state.pages.push(entry)
        sync()
      })
    },
    /** Replace the top page. */
    redirectTo(url: string) {
      return enqueue(async () => {
        const { path } = parsePageUrl(url)
        if (isRoutePath(path) && routeOf(path).tab) return switchTabNow(path)
        const entry = await makeEntry(url)
        let removed: PageEntry[]
        if (state.pages.length) {
          removed = [state.pages.pop()!]
        } else {
          // Replacing a tab page closes the tab bar with it.
          removed = [...state.tabs]
          state.tabs = []
          state.currentTab = null
        }
        state.pages.push(entry)
        sync(removed)
      })
    },
    /** Close every page, tab pages included, and open one. */
    reLaunch(url: string) {
      return enqueue(async () => {
        const { path } = parsePageUrl(url)
        if (!isRoutePath(path)) throw new UnknownPageError(url)
        const entry = await makeEntry(url)
        const removed = [...state.pages].reverse().concat(state.tabs)
        state.pages = []
        state.tabs = []
        state.currentTab = null
        state.tabBarHidden = false
        if (routeOf(path).tab) showTab(path, entry)
        else state.pages.push(entry)
        sync(removed)
      })
    },
    /** Switch to a tab page, closing every page above the tabs. */
    switchTab(url: string) {
      return enqueue(async () => {
        const { path } = parsePageUrl(url)
        if (!isRoutePath(path) || !routeOf(path).tab) throw new UnknownPageError(url)
        return switchTabNow(path)
      })
    },
    /** Go back n pages; the bottom page always stays. */
    navigateBack(n = 1) {
      return enqueue(async () => backNow(n))
    },
    /**
     * Back one page on behalf of the page `pageId`, only if it is still on top when its turn in the
     * queue comes: a member who has left it (or opened another page over it) keeps where they are.
     */
    navigateBackFrom(pageId: number) {
      return enqueue(async () => {
        if (visible()?.id === pageId) backNow(1)
      })
    },
    /** The phone's back button: the top page may swallow it. */
    backPress() {
      return enqueue(async () => {
        const top = visible()
        if (!top) return
        const swallowed = [...top.ctx.hooks.backPress].some((fn) => fn() === true)
        if (!swallowed) backNow(1)
      })
    },
    /** Called by the view once a page's component has mounted. */
    mounted(entry: PageEntry) {
      const live = all().find((e) => e.id === entry.id)
      if (!live || live.mounted) return
      live.mounted = true
      sync()
    },
    setTabBarHidden(hidden: boolean) {
      state.tabBarHidden = hidden
    },
    /** Address of the visible page, as the address bar shows it. */
    currentUrl(): string {
      const top = visible()
      return top ? buildPageUrl(top.path, top.query) : ''
    },
    depth(): number {
      return state.pages.length + (state.currentTab ? 1 : 0)
    },
    onChange(listener: () => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }

  async function switchTabNow(path: RoutePath) {
    const fresh = await tabEntry(path)
    const removed = [...state.pages].reverse()
    state.pages = []
    showTab(path, fresh)
    sync(removed)
  }

  function backNow(n: number) {
    const floor = state.currentTab ? 0 : 1
    const count = Math.max(0, Math.min(n, state.pages.length - floor))
    if (count === 0) return
    const removed = state.pages.splice(state.pages.length - count, count).reverse()
    sync(removed)
  }

  return api
}

export type PageStack = ReturnType<typeof createPageStack>
