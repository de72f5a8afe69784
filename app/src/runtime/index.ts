import { createPageStack, type PageStack } from './pageStack'

let current: PageStack = createPageStack()

/** The app's one page stack. Tests install a fresh one. */
export function pageStack(): PageStack {
  return current
}

export function installPageStack(stack: PageStack = createPageStack()): PageStack {
  current = stack
  return stack
}

export { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from './lifecycle'
export type { PageContext } from './context'
export type { PageQuery } from './query'
export { entryPage, installRoutes, isRoutePath, routeOf } from './registry'
export type { PageTarget, PageUrl, QueryArgs, QueryOf, QueryValue, RoutePath, TabPath } from './registry'
