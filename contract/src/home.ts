/** The home tab's banners, notices and sign-in, and the entertainment channel. */
import { Type, type Static } from '@sinclair/typebox'
import { ClassRecord, IntegerOrText, NoBody, RecordId } from './fields.ts'

export const BannerRecord = Type.Object({ id: Type.Integer(), image: Type.String(), title: Type.String() })
export type BannerRecord = Static<typeof BannerRecord>

export const NoticeRecord = Type.Object({ id: Type.Integer(), title: Type.String() })
export type NoticeRecord = Static<typeof NoticeRecord>

export const NoticeDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Every opening counts, this one included. */
  page_view: Type.Integer(),
  updated_at: Type.String(),
  detail: Type.String(),
})
export type NoticeDetail = Static<typeof NoticeDetail>

export const SignMedia = Type.Object({ image: Type.String(), video: Type.String() })
export type SignMedia = Static<typeof SignMedia>

export const SignConfig = Type.Object({ sign: SignMedia, text: Type.String(), total_contribution_score: Type.String() })
export type SignConfig = Static<typeof SignConfig>

/** Only a sign-in that counted carries an amount, zero included. */
const SignReply = Type.Object({ contribution_score: Type.Optional(Type.String()) })
export type SignReply = Static<typeof SignReply>

export const RecreationTile = Type.Object({ id: Type.Integer(), image: Type.String(), name: Type.String(), url: Type.String() })
export type RecreationTile = Static<typeof RecreationTile>

export const homeEntries = {
  getBannerList: { body: NoBody, reply: Type.Array(BannerRecord) },
  getNoticeList: { body: NoBody, reply: Type.Array(NoticeRecord) },
  noticeDetail: { body: Type.Object({ notice_id: RecordId }), reply: NoticeDetail },
  getSignConfig: { body: NoBody, reply: SignConfig },
  // The page passes its query's type on as it came, so text and numbers are both taken.
  signDoSign: { body: Type.Object({ type: Type.Optional(IntegerOrText) }), reply: SignReply },
  recreationClass: { body: NoBody, reply: Type.Array(ClassRecord) },
  recreation: { body: Type.Object({ class_id: IntegerOrText }), reply: Type.Array(RecreationTile) },
} as const
