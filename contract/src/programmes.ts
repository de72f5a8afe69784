/**
 * The merchant and agent programmes: settling a shop (with its deposit), applying to be an area agent,
 * the records of both, and the member's team.
 */
import { Type, type Static } from '@sinclair/typebox'
import { exactly, moveFields, NoBody, Nothing, PageField, RecordId } from './fields.ts'

const field = Type.Optional(Type.String({ maxLength: 200 }))
const longField = Type.Optional(Type.String({ maxLength: 2000 }))
const picture = Type.Optional(Type.String({ maxLength: 300 }))
/** Degrees as the place chooser reports them, or "" while no place is chosen. */
const degrees = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 })]))

/** The settlement form as it stands; missing fields count as empty so the member reads which one is wanting. */
export const ShopApplyBody = Type.Object({
  person: field,
  mobile: field,
  name: field,
  logo: picture,
  class_id: Type.Optional(Type.Union([RecordId, exactly<''>({ const: '' })])),
  class_name: field,
  province: field,
  city: field,
  region: field,
  address: field,
  lat: degrees,
  lng: degrees,
  content: longField,
  face_image: picture,
  truename: field,
  idcard: field,
  card_expire_at: field,
  card_front: picture,
  card_reverse: picture,
  business_num: field,
  business_expire_at: field,
  business_front: picture,
  license_num: field,
  license_expire_at: field,
  license_front: picture,
  pay_type: exactly<1 | 2>({ enum: [1, 2] }),
  ...moveFields,
})
export type ShopApplyBody = Static<typeof ShopApplyBody>

/** What the platform payment is handed for the deposit: the sandbox cashier session. */
export const DepositOrderInfo = Type.Object({
  session: Type.String(),
  cashier_url: Type.String(),
  provider: Type.Union([Type.Literal('wechat'), Type.Literal('alipay')]),
  pay_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  ordersn: Type.String(),
  pay_amount: Type.String(),
  merchant: Type.String(),
})
export type DepositOrderInfo = Static<typeof DepositOrderInfo>

/** A merchant application as the records pages read it. Status 2 awaiting review, 3 approved, 4 refused, 5 withdrawn. */
export const ShopApplication = Type.Object({
  id: Type.Integer(),
  person: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  logo: Type.String(),
  class_id: Type.Integer(),
  class_name: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  address: Type.String(),
  content: Type.String(),
  face_image: Type.String(),
  truename: Type.String(),
  idcard: Type.String(),
  card_expire_at: Type.String(),
  card_front: Type.String(),
  card_reverse: Type.String(),
  business_num: Type.String(),
  business_expire_at: Type.String(),
  business_front: Type.String(),
  license_num: Type.String(),
  license_expire_at: Type.String(),
  license_front: Type.String(),
  pay_type: Type.Integer(),
  security_amount: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  reason: Type.String(),
  created_at: Type.String(),
})
export type ShopApplication = Static<typeof ShopApplication>

export const AgentApplyBody = Type.Object({
  name: field,
  mobile: field,
  level: Type.Optional(Type.Union([exactly<1 | 2 | 3>({ enum: [1, 2, 3] }), exactly<''>({ const: '' })])),
  province: field,
  city: field,
  region: field,
  address: field,
  lat: degrees,
  lng: degrees,
  idcard_front: picture,
  idcard_back: picture,
  images: Type.Optional(Type.String({ maxLength: 2000 })),
  /** The same paths as `images`; the backend reads `images`. */
  imageList: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 6 })),
})
export type AgentApplyBody = Static<typeof AgentApplyBody>

/** An agent application. Status 0 awaiting review, 1 approved, 2 refused, 3 withdrawn. */
export const AgentApplication = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  level: Type.Integer(),
  level_text: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  address: Type.String(),
  idcard_front: Type.String(),
  idcard_back: Type.String(),
  /** Comma-separated relative paths, "" for none. */
  images: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  reason: Type.String(),
  created_at: Type.String(),
})
export type AgentApplication = Static<typeof AgentApplication>

/** One approved agent of the area agents page. */
export const AgentEntry = Type.Object({ id: Type.Integer(), name: Type.String(), created_at: Type.String(), serial_no: Type.String() })
export type AgentEntry = Static<typeof AgentEntry>

/** One member of the team list; `agent` only for approved agents. */
export const TeamMember = Type.Object({
  id: Type.Integer(),
  level: Type.Integer(),
  agent: Type.Optional(Type.Object({ level: Type.Integer(), level_text: Type.String() })),
  /** Masked; empty for a cancelled member. */
  mobile: Type.String(),
  /** Present on a member who cancelled the account. */
  cancelled: Type.Optional(Type.Literal(true)),
  consume: Type.String(),
})
export type TeamMember = Static<typeof TeamMember>

export const TeamInfo = Type.Object({
  team_count: Type.Integer(),
  total_team_consume: Type.String(),
  team_consume: Type.String(),
  /** `level` is the member's agent level (0 when not an agent). */
  user: Type.Object({ id: Type.Integer(), nickname: Type.String(), level: Type.Integer() }),
  team: Type.Array(TeamMember),
})
export type TeamInfo = Static<typeof TeamInfo>

const ShopIdBody = Type.Object({ shop_id: RecordId })
const ShopCancelBody = Type.Object({ shop_id: RecordId, ...moveFields })
const AgentIdBody = Type.Object({ agent_id: RecordId })

export const programmeEntries = {
  getShopConfig: { body: NoBody, reply: Type.Object({ security_amount: Type.String() }) },
  shopApply: { body: ShopApplyBody, reply: Type.Object({ id: Type.Integer(), order_sn: DepositOrderInfo }) },
  applyLog: { body: Type.Object({ page: Type.Optional(PageField) }), reply: Type.Array(ShopApplication) },
  applyDetail: { body: ShopIdBody, reply: ShopApplication },
  applyCancel: { body: ShopCancelBody, reply: Nothing },
  getAgentConfig: { body: NoBody, reply: Type.Object({ agent: Type.Object({ explain: Type.String() }) }) },
  applyAgent: { body: AgentApplyBody, reply: Type.Object({ id: Type.Integer() }) },
  getApplyList: { body: NoBody, reply: Type.Array(AgentApplication) },
  getApplyDetail: { body: AgentIdBody, reply: AgentApplication },
  cancelAgent: { body: AgentIdBody, reply: Nothing },
  getTeamConfig: { body: NoBody, reply: Type.Object({ team: Type.Object({ team_explain: Type.String() }) }) },
  getTeamInfo: { body: NoBody, reply: TeamInfo },
  getAgentList: { body: Type.Object({ level: Type.Union([exactly<1 | 2 | 3>({ enum: [1, 2, 3] }), Type.String({ pattern: '^[123]$' })]) }), reply: Type.Array(AgentEntry) },
} as const
