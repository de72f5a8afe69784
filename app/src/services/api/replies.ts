import type { CurrentUser } from '../session/currentUser'
import type { AddressRecord } from '../records/address'
import type { CartShopGroup } from '../records/cart'
import type { GoodsRecord, ShopRecord } from '../records/goods'
import type { CreatedOrder, OrderConfirmation, OrderRecord } from '../records/order'
import type { ExpressCompany, ReturnAddress } from '../records/afterSale'
import type { BannerRecord, CategoryRecord, NoticeDetail, NoticeRecord, RecreationTile, SignConfig } from '../records/home'

interface TokenReply {
  token: { access_token: string; token_type?: string; expires_in?: number }
}

/** Reply `data` by entry, as far as the pages read it. Entries not listed here reply `unknown`. */
export interface EntryReplies {
  login: TokenReply
  register: TokenReply
  getUserInfo: CurrentUser
  getTLSSig: { sig: string; expire?: number }
  getSwitch: unknown
  getRules: { user_agreement: string; privacy_policy: string }
  getSmsCode: unknown
  setPayPassword: unknown
  paycodeCheck: unknown
  resetPassword: unknown
  goodsList: GoodsRecord[]
  getBannerList: BannerRecord[]
  getNoticeList: NoticeRecord[]
  noticeDetail: NoticeDetail
  getClass: CategoryRecord[]
  getSignConfig: SignConfig
  signDoSign: { contribution_score?: string | number | null } | null
  recreationClass: CategoryRecord[]
  recreation: RecreationTile[]
  goodsDetail: GoodsRecord
  goodCollect: unknown
  shopCarAdd: unknown
  shopCarList: CartShopGroup[]
  shopCarEdit: unknown
  shopCarDelete: unknown
  shopDetail: ShopRecord
  shopCollect: unknown
  getShopClass: CategoryRecord[]
  /** The assessments of one goods item with the four tag counts. */
  getAssessList: NonNullable<GoodsRecord['assess_info']>
  getaddressList: AddressRecord[]
  getAddressDetail: AddressRecord
  /** Nothing when the member has no default address. */
  getDefaultAddress: AddressRecord | null
  confirmOrder: OrderConfirmation
  drawConfirmOrder: OrderConfirmation
  goodsPay: CreatedOrder
  drawReceive: CreatedOrder
  orderDetail: OrderRecord
  getOrderDetail: OrderRecord
  getOrderList: OrderRecord[]
  getExpressList: ExpressCompany[]
  getReturnAddress: ReturnAddress
  /** The member id of the customer-service account. */
  getKefu: number | string
}
