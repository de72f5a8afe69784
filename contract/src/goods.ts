/** Goods lists, one goods item with its SKUs and assessments, shops and their classes. */
import { Type, type Static } from '@sinclair/typebox'
import { ClassRecord, exactly, NoBody, PageField, RecordId } from './fields.ts'

/** The shop as lists carry it. */
export const ShopRef = Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String() })
export type ShopRef = Static<typeof ShopRef>

/** The shop as the goods page shows it: `rating` whole stars, the three ratings one-decimal texts. */
export const ShopCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  logo: Type.String(),
  rating: Type.Integer(),
  collect_num: Type.Integer(),
  describe_rating: Type.String(),
  serve_rating: Type.String(),
  express_rating: Type.String(),
})
export type ShopCard = Static<typeof ShopCard>

/** A 0/1 flag as the backend sends it. */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

export const ShopDetailRecord = Type.Composite([
  ShopCard,
  Type.Object({
    iscollect: Flag,
    content: Type.String(),
    address: Type.String(),
    mobile: Type.String(),
    /** Opening day, YYYY-MM-DD in China time. */
    created_at: Type.String(),
    /** The member who answers the shop's customer service; null for a shop no one serves. */
    user_id: Type.Union([Type.Integer(), Type.Null()]),
  }),
])
export type ShopDetailRecord = Static<typeof ShopDetailRecord>

export const SkuRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.String(),
  /** Stock, shown only: nothing is refused for it. */
  total: Type.Integer(),
  image: Type.String(),
})
export type SkuRecord = Static<typeof SkuRecord>

/** One goods item of a list. */
export const GoodsListRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  sku_min_price: Type.String(),
  get_green_score: Type.String(),
  sale_num: Type.Integer(),
  assess_num: Type.Integer(),
  rating: Type.String(),
  shop_id: Type.Integer(),
  shop: ShopRef,
  /** Rich text; only the customer-acquisition sector's list, which shows it, carries it. */
  detail: Type.Optional(Type.String()),
})
export type GoodsListRecord = Static<typeof GoodsListRecord>

export const AssessEntry = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  rating: Type.Integer(),
  created_at: Type.String(),
  content: Type.String(),
  /** Relative picture paths joined with ",". */
  images: Type.String(),
  sku: Type.Object({ name: Type.String() }),
})
export type AssessEntry = Static<typeof AssessEntry>

/** good: 4 or 5 stars; normal: 3; bad: 2 or fewer; has_image: at least one picture. */
const AssessStatistics = Type.Object({
  good: Type.Integer(), normal: Type.Integer(), bad: Type.Integer(), has_image: Type.Integer(),
})
export type AssessStatistics = Static<typeof AssessStatistics>

const AssessPage = Type.Object({ list: Type.Array(AssessEntry), statistics: AssessStatistics })
export type AssessPage = Static<typeof AssessPage>

export const GoodsDetailRecord = Type.Composite([
  Type.Omit(GoodsListRecord, ['shop']),
  Type.Object({
    images: Type.String(),
    detail: Type.String(),
    /** The shop's customer-service member, whom "客服" chats with; null when nobody runs the shop. */
    user_id: Type.Union([Type.Integer(), Type.Null()]),
    iscollect: Flag,
    sku: Type.Array(SkuRecord),
    shop: ShopCard,
    assess_info: AssessPage,
  }),
])
export type GoodsDetailRecord = Static<typeof GoodsDetailRecord>

// The list pages send ids and numbers as text or as numbers, depending on where the value came from.
const filterId = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,15}$' })])
const coordinate = Type.Union([Type.Number(), Type.String({ pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$' })])

/** The body of goodsList as the client may send it: numbers, or the same as text. */
const GoodsListBody = Type.Object({
  class_id: Type.Optional(filterId),
  sector_id: Type.Optional(filterId),
  shop_id: Type.Optional(filterId),
  keyword: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])),
  sort_type: Type.Optional(Type.Union([
    exactly<1 | 2 | 3>({ type: 'integer', enum: [1, 2, 3] }),
    exactly<'' | '1' | '2' | '3'>({ type: 'string', enum: ['', '1', '2', '3'] }),
  ])),
  sort: Type.Optional(exactly<'' | 'desc' | 'asc'>({ type: 'string', enum: ['', 'desc', 'asc'] })),
  page: Type.Optional(PageField),
  lat: Type.Optional(coordinate),
  lng: Type.Optional(coordinate),
})
export type GoodsListBody = Static<typeof GoodsListBody>

const GoodsIdBody = Type.Object({ goods_id: RecordId })
const ShopIdBody = Type.Object({ shop_id: RecordId })

const CollectReply = Type.Object({ iscollect: Flag })
const FollowReply = Type.Object({ iscollect: Flag, collect_num: Type.Integer() })

export const goodsEntries = {
  getClass: { body: NoBody, reply: Type.Array(ClassRecord) },
  goodsList: { body: GoodsListBody, reply: Type.Array(GoodsListRecord) },
  goodsDetail: { body: GoodsIdBody, reply: GoodsDetailRecord },
  goodCollect: { body: GoodsIdBody, reply: CollectReply },
  getAssessList: { body: Type.Object({ goods_id: RecordId, page: Type.Optional(PageField) }), reply: AssessPage },
  shopDetail: { body: ShopIdBody, reply: ShopDetailRecord },
  shopCollect: { body: ShopIdBody, reply: FollowReply },
  getShopClass: { body: ShopIdBody, reply: Type.Array(ClassRecord) },
} as const
