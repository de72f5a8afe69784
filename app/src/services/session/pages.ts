import type { RoutePath } from '../../runtime'

/** Where a signed-out member is sent. */
export const LOGIN_PAGE: RoutePath = 'pages/login/login'
/** Where a signed-in member lands. */
export const HOME_TAB: RoutePath = 'pages/index'
