/** Sign-in, registration, the member record, SMS codes, the payment password and app-wide settings. */
import { Type, type Static } from '@sinclair/typebox'
import { exactly, IntegerOrText, NoBody, Nothing, Text } from './fields.ts'

const defaultText = Type.Optional(Type.String({ default: '' }))

export const LoginBody = Type.Object({
  mobile: defaultText,
  password: defaultText,
  captcha: defaultText,
  code: defaultText,
  // The form keeps it as text ("1") until it sets a number just before sending.
  login_type: IntegerOrText,
})
export type LoginBody = Static<typeof LoginBody>

/** Registration and password retrieval send the same form. */
export const RegisterBody = Type.Object({
  mobile: Text,
  captcha: Text,
  password: Text,
  password_confirm: Text,
  invitecode: Type.Optional(Text),
})
export type RegisterBody = Static<typeof RegisterBody>

export const TokenReply = Type.Object({
  token: Type.Object({ access_token: Type.String(), token_type: Type.Literal('Bearer'), expires_in: Type.Integer() }),
})
export type TokenReply = Static<typeof TokenReply>

/** Another member as a record names them: `level` is the membership level; `agent` is there only for an approved agent. */
const MemberRef = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  level: Type.Integer(),
  agent: Type.Optional(Type.Union([Type.Object({ level: Type.Integer(), level_text: Type.String() }), Type.Null()])),
})
export type MemberRef = Static<typeof MemberRef>

export const AgentRecord = Type.Object(
  { /** 1 province, 2 city, 3 district. */ level: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]) },
  { additionalProperties: true },
)
export type AgentRecord = Static<typeof AgentRecord> & { [field: string]: unknown }

const balance = Type.String()
const maybeText = Type.Union([Type.String(), Type.Null()])

/** The signed-in member's own record (getUserInfo without `user_id`), cached under "userInfo". */
export const CurrentUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  level: Type.Integer(),
  agent: Type.Union([AgentRecord, Type.Null(), exactly<''>({ const: '' })]),
  parent: Type.Union([MemberRef, Type.Null()]),
  mobile: Type.String(),
  birthday: Type.Optional(maybeText),
  city: Type.Optional(maybeText),
  openid: Type.Optional(maybeText),
  identity: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  alipay: Type.Optional(maybeText),
  wechat: Type.Optional(maybeText),
  green_score: balance,
  contribution_score: balance,
  await_confirm_score: balance,
  confirm_trade_score: balance,
  confirm_score: balance,
  shop_score: balance,
  develop_score: balance,
  coupon_score: balance,
  invite_code: Type.Optional(Type.String()),
  /** On another member's record: the shop that member runs. */
  shop: Type.Optional(Type.Union([Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String() }), Type.Null()])),
})
export type CurrentUser = Omit<Static<typeof CurrentUser>, 'agent'> & { agent: AgentRecord | null | '' }

/** What anyone signed in may see of another member (getUserInfo with `user_id`: the chat page's peer). */
export const PublicMember = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  level: Type.Integer(),
  shop: Type.Optional(Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String() })),
})
export type PublicMember = Static<typeof PublicMember>

const UserInfoBody = Type.Object({
  user_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])),
})

const SetPayPasswordBody = Type.Object({ captcha: Text, password: Text, passwordToo: Text })
const PayPasswordBody = Type.Object({ password: Text })
/** A passed check: the proof the move it confirms names as its `pay_proof`. */
const PayProofReply = Type.Object({ proof: Type.String() })
export type PayProofReply = Static<typeof PayProofReply>
const SmsCodeBody = Type.Object({ mobile: Text, event: Text })

const TlsSigBody = Type.Object({ user_id: Text })
const TlsSigReply = Type.Object({ sig: Type.String(), expire: Type.Optional(Type.Integer()) })

const RulesReply = Type.Object({ user_agreement: Type.String(), privacy_policy: Type.String() })

const DictQuery = Type.Object({ dictType: Type.Optional(Text) })
const DictReply = Type.Object({ itemMap: Type.Record(Type.String(), Type.Unknown()) })

export const accountEntries = {
  login: { body: LoginBody, reply: TokenReply },
  register: { body: RegisterBody, reply: TokenReply },
  resetPassword: { body: RegisterBody, reply: Nothing },
  getUserInfo: { body: UserInfoBody, reply: CurrentUser, alsoReply: PublicMember },
  setPayPassword: { body: SetPayPasswordBody, reply: Nothing },
  paycodeCheck: { body: PayPasswordBody, reply: PayProofReply },
  getSmsCode: { body: SmsCodeBody, reply: Nothing },
  getTLSSig: { body: TlsSigBody, reply: TlsSigReply },
  getRules: { body: NoBody, reply: RulesReply },
  /** The feature switch as configured; truthy shows the entertainment channel. */
  getSwitch: { body: NoBody, reply: Type.Unknown() },
  dictData: { query: DictQuery, reply: DictReply },
  /** The member id of the customer-service account. */
  getKefu: { body: NoBody, reply: Type.Union([Type.Integer(), Type.String()]) },
} as const
