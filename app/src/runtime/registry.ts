/**
 * The route registry. The runtime knows no page of its own: the app installs its route table at
 * start, and registers the table's type on `RouteRegister` so every route path is checked where
 * it is written.
 */
import type { Component } from 'vue'
import type { PageLoader } from './context'

/** How a page's navigation bar is drawn: by the page itself, or by the platform from the route's title. */
export type NavBarKind = 'own' | 'platform'

export interface RouteDef {
  title: string
  tab: boolean
  navBar: NavBarKind
  pullDown: boolean
  load: () => Promise<Component>
  /** Sends the page's first request as it opens, while its code is still on its way. */
  loader?: PageLoader
  /** The page has nothing to show before its first request answers: it is drawn once that has, if soon. */
  waitsForData?: boolean
}

/**
 * Filled in by the app through declaration merging: `routes` is its table, `queries` the query
 * each page reads, by path.
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

type Registered<K extends string, Fallback> = RouteRegister extends Record<K, infer T> ? T : Fallback

/** A registered route path, without the leading slash. */
export type RoutePath = Extract<keyof Registered<'routes', Record<string, RouteDef>>, string>

export type QueryValue = string | number | boolean | null | undefined

type QueryMap = Registered<'queries', Record<never, never>>

/** Each field may also be left empty; a page that reads one of several queries keeps them apart. */
type Nullable<Q> = Q extends unknown ? { [K in keyof Q]: Q[K] | null | undefined } : never

/** The query a route's page reads; a route that reads none takes none. */
type RouteQuery<P extends RoutePath> = P extends keyof QueryMap ? Nullable<QueryMap[P]> : Record<never, never>

/** The fields a route's page reads, over each of its queries when it reads one of several. */
type KeysOfEach<Q> = Q extends unknown ? keyof Q : never
type QueryKey<P extends RoutePath> = P extends keyof QueryMap ? KeysOfEach<QueryMap[P]> : never

/**
 * The query a route's page finds in its address: each field it reads as the text that came, or
 * absent. A page's hooks read this rather than a record of any texts, so a misspelt field fails.
 */
export type QueryOf<P extends RoutePath> = { readonly [K in QueryKey<P> & string]?: string }

/** The query argument of a navigation: required when the page needs one, absent when it reads none. */
export type QueryArgs<P extends RoutePath> = P extends keyof QueryMap
  ? Record<never, never> extends RouteQuery<P>
    ? [query?: RouteQuery<P>]
    : [query: RouteQuery<P>]
  : []

/** The paths of the tab bar's pages. */
export type TabPath = Extract<Registered<'tabs', RoutePath>, RoutePath>

/** The routes whose page needs no query field. */
type FreeRoutePath = { [P in RoutePath]: [] extends QueryArgs<P> ? P : never }[RoutePath]

/** A page address kept as a text: "/path" of a route that needs no query. */
export type PageUrl = `/${FreeRoutePath}`

/**
 * A page to open kept as a value: a route's path and the query its page reads, checked like the
 * arguments of a navigation (a query is never written out into the path).
 */
export type PageTarget = {
  [P in RoutePath]: [] extends QueryArgs<P> ? { path: `/${P}`; query?: RouteQuery<P> } : { path: `/${P}`; query: RouteQuery<P> }
}[RoutePath]

export interface TabItem {
  path: RoutePath
  text: string
  icon: string
}

export interface RouteTable {
  routes: Readonly<Record<RoutePath, RouteDef>>
  tabBar: readonly TabItem[]
  /** The page every start, reload and opened address begins at. */
  entry: RoutePath
}

let table: RouteTable = { routes: {} as Record<RoutePath, RouteDef>, tabBar: [], entry: '' as RoutePath }

export function installRoutes(next: RouteTable): void {
  table = next
}

export function entryPage(): RoutePath {
  return table.entry
}

export function isRoutePath(path: string): path is RoutePath {
  return Object.prototype.hasOwnProperty.call(table.routes, path)
}

export function routeOf(path: RoutePath): RouteDef {
  return table.routes[path]
}

/** The tab bar, in order. */
export function tabBar(): readonly TabItem[] {
  return table.tabBar
}
