/**
 * The points account: fee percentages, conversions, the rights sale, transfers between members, the
 * movements and records of each balance, real-name verification and bank cards.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdOrEmpty, IntegerOrText, NoBody, Nothing, PageField, paidMoveFields, RecordId, Text } from './fields.ts'

/** Fee percentages of the moves (whole numbers: 5 means 5 %). */
export const ScoreConfig = Type.Object({
  await_confirm_score_rate: Type.Integer(),
  confirm_trade_score_rate: Type.Integer(),
  confirm_score_rate: Type.Integer(),
  shop_score_rate: Type.Integer(),
  develop_score_rate: Type.Integer(),
})
export type ScoreConfig = Static<typeof ScoreConfig>

export const ContributionOption = Type.Object({
  id: Type.Integer(),
  /** "贡献值" the option exchanges, decimal text. */
  contribution_score: Type.String(),
  /** "绿色积分" level the member must have reached, decimal text. */
  green_score: Type.String(),
  /** Fee percentage. */
  charge: Type.Integer(),
})
export type ContributionOption = Static<typeof ContributionOption>

const PageBody = Type.Object({ page: Type.Optional(PageField) })

const ScoreLogQuery = Type.Object({
  page: Type.Optional(PageField),
  /** "0" all, "1" expense, "2" income. */
  status: Type.Optional(IntegerOrText),
  /** The balance's field name, e.g. "green_score". */
  type: Text,
})
export type ScoreLogQuery = Static<typeof ScoreLogQuery>

export const ScoreLogEntry = Type.Object({
  id: Type.Integer(),
  memo: Type.String(),
  created_at: Type.String(),
  /** Signed decimal text: "-100.00" spent, "+90.00" received. */
  score: Type.String(),
})
export type ScoreLogEntry = Static<typeof ScoreLogEntry>

/** A "贡献值" exchange. */
export const ContributionRecord = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  use_contribution_score: Type.String(),
  contribution_charge: Type.String(),
  await_confirm_score: Type.String(),
})
export type ContributionRecord = Static<typeof ContributionRecord>

/** A "待确权权益" exchange; `type` 1 into "确权交易", 0 into "确权权益". */
export const AwaitConfirmRecord = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  use_await_confirm_score: Type.String(),
  await_confirm_charge: Type.String(),
  deposit_score: Type.String(),
  type: Type.Integer(),
})
export type AwaitConfirmRecord = Static<typeof AwaitConfirmRecord>

/** A rights sale. `status` 0 awaiting review, 1 paid out, 2 refused; `type` 0 bank card, 1 Alipay, 2 WeChat. */
export const TradeSellRecord = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  status: Type.Integer(),
  type: Type.Integer(),
  use_confirm_trade_score: Type.String(),
  charge: Type.String(),
  deposit_score: Type.String(),
})
export type TradeSellRecord = Static<typeof TradeSellRecord>

const ToUser = Type.Object({ id: Type.Integer(), nickname: Type.String() })

const giftFields = {
  id: Type.Integer(),
  created_at: Type.String(),
  charge: Type.String(),
  deposit_score: Type.String(),
  to_user: ToUser,
}
const ConfirmGiftRecord = Type.Object({ ...giftFields, use_confirm_score: Type.String() })
const ShopGiftRecord = Type.Object({ ...giftFields, use_shop_score: Type.String() })
const DevelopGiftRecord = Type.Object({ ...giftFields, use_develop_score: Type.String() })
export type ConfirmGiftRecord = Static<typeof ConfirmGiftRecord>
export type ShopGiftRecord = Static<typeof ShopGiftRecord>
export type DevelopGiftRecord = Static<typeof DevelopGiftRecord>

const ContributionBody = Type.Object({ contribution_id: RecordId, ...paidMoveFields })
const AwaitConfirmBody = Type.Object({ await_confirm_score: Text, type: IntegerOrText, ...paidMoveFields })
const TradeSellBody = Type.Object({ confirm_trade_score: Text, type: IntegerOrText, user_bank_id: Type.Optional(IdOrEmpty), ...paidMoveFields })
export type TradeSellBody = Static<typeof TradeSellBody>

/** `score` and the kind's own field carry the same amount; the field may be left out. */
const giftBodyFields = { mobile: Text, to_user_id: Text, score: Text, ...paidMoveFields }
const ConfirmGiftBody = Type.Object({ ...giftBodyFields, confirm_score: Type.Optional(Text) })
const ShopGiftBody = Type.Object({ ...giftBodyFields, shop_score: Type.Optional(Text) })
const DevelopGiftBody = Type.Object({ ...giftBodyFields, develop_score: Type.Optional(Text) })
export interface GiftBody {
  mobile: string
  to_user_id: string
  score: string
}

export const IdentityBody = Type.Object({
  truename: Text,
  mobile: Text,
  captcha: Text,
  cardnum: Text,
  expire_day: Text,
  front: Text,
  back: Text,
})
export type IdentityBody = Static<typeof IdentityBody>

/** The verified identity as `CurrentUser.identity` carries it; the card number masked. */
export const IdentityRecord = Type.Object({
  truename: Type.String(),
  user_id: Type.Integer(),
  cardnum: Type.String(),
  expire_day: Type.String(),
})
export type IdentityRecord = Static<typeof IdentityRecord>

export const BankEntry = Type.Object({ name: Type.String(), value: Type.String() })
export type BankEntry = Static<typeof BankEntry>

export const BankCardBody = Type.Object({
  bank_id: Type.Union([RecordId, Type.Literal('')]),
  bank_name: Text,
  truename: Text,
  cardnum: Text,
  mobile: Text,
})
export type BankCardBody = Static<typeof BankCardBody>

/** A member's card; `cardnum` shows only the last four digits. */
export const BankCardRow = Type.Object({ id: Type.Integer(), bank_name: Type.String(), cardnum: Type.String() })
export type BankCardRow = Static<typeof BankCardRow>

export const pointsEntries = {
  getScoreConfig: { body: NoBody, reply: ScoreConfig },
  getContributionList: { body: NoBody, reply: Type.Array(ContributionOption) },
  doContribution: { body: ContributionBody, reply: Nothing },
  doAwaitConfirmScore: { body: AwaitConfirmBody, reply: Nothing },
  doConfirmTradeSell: { body: TradeSellBody, reply: Nothing },
  doConfirmScoreGive: { body: ConfirmGiftBody, reply: Nothing },
  doShopScoreGive: { body: ShopGiftBody, reply: Nothing },
  doDevelopScoreGive: { body: DevelopGiftBody, reply: Nothing },
  getUserScoreLog: { body: ScoreLogQuery, reply: Type.Array(ScoreLogEntry) },
  getContributionLog: { body: PageBody, reply: Type.Array(ContributionRecord) },
  getAwaitConfirmScoreLog: { body: PageBody, reply: Type.Array(AwaitConfirmRecord) },
  getConfirmTradScoreLog: { body: PageBody, reply: Type.Array(TradeSellRecord) },
  getConfirmScoreLog: { body: PageBody, reply: Type.Array(ConfirmGiftRecord) },
  getShopScoreLog: { body: PageBody, reply: Type.Array(ShopGiftRecord) },
  getDevelopScoreLog: { body: PageBody, reply: Type.Array(DevelopGiftRecord) },
  identity: { body: IdentityBody, reply: Nothing },
  getBankList: { body: NoBody, reply: Type.Array(BankEntry) },
  UserBankCardAdd: { body: BankCardBody, reply: Nothing },
  getUserBankCardList: { body: NoBody, reply: Type.Array(BankCardRow) },
} as const
