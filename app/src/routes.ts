/*
 * Maps each page path of the app to what opening it needs: its title, its lazily fetched code, its
 * bar settings and, for some pages, the request that feeds it. The page stack looks a path up,
 * starts the route's loader, then awaits the code, so the two travel together. That is why loaders
 * are imported statically from modules of their own while the pages sit behind import(): a loader
 * has to be callable before its page has arrived. The same table also feeds the type system, where
 * paths, queries and tabs are derived from it, and it leaves at the end as one value.
 */
import type { Component } from 'vue'
import type { PageLoader } from './runtime/context'
import type { NavBarKind, RouteDef, TabItem } from './runtime/registry'
import { requestCart } from './pages/shoppingCart/loader'
import { requestGoodsDetail } from './pages_home/pages/goodDetail/loader'
import { preloadOrderDetail } from './pages_order/pages/orderDetail/loader'
import { preloadOrders } from './pages_order/pages/orderList/loader'

/**
 * What import() of a .vue file gives: a module whose default export is the component. page()
 * unwraps it, so the page stack deals in components alone.
 */
type PageModule = Promise<{ default: Component }>
/**
 * A page's code, fetched on first use and kept: opening it again does not go back through the module
 * loader, which answers even a loaded module in a task of its own rather than at once.
 */
function page(importer: () => PageModule): () => Promise<Component> {
  // One slot per route, filled when the import resolves. The stack's prepare() may call the loader
  // as a finger lands and the tap calls it again: if the code has arrived by then, the second call
  // gets an already resolved promise. If it is still under way, the importer runs twice, which is
  // harmless, as the module system hands both the same module. A failed import stores nothing, so
  // the next opening runs the importer again.
  let loaded: Component | undefined
  return () => (loaded ? Promise.resolve(loaded) : importer().then((m) => (loaded = m.default)))
}

// Routes whose page is not in this build show the "page" empty state.
const pending = page(() => import('./pages/pending/PendingPage.vue'))

/**
 * The parts of a route that differ from the ordinary page. Left out altogether, they describe a
 * page that is pushed on the stack, has the 'own' bar, no pull-down and no loader, and is drawn as
 * soon as its code is there.
 */
interface RouteOptions {
  /**
   * Decides how the path opens. navigateTo and redirectTo hand a tab page to the tab switch, which
   * closes every page above the tabs and builds the entry from the bare path, dropping any query;
   * switchTab throws UnknownPageError for a path without this flag. The cart is not a tab, so it
   * opens on top like any other page.
   */
  tab?: boolean
  /**
   * Falls back to 'own'; the routes that want the other kind share the platformBar constant.
   */
  navBar?: NavBarKind
  /**
   * False unless set; the table turns it on for 'pages/index' and 'pages/shoppingCart'.
   */
  pullDown?: boolean
  /** The page's first request, sent as it opens rather than once its code has arrived. */
  loader?: PageLoader
  /** Nothing to show until that request answers (no record the tap brought, no layout of its own). */
  waitsForData?: boolean
}

/**
 * Fills in the defaults so that each table row states just its exceptions. The title is the one
 * the page starts with: it seeds the page's title ref, which setTitle can change later, so ''
 * means the page opens without one.
 */
function route(title: string, load: () => Promise<Component>, options: RouteOptions = {}): RouteDef {
  // loader and waitsForData pass through as undefined when absent, which the stack reads as "none"
  // and "do not wait". waitsForData has an effect only beside a loader that sends a request, and
  // the wait is capped at 100 ms from the start of the opening: code that arrives after 40 ms
  // leaves at most 60 ms for the reply, and code that arrives after 120 ms leaves none.
  return { title, load, tab: options.tab ?? false, navBar: options.navBar ?? 'own', pullDown: options.pullDown ?? false, loader: options.loader, waitsForData: options.waitsForData }
}

/**
 * `as const` keeps the type at the literal 'platform'; widened to string, it would not fit a union
 * of bar kinds.
 */
const platformBar = { navBar: 'platform' } as const

/**
 * Keys are the page paths, without a leading slash, and they show in the address bar: renaming one
 * makes saved addresses of that page unknown, and its entry in RouteQueries has to follow. Odd
 * spellings such as addressDeatil are part of the path. Each import() names its file literally,
 * which lets the bundler split the pages into chunks of their own. `satisfies` checks every row
 * against RouteDef without widening the keys to string, so the exact paths stay available as
 * types.
 */
const routes = {
  'pages/initialPage': route('', page(() => import('./pages/initialPage/initialPage.vue'))),
  'pages/index': route('首页', page(() => import('./pages/index/index.vue')), { tab: true, pullDown: true }),
  'pages/goodAll': route('所有商品', page(() => import('./pages/goodAll/goodAll.vue')), { tab: true }),
  'pages/msg/msg': route('消息', page(() => import('./pages/msg/msg.vue')), { tab: true }),
  'pages/shoppingCart': route('购物车', page(() => import('./pages/shoppingCart/shoppingCart.vue')), { pullDown: true, loader: (_q, p) => requestCart(p), waitsForData: true }),
  'pages/wode': route('我的', page(() => import('./pages/wode/wode.vue')), { tab: true }),
  'pages/agreement': route('', page(() => import('./pages/agreement/agreement.vue'))),
  'pages/login/login': route('登录', page(() => import('./pages/login/login.vue'))),
  'pages/login/retrievePassword': route('忘记密码', page(() => import('./pages/login/retrievePassword.vue'))),
  'pages/login/registerIdentity': route('', page(() => import('./pages/login/registerIdentity.vue'))),

  'pages_home/pages/signPage/signPage': route('签到', page(() => import('./pages_home/pages/signPage/signPage.vue'))),
  'pages_home/pages/noticeDetail/noticeDetail': route('详情', page(() => import('./pages_home/pages/noticeDetail/noticeDetail.vue'))),
  'pages_home/pages/searchGood/searchGood': route('搜索', page(() => import('./pages_home/pages/searchGood/searchGood.vue'))),
  'pages_home/pages/homeMenuPage/homeMenuPage': route('', page(() => import('./pages_home/pages/homeMenuPage/homeMenuPage.vue'))),
  'pages_home/pages/cityWide/cityWide': route('同城生活', page(() => import('./pages_home/pages/cityWide/cityWide.vue'))),
  'pages_home/pages/searchAddress/searchAddress': route('选择城市', page(() => import('./pages_home/pages/searchAddress/searchAddress.vue'))),
  'pages_home/pages/market/market': route('超市好物', page(() => import('./pages_home/pages/market/market.vue'))),
  'pages_home/pages/addressAgent/addressAgent': route('区域代理', page(() => import('./pages_home/pages/addressAgent/addressAgent.vue'))),
  'pages_home/pages/tuoke/tuoke': route('拓客助手', page(() => import('./pages_home/pages/tuoke/tuoke.vue'))),
  'pages_home/pages/goodDetail/goodDetail': route('商品详情', page(() => import('./pages_home/pages/goodDetail/goodDetail.vue')), { loader: requestGoodsDetail }),
  'pages_home/pages/confirmOrder/confirmOrder': route('确认订单', page(() => import('./pages_home/pages/confirmOrder/confirmOrder.vue'))),
  'pages_home/pages/funPage/funPage': route('娱乐频道', page(() => import('./pages_home/pages/funPage/funPage.vue'))),
  'pages_home/pages/luckPage/luckPage': route('好运爆棚', page(() => import('./pages_home/pages/luckPage/luckPage.vue'))),
  'pages_home/pages/lotteryRecord/lotteryRecord': route('抽奖记录', page(() => import('./pages_home/pages/lotteryRecord/lotteryRecord.vue'))),
  'pages_home/pages/shopPage/shopPage': route('', page(() => import('./pages_home/pages/shopPage/shopPage.vue'))),
  'pages_home/pages/shopInfo/shopInfo': route('店铺详情', page(() => import('./pages_home/pages/shopInfo/shopInfo.vue'))),
  'pages_home/pages/comment/comment': route('商品评价', page(() => import('./pages_home/pages/comment/comment.vue'))),

  'pages_pay/pages/payCallBack/payCallBack': route('支付结果', page(() => import('./pages_pay/pages/payCallBack/payCallBack.vue'))),

  'pages_wode/pages/myAccount/myAccount': route('我的账户', page(() => import('./pages_wode/pages/myAccount/myAccount.vue'))),
  'pages_wode/pages/merSettled/merSettled': route('商家入驻', page(() => import('./pages_wode/pages/merSettled/merSettled.vue'))),
  'pages_wode/pages/merSettledList/merSettledList': route('申请记录', page(() => import('./pages_wode/pages/merSettledList/merSettledList.vue'))),
  'pages_wode/pages/merSettledDetail/merSettledDetail': route('申请记录', page(() => import('./pages_wode/pages/merSettledDetail/merSettledDetail.vue'))),
  'pages_wode/pages/setPayPad/setPayPad': route('', page(() => import('./pages_wode/pages/setPayPad/setPayPad.vue'))),
  'pages_wode/pages/userInfo/userInfo': route('个人资料', page(() => import('./pages_wode/pages/userInfo/userInfo.vue'))),
  'pages_wode/pages/setPage/setPage': route('设置', page(() => import('./pages_wode/pages/setPage/setPage.vue'))),
  'pages_wode/pages/followMar/followMar': route('关注店铺', page(() => import('./pages_wode/pages/followMar/followMar.vue'))),
  'pages_wode/pages/myCollect/myCollect': route('我的收藏', page(() => import('./pages_wode/pages/myCollect/myCollect.vue'))),
  'pages_wode/pages/myFootMark/myFootMark': route('我的足迹', page(() => import('./pages_wode/pages/myFootMark/myFootMark.vue'))),
  'pages_wode/pages/inviteBuddy/inviteBuddy': route('邀请好友', page(() => import('./pages_wode/pages/inviteBuddy/inviteBuddy.vue'))),
  'pages_wode/pages/applyAgent/applyAgent': route('成为代理', page(() => import('./pages_wode/pages/applyAgent/applyAgent.vue'))),
  'pages_wode/pages/applySettledList/applySettledList': route('申请记录', page(() => import('./pages_wode/pages/applySettledList/applySettledList.vue'))),
  'pages_wode/pages/applySettledDetail/applySettledDetail': route('申请记录', page(() => import('./pages_wode/pages/applySettledDetail/applySettledDetail.vue'))),
  'pages_wode/pages/myTeam/myTeam': route('我的团队', page(() => import('./pages_wode/pages/myTeam/myTeam.vue'))),
  'pages_wode/pages/feedback/feedback': route('意见反馈', page(() => import('./pages_wode/pages/feedback/feedback.vue'))),
  'pages_wode/pages/addressList/addressList': route('地址列表', page(() => import('./pages_wode/pages/addressList/addressList.vue'))),
  'pages_wode/pages/addressDeatil/addressDeatil': route('添加地址', page(() => import('./pages_wode/pages/addressDeatil/addressDeatil.vue'))),

  'pages_msg/pages/userMsg/userMsg': route('客服', page(() => import('./pages_msg/pages/userMsg/userMsg.vue'))),

  'pages_wode_set/pages/realName/realName': route('实名认证', page(() => import('./pages_wode_set/pages/realName/realName.vue'))),
  'pages_wode_set/pages/addBankCard/addBankCard': route('添加银行卡', page(() => import('./pages_wode_set/pages/addBankCard/addBankCard.vue'))),
  'pages_wode_set/pages/relateToMy/relateToMy': route('关于我们', page(() => import('./pages_wode_set/pages/relateToMy/relateToMy.vue'))),

  'pages_wode_account/pages/accountMenu/accountMenu': route('', page(() => import('./pages_wode_account/pages/accountMenu/accountMenu.vue'))),
  'pages_wode_account/pages/record/record': route('', page(() => import('./pages_wode_account/pages/record/record.vue'))),
  'pages_wode_account/pages/convertPage1/convertPage1': route('兑换 待确权权益', page(() => import('./pages_wode_account/pages/convertPage1/convertPage1.vue'))),
  'pages_wode_account/pages/convertPage2/convertPage2': route('兑换', page(() => import('./pages_wode_account/pages/convertPage2/convertPage2.vue'))),
  'pages_wode_account/pages/convertPage3/convertPage3': route('权益出售', page(() => import('./pages_wode_account/pages/convertPage3/convertPage3.vue'))),
  'pages_wode_account/pages/convertPage4/convertPage4': route('', page(() => import('./pages_wode_account/pages/convertPage4/convertPage4.vue'))),

  // Its bar and tabs are drawn at once: the browser holds the reply back until the frame after a tap anyway,
  // so that frame may as well lay them out, and only the rows are left for the reply.
  'pages_order/pages/orderList/orderList': route('订单管理', page(() => import('./pages_order/pages/orderList/orderList.vue')), { loader: preloadOrders }),
  'pages_order/pages/orderDetail/orderDetail': route('订单详情', page(() => import('./pages_order/pages/orderDetail/orderDetail.vue')), { loader: preloadOrderDetail, waitsForData: true }),
  'pages_order/pages/orderLogistic/orderLogistic': route('查看物流', page(() => import('./pages_order/pages/orderLogistic/orderLogistic.vue')), platformBar),
  'pages_order/pages/orderRetLogistic/orderRetLogistic': route('退货物流', page(() => import('./pages_order/pages/orderRetLogistic/orderRetLogistic.vue')), platformBar),
  'pages_order/pages/orderRetDetail/orderRetDetail': route('退货详情', page(() => import('./pages_order/pages/orderRetDetail/orderRetDetail.vue')), platformBar),
  'pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList': route('申请售后', page(() => import('./pages_order/pages/orderGoodsAftermarketList/orderGoodsAftermarketList.vue')), platformBar),
  'pages_order/pages/orderAftermarketForm/orderAftermarketForm': route('申请售后', pending, platformBar),
  'pages_order/pages/saleReturn/saleReturn': route('退货', page(() => import('./pages_order/pages/saleReturn/saleReturn.vue')), platformBar),
  'pages_order/pages/evaluate/evaluate': route('发表评价', page(() => import('./pages_order/pages/evaluate/evaluate.vue')), platformBar),
} as const satisfies Record<string, RouteDef>

/**
 * The union of the paths listed in tabBar, so a tab added there is known here at once. The
 * compiler does not tie it to the `tab` flag in routes: a new tab needs both, or switchTab refuses
 * its path.
 */
type TabBarPath = (typeof tabBar)[number]['path']

/**
 * Merges this table into the registry's RouteRegister interface, so the runtime's types can know
 * the app's paths without the runtime importing the app. It exists for the compiler alone and
 * emits no code; the values themselves travel in routeTable.
 */
declare module './runtime/registry' {
  interface RouteRegister {
    routes: typeof routes
    /**
     * What onLoad<'pages/x/y'> draws on to type the query its callback receives.
     */
    queries: RouteQueries
    tabs: TabBarPath
  }
}

/**
 * Callers may hold an id as a number or as text; written into an address, 12 and '12' both read
 * id=12.
 */
type Id = string | number

/** The query each page reads, by path; a route missing here takes no query. */
interface RouteQueries {
  /** The address opened from outside, which the splash leads to. */
  'pages/initialPage': { to?: string }
  'pages/agreement': { type: string | number }
  'pages/login/retrievePassword': { type?: 1 | 2; invitecode?: string }
  'pages_home/pages/signPage/signPage': { type?: string | number }
  'pages_home/pages/noticeDetail/noticeDetail': { id: Id }
  'pages_home/pages/homeMenuPage/homeMenuPage': { id: Id }
  'pages_home/pages/goodDetail/goodDetail': { id: Id; pageType?: string | number }
  // Bought from goods or the cart, or a draw's prize claimed.
  'pages_home/pages/confirmOrder/confirmOrder': { sku_id: Id; num: Id; cart_id?: Id } | { draw_id: Id }
  'pages_home/pages/shopPage/shopPage': { id: Id }
  'pages_home/pages/shopInfo/shopInfo': { id: Id }
  'pages_home/pages/comment/comment': { id: Id }
  'pages_pay/pages/payCallBack/payCallBack': { id: Id; type?: string | number }
  'pages_wode/pages/addressList/addressList': { type?: 'select' }
  'pages_wode/pages/setPayPad/setPayPad': { type?: string | number }
  'pages_wode/pages/addressDeatil/addressDeatil': { id?: Id }
  'pages_wode/pages/merSettledDetail/merSettledDetail': { id: Id }
  'pages_wode/pages/applySettledDetail/applySettledDetail': { id: Id }
  'pages_msg/pages/userMsg/userMsg': { id?: Id }
  'pages_order/pages/orderList/orderList': { type?: string | number }
  'pages_order/pages/orderDetail/orderDetail': { id: Id; pageType?: string | number }
  'pages_order/pages/saleReturn/saleReturn': { id: Id }
  'pages_order/pages/orderLogistic/orderLogistic': { id: Id }
  'pages_order/pages/orderRetDetail/orderRetDetail': { id: Id }
  'pages_order/pages/orderRetLogistic/orderRetLogistic': { id: Id }
  'pages_order/pages/evaluate/evaluate': { id: Id }
  'pages_wode_account/pages/accountMenu/accountMenu': { type: string }
  'pages_wode_account/pages/record/record': { type: string }
  'pages_wode_account/pages/convertPage1/convertPage1': { type?: string }
  'pages_wode_account/pages/convertPage2/convertPage2': { type?: string }
  'pages_wode_account/pages/convertPage3/convertPage3': { type?: string }
  'pages_wode_account/pages/convertPage4/convertPage4': { type: string }
}

/**
 * `satisfies` turns a path missing from routes into a compile error. With this as the entry page,
 * a start meant for '/pages/wode' gets the address '/pages/initialPage?to=%2Fpages%2Fwode', and
 * the `to` field brings the target back after a reload.
 */
const ENTRY_PAGE = 'pages/initialPage' as const satisfies keyof typeof routes

/** The tab bar, in order. */
const tabBar = [
  { path: 'pages/index', text: '统计', icon: 'home-o' },
  { path: 'pages/goodAll', text: '所有商品', icon: 'apps-o' },
  { path: 'pages/msg/msg', text: '消息', icon: 'chat-o' },
  { path: 'pages/wode', text: '我的', icon: 'user-o' },
] as const satisfies readonly (Omit<TabItem, 'path'> & { path: keyof typeof routes })[]

/**
 * The sole export: other modules reach the routes, the tabs and the entry page through this value,
 * or through the types registered above.
 */
export const routeTable = { routes, tabBar, entry: ENTRY_PAGE }
