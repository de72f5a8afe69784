/**
 * The wire contract with the marketplace backend: entry name -> path, method, token flag.
 * Paths have no leading slash; they are joined to the API base address, which ends with one.
 * Every entry carries the token flag, so the bearer token goes along whenever one is stored.
 */
type HttpMethod = 'GET' | 'POST'

export interface CatalogueEntry {
  readonly path: string
  readonly method: HttpMethod
  readonly token: boolean
}

// The path stays a literal type, so tests can tell an entry by the path a request went to.
const entry = <P extends string>(path: P, method: HttpMethod = 'POST') => ({ path, method, token: true }) satisfies CatalogueEntry

export const apiCatalogue = {
  UserBankCardAdd: entry('bank/UserBankCardAdd'),
  addAddress: entry('address/add'),
  addOrderAftersale: entry('order/applySaleAfter'),
  applyAgent: entry('agent/apply'),
  applyCancel: entry('shop/applyCancel'),
  applyDetail: entry('shop/applyDetail'),
  applyLog: entry('shop/applyLog'),
  bindWechat: entry('user/bindWechat'),
  cancelAfter: entry('order/cancelAfter'),
  cancelAgent: entry('agent/cancelAgent'),
  cancelOrder: entry('order/cancel'),
  confirmOrder: entry('goods/confirmOrder'),
  deleteAddress: entry('address/delete'),
  deleteOrder: entry('order/delete'),
  dictData: entry('common/dictData', 'GET'),
  doAwaitConfirmScore: entry('score/doAwaitConfirmScore'),
  doConfirmScoreGive: entry('score/doConfirmScoreGive'),
  doConfirmTradeSell: entry('score/doConfirmTradeSell'),
  doContribution: entry('score/doContribution'),
  doDevelopScoreGive: entry('score/doDevelopScoreGive'),
  doDraw: entry('draw/doDraw'),
  doShopScoreGive: entry('score/doShopScoreGive'),
  drawConfirmOrder: entry('draw/confirmOrder'),
  drawReceive: entry('draw/receive'),
  editAddress: entry('address/edit'),
  editUserInfo: entry('user/editUserInfo'),
  evaluate: entry('order/assess'),
  feedback: entry('user/feedback'),
  getAddressDetail: entry('address/get'),
  getAgentConfig: entry('agent/getConfig'),
  getAgentList: entry('agent/getAgentList'),
  getApplyDetail: entry('agent/getApplyDetail'),
  getApplyList: entry('agent/getApplyList'),
  getAssessList: entry('goods/getAssessList'),
  getAwaitConfirmScoreLog: entry('score/getAwaitConfirmScoreLog'),
  getBankList: entry('bank/getBankList'),
  getBannerList: entry('config/getBannerList'),
  getClass: entry('goods/getClass'),
  getConfirmScoreLog: entry('score/getConfirmScoreLog'),
  getConfirmTradScoreLog: entry('score/getConfirmTradScoreLog'),
  getContributionList: entry('score/getContributionList'),
  getContributionLog: entry('score/getContributionLog'),
  getDefaultAddress: entry('address/getDefault'),
  getDevelopScoreLog: entry('score/getDevelopScoreLog'),
  getDistrictFromLngLat: entry('area/getDistrictFromLngLat'),
  getDrawConfig: entry('draw/getConfig'),
  getDrawLog: entry('draw/getDrawLog'),
  getDrawNotice: entry('draw/getDrawNotice'),
  getExpressList: entry('order/getExpressList'),
  getFeedbackClass: entry('user/getFeedbackClass'),
  getInviteNotice: entry('config/getInviteNotice'),
  getKefu: entry('config/getKefu'),
  getNoticeList: entry('config/getNoticeList'),
  getOrderDetail: entry('order/orderDetail'),
  getOrderList: entry('order/orderList'),
  getPoster: entry('user/getPoster'),
  getReturnAddress: entry('order/getReturnAddress'),
  getRules: entry('config/getRules'),
  getScoreConfig: entry('score/getConfig'),
  getShopClass: entry('shop/getShopClass'),
  getShopConfig: entry('shop/getConfig'),
  getShopScoreLog: entry('score/getShopScoreLog'),
  getSignConfig: entry('sign/getConfig'),
  getSmsCode: entry('sms/send'),
  getSwitch: entry('index/index'),
  getTLSSig: entry('config/getTLSSig'),
  getTeamConfig: entry('team/getConfig'),
  getTeamInfo: entry('user/getTeamInfo'),
  getUserBankCardList: entry('bank/getUserBankCardList'),
  getUserCollect: entry('user/collect'),
  getUserInfo: entry('user/getUserInfo'),
  getUserScoreLog: entry('score/getUserScoreLog'),
  getUserTrack: entry('user/getUserTrack'),
  getaddressList: entry('address/list'),
  goodCollect: entry('goods/collect'),
  goodsDetail: entry('goods/detail'),
  goodsList: entry('goods/goodsList'),
  goodsPay: entry('goods/pay'),
  identity: entry('user/identity'),
  login: entry('user/login'),
  noticeDetail: entry('config/noticeDetail'),
  orderAccept: entry('order/accept'),
  orderDetail: entry('order/orderDetail'),
  paycodeCheck: entry('user/checkPayPassword'),
  prepayOrder: entry('order/orderPay'),
  recreation: entry('recreation/index'),
  recreationClass: entry('recreation/getClass'),
  register: entry('user/register'),
  saleReturn: entry('order/saleReturn'),
  setPayPassword: entry('user/setPayPassword'),
  shopApply: entry('shop/apply'),
  shopCarAdd: entry('goods/shopCarAdd'),
  shopCarDelete: entry('goods/shopCarDelete'),
  shopCarEdit: entry('goods/shopCarEdit'),
  shopCarList: entry('goods/shopCarList'),
  shopClass: entry('shop/getClass'),
  shopCollect: entry('shop/collect'),
  shopDetail: entry('shop/detail'),
  shopList: entry('shop/index'),
  signDoSign: entry('sign/doSign'),
  userOff: entry('user/userOff'),
} as const satisfies Record<string, CatalogueEntry>

type ApiEntryName = keyof typeof apiCatalogue

/**
 * Entries the sandbox backend adds where the marketplace contract has a gap. They are kept apart
 * so the contract above stays exactly as the marketplace publishes it.
 */
export const sandboxCatalogue = {
  /** Completes the password retrieval form, which the marketplace contract leaves without an entry. */
  resetPassword: entry('user/resetPassword'),
} as const satisfies Record<string, CatalogueEntry>

type SandboxEntryName = keyof typeof sandboxCatalogue

export type EntryName = ApiEntryName | SandboxEntryName

const everyEntry: Readonly<Record<EntryName, CatalogueEntry>> = { ...apiCatalogue, ...sandboxCatalogue }

export function lookupEntry(name: EntryName): CatalogueEntry {
  return everyEntry[name]
}
