/** The personal centre's lists and forms: collections, footprints, invitations and feedback. */
import { Type, type Static } from '@sinclair/typebox'
import { exactly, IdOrEmpty, NoBody, Nothing, PageField, Text } from './fields.ts'
import { GoodsListRecord, ShopCard } from './goods.ts'

/** One followed shop: the follow row's id and the shop's card. */
export const FollowedShop = Type.Object({ id: Type.Integer(), shop: ShopCard })
export type FollowedShop = Static<typeof FollowedShop>

export const CollectBody = Type.Object({
  type: exactly<'shop' | 'goods'>({ enum: ['shop', 'goods'] }),
  page: Type.Optional(PageField),
})
export type CollectBody = Static<typeof CollectBody>

/** A moment in Unix seconds; the pages send fractions (a period ending a millisecond before midnight). */
const UnixSeconds = Type.Number({ minimum: 0, maximum: 1e11 })

export const TrackBody = Type.Object({ start_time: UnixSeconds, end_time: UnixSeconds })
export type TrackBody = Static<typeof TrackBody>

/** One goods viewed in the period, at its latest view there. */
export const Footprint = Type.Object({
  id: Type.Integer(),
  /** China time, YYYY-MM-DD HH:mm:ss. */
  viewed_at: Type.String(),
  goods: GoodsListRecord,
})
export type Footprint = Static<typeof Footprint>

export const PosterData = Type.Object({
  invitecode: Type.String(),
  /** Relative to the media base address. */
  poster_image: Type.String(),
  /** The invitation QR code as a data address ("data:image/png;base64,…"), shown as it is. */
  base64: Type.String(),
})
export type PosterData = Static<typeof PosterData>

export const FeedbackClass = Type.Object({ value: Type.String(), name: Type.String() })
export type FeedbackClass = Static<typeof FeedbackClass>

export const FeedbackBody = Type.Object({
  /** The chosen category's value, "" while the page has none. */
  class_id: IdOrEmpty,
  content: Text,
  /** Uploaded paths joined with ","; "" for none. */
  image: Type.Optional(Text),
  imageList: Type.Optional(Type.Array(Text, { maxItems: 20 })),
  name: Text,
  mobile: Text,
})
export type FeedbackBody = Static<typeof FeedbackBody>

export const personalEntries = {
  getUserCollect: { body: CollectBody, reply: Type.Union([Type.Array(FollowedShop), Type.Array(GoodsListRecord)]) },
  getUserTrack: { body: TrackBody, reply: Type.Array(Footprint) },
  getPoster: { body: NoBody, reply: PosterData },
  getInviteNotice: { body: NoBody, reply: Type.Array(Type.String()) },
  getFeedbackClass: { body: NoBody, reply: Type.Array(FeedbackClass) },
  feedback: { body: FeedbackBody, reply: Nothing },
} as const
