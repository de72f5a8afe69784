/** The lucky draw: winners, rules and prizes, the draw itself and the member's draw records. */
import { Type, type Static } from '@sinclair/typebox'
import { moveFields, NoBody, PageField, exactly } from './fields.ts'

/** A goods id, or "" for a prize that is not goods. */
const GoodsIdOrEmpty = Type.Union([Type.Integer(), exactly<''>({ const: '' })])

/** 1 green score ("绿色积分"), 2 confirm score ("确权权益"). */
export const DrawScoreType = Type.Union([Type.Literal(1), Type.Literal(2)])
export type DrawScoreType = Static<typeof DrawScoreType>

export const DrawNotice = Type.Object({ user: Type.Object({ nickname: Type.String() }), mark: Type.String() })
export type DrawNotice = Static<typeof DrawNotice>

/** One cell of the draw ring; `position` 0 to 7, clockwise from the top-left cell. */
export const DrawPrize = Type.Object({
  id: Type.Integer(),
  position: Type.Integer({ minimum: 0, maximum: 7 }),
  mark: Type.String(),
  /** The goods picture, relative to the media base; "" for a prize that is not goods. */
  image: Type.String(),
  goods_id: GoodsIdOrEmpty,
})
export type DrawPrize = Static<typeof DrawPrize>

export const DrawCost = Type.Object({ type: DrawScoreType, label: Type.String(), score: Type.String() })
export type DrawCost = Static<typeof DrawCost>

export const DrawConfig = Type.Object({
  /** The rules, as markup. */
  explain: Type.String(),
  prizes: Type.Array(DrawPrize),
  costs: Type.Array(DrawCost),
})
export type DrawConfig = Static<typeof DrawConfig>

const DrawBody = Type.Object({ type: DrawScoreType, ...moveFields })
export type DrawBody = Static<typeof DrawBody>

/** What one draw brought: the prize's cell, what was spent and the balance left. */
export const DrawResult = Type.Object({
  /** The draw record's id (the `draw_id` of a goods prize's claim). */
  id: Type.Integer(),
  prize_id: Type.Integer(),
  position: Type.Integer({ minimum: 0, maximum: 7 }),
  mark: Type.String(),
  goods_id: GoodsIdOrEmpty,
  type: DrawScoreType,
  score: Type.String(),
  balance: Type.String(),
})
export type DrawResult = Static<typeof DrawResult>

export const DrawLogEntry = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  score: Type.String(),
  type: Type.Integer(),
  mark: Type.String(),
  goods_id: GoodsIdOrEmpty,
  /** Goods prizes: 1 not yet received, 2 received; 0 for other prizes. */
  status: Type.Integer(),
})
export type DrawLogEntry = Static<typeof DrawLogEntry>

export const drawEntries = {
  getDrawNotice: { body: NoBody, reply: Type.Array(DrawNotice) },
  getDrawConfig: { body: NoBody, reply: DrawConfig },
  doDraw: { body: DrawBody, reply: DrawResult },
  getDrawLog: { body: Type.Object({ page: Type.Optional(PageField) }), reply: Type.Array(DrawLogEntry) },
} as const
