/**
 * The points economy: conversions along the chain 贡献值 → 待确权权益 → 确权交易 / 确权权益, the sale of
 * 确权交易 for money (held until the console decides it), and transfers between members. Every move
 * runs in one transaction that first takes the session's pay proof, so a refusal half-way leaves every
 * balance, record and the proof itself as they were. Amounts are whole cents; fees are rounded down
 * to the cent and kept by the marketplace (`score_fees`).
 */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { BusinessError } from '../http/reply.ts'
import { centsToText, textToCents } from '../money.ts'
import { statements } from '../db/statements.ts'
import { BALANCE_FIELDS, findMember, isCancelled, type BalanceField } from './members.ts'
import { logMovement } from './movements.ts'
import type { AttemptCheck } from './accounts.ts'
import { requirePayProof, type Payer } from './payProofs.ts'
import type {
  AwaitConfirmRecord, ContributionOption, ContributionRecord, GiftBody, ScoreConfig, ScoreLogEntry, TradeSellRecord,
} from '@verdel/contract/points.ts'

/**
 * The balances a member may pass on to another. Adding one here makes the compiler ask for its
 * rate in `GIFT_RATE`; the same value is stored in `score_gifts.field` and forms the `use_…` key
 * that `giftLog` returns.
 */
export type GiftField = 'confirm_score' | 'shop_score' | 'develop_score'

/**
 * Serves both as the LIMIT of the member logs and as the step in `pageOffset`; the two must stay
 * equal, or pages would overlap or skip rows.
 */
const PAGE_SIZE = 10
/** Smallest amount of a 待确权权益 exchange or a transfer, in cents. */
const MIN_MOVE_CENTS = 100
/** Smallest sale, in cents; a sale is also a whole number of 确权交易. */
const MIN_SALE_CENTS = 1000

const LABELS: Record<BalanceField, string> = {
  green_score: '绿色积分', contribution_score: '贡献值', await_confirm_score: '待确权权益', confirm_trade_score: '确权交易',
  confirm_score: '确权权益', shop_score: '门店积分', develop_score: '拓展积分', coupon_score: '优惠券额度',
}

/**
 * Built from the label, so `debit` can refuse any balance in the member's own terms.
 */
const NOT_ENOUGH = (field: BalanceField) => `${LABELS[field]}不足`

/** The moves as the property test and the routes name them. */
export interface MoveContext {
  db: Database
  memberId: number
  /** The session that moves and the proof it names (`payProofs.ts`). */
  payer: Payer
  /**
   * Milliseconds, as the proof's expiry is. One value both judges the proof and stamps the fee and
   * the record, so all rows of a move carry the same time.
   */
  now: number
}

/**
 * Multiplies before dividing, so rounding happens once: 155 cents at 5 percent give 775 / 100 =
 * 7.75, a fee of 7. Callers work out the remainder as `use - charge` (148 here) instead of
 * rounding it separately, so fee and remainder always add up to the amount used.
 */
function feeOf(cents: number, percent: number): number {
  return Math.floor((cents * percent) / 100)
}

/**
 * Reads the rates afresh on each call, so a move is charged at the rate in force when it runs. A
 * rate without a row stays 0, which means no fee.
 */
export function scoreConfig(db: Database): ScoreConfig {
  const rows = sql(db).rates.all() as { key: keyof ScoreConfig; percent: number }[]
  const config = { await_confirm_score_rate: 0, confirm_trade_score_rate: 0, confirm_score_rate: 0, shop_score_rate: 0, develop_score_rate: 0 }
  // Rows whose key is not one of the rates above are skipped rather than passed on to the caller.
  for (const row of rows) if (row.key in config) config[row.key] = row.percent
  return config
}

/**
 * Amounts go out as text while `charge` stays a percentage number. `green_score` here is the level
 * to be reached, not a price.
 */
export function contributionOptions(db: Database): ContributionOption[] {
  return (sql(db).options.all() as OptionRow[]).map((o) => ({
    id: o.id, contribution_score: centsToText(o.contribution_cents), green_score: centsToText(o.green_level_cents), charge: o.charge_percent,
  }))
}

interface OptionRow {
  id: number
  contribution_cents: number
  /**
   * Only compared with the member's balance in `exchangeContribution`; no debit uses it.
   */
  green_level_cents: number
  charge_percent: number
}

/**
 * Builds the column name from the field, and an empty column counts as 0. Use it for thresholds
 * only: `debit` does not depend on an earlier read, because its UPDATE carries its own check.
 */
function balanceOf(db: Database, memberId: number, field: BalanceField): number {
  const row = findMember(db, memberId)
  if (!row) throw new BusinessError('用户不存在')
  return row[`${field}_cents`] ?? 0
}

/**
 * Check and subtraction are a single UPDATE, so a balance cannot go below zero: `cents` is bound
 * twice, once to subtract and once for the `>=` condition. Taking 600 from 500 matches no row,
 * `changes` is 0 and the throw rolls back the caller's transaction. The movement is logged as a
 * negative amount, the sign `logOut` filters on.
 */
function debit(db: Database, memberId: number, field: BalanceField, cents: number, memo: string, now: number): void {
  if (sql(db)[`take_${field}`].run(cents, memberId, cents).changes !== 1) throw new BusinessError(NOT_ENOUGH(field))
  logMovement(db, memberId, field, -cents, memo, now)
}

function credit(db: Database, memberId: number, field: BalanceField, cents: number, memo: string, now: number): void {
  // Happens when the fee takes the whole amount, as with a 100 percent rate; the log then gets no
  // movement of zero.
  if (cents === 0) return
  sql(db)[`give_${field}`].run(cents, memberId)
  logMovement(db, memberId, field, cents, memo, now)
}

/**
 * `field` is the balance the fee was taken from and `source` the kind of move. The payer's log has
 * no separate fee line: the debit shows the full amount and the credit what was left of it.
 */
function keepFee(db: Database, field: BalanceField, cents: number, source: string, now: number): void {
  if (cents > 0) sql(db).fee.run(field, cents, source, now)
}

/** An amount typed by the member: up to two decimals, at least `min` cents. */
function amountOf(text: string, min: number, label: string): number {
  // The format is judged before the minimum, so zero or unreadable text gets the format message.
  // With `min` 1000, "9.99" becomes 999 cents and is refused as too small.
  const trimmed = text.trim()
  if (trimmed === '') throw new BusinessError(`请输入${label}数量`)
  const cents = textToCents(trimmed)
  if (cents === null || cents <= 0) throw new BusinessError(`${label}数量格式不正确`)
  if (cents < min) throw new BusinessError(`${label}数量不能少于${centsToText(min)}`)
  return cents
}

/** 贡献值 into 待确权权益 by one of the options; the member's 绿色积分 must have reached its level (none is spent). */
export function exchangeContribution(ctx: MoveContext, optionId: number): null {
  const { db, memberId, now } = ctx
  const option = sql(db).option.get(optionId) as OptionRow | undefined
  if (!option) throw new BusinessError('兑换规格不存在')
  db.transaction(() => {
    requirePayProof(db, memberId, ctx.payer, now)
    if (balanceOf(db, memberId, 'green_score') < option.green_level_cents) {
      throw new BusinessError(`该项需要达到${centsToText(option.green_level_cents)}绿色积分可兑换`)
    }
    const use = option.contribution_cents
    const charge = feeOf(use, option.charge_percent)
    debit(db, memberId, 'contribution_score', use, '兑换待确权权益', now)
    credit(db, memberId, 'await_confirm_score', use - charge, '贡献值兑换', now)
    keepFee(db, 'contribution_score', charge, 'contribution', now)
    sql(db).contributionRecord.run(memberId, option.id, use, charge, use - charge, now)
  })()
  return null
}

/** 待确权权益 into 确权交易 (`target` 1) or 确权权益 (`target` 0). */
export function exchangeAwaitConfirm(ctx: MoveContext, amountText: string, targetValue: number | string): null {
  const { db, memberId, now } = ctx
  const target = Number(targetValue)
  if (target !== 0 && target !== 1) throw new BusinessError('兑换类型不正确')
  const use = amountOf(amountText, MIN_MOVE_CENTS, '兑换')
  const into: BalanceField = target === 1 ? 'confirm_trade_score' : 'confirm_score'
  db.transaction(() => {
    requirePayProof(db, memberId, ctx.payer, now)
    const charge = feeOf(use, scoreConfig(db).await_confirm_score_rate)
    debit(db, memberId, 'await_confirm_score', use, `兑换${LABELS[into]}`, now)
    credit(db, memberId, into, use - charge, '待确权权益兑换', now)
    keepFee(db, 'await_confirm_score', charge, 'await_confirm', now)
    sql(db).awaitRecord.run(memberId, target, use, charge, use - charge, now)
  })()
  return null
}

/**
 * Indexed by the method number, so the order must match the account choice in `sellConfirmTrade`:
 * 0 card, 1 Alipay, 2 WeChat.
 */
const METHOD_TEXT = ['银行卡', '支付宝', '微信'] as const

/**
 * Sells 确权交易 for money: the whole amount leaves the balance at once and is held by the sale until
 * the console decides it; the fee and the payout are settled then (see `decideSale`).
 */
export function sellConfirmTrade(ctx: MoveContext, body: { confirm_trade_score: string; type: number | string; user_bank_id?: number | string }): null {
  const { db, memberId, now } = ctx
  const method = Number(body.type)
  if (method !== 0 && method !== 1 && method !== 2) throw new BusinessError('请选择结算方式')
  // The card is sent with every method; one named must be the member's own, whatever the method.
  const named = body.user_bank_id === undefined || body.user_bank_id === '' ? undefined : Number(body.user_bank_id)
  const card = named === undefined ? undefined : (sql(db).ownCard.get(named, memberId) as { id: number; cardnum: string } | undefined)
  if (named !== undefined && !card) throw new BusinessError('请选择银行卡')
  const use = amountOf(body.confirm_trade_score, MIN_SALE_CENTS, '出售')
  if (use % 100 !== 0) throw new BusinessError('出售数量须为整数')
  const member = findMember(db, memberId)
  if (!member) throw new BusinessError('用户不存在')
  let account: string
  if (method === 0) {
    if (!card) throw new BusinessError('请选择银行卡')
    account = card.cardnum
  } else {
    account = (method === 1 ? member.alipay : member.wechat) ?? ''
    if (!account) throw new BusinessError(method === 1 ? '请先绑定支付宝' : '请先绑定微信')
  }
  const cardId = method === 0 && card ? card.id : null
  db.transaction(() => {
    requirePayProof(db, memberId, ctx.payer, now)
    const charge = feeOf(use, scoreConfig(db).confirm_trade_score_rate)
    debit(db, memberId, 'confirm_trade_score', use, `权益出售（${METHOD_TEXT[method]}）`, now)
    sql(db).saleRecord.run(memberId, method, cardId, account, use, charge, use - charge, now)
  })()
  return null
}

/**
 * Written to `trade_sales.status` as it is; 0 stays reserved for undecided sales, which
 * `heldBySales` sums, while `paidOut` counts status 1.
 */
export type SaleDecision = 1 | 2

const SALE_REFUSED: SaleDecision = 2

/**
 * The marketplace's answer to a sale awaiting review: 1 paid out (the fee goes to the marketplace, the
 * rest leaves the system as money), 2 refused (the whole amount goes back to the member).
 */
export function decideSale(db: Database, saleId: number, decision: SaleDecision, now: number): null {
  db.transaction(() => {
    const sale = sql(db).sale.get(saleId) as { id: number; member_id: number; status: number; use_cents: number; charge_cents: number } | undefined
    if (!sale) throw new BusinessError('出售记录不存在')
    // Read inside the transaction, this stops a second decision, which would otherwise keep the
    // fee twice or refund the member twice.
    if (sale.status !== 0) throw new BusinessError('该出售已处理')
    sql(db).decide.run(decision, now, sale.id)
    // For a sale of 1000 with a fee of 50, paying out books 50 as fee and the other 950 shows up
    // in `paidOut`; refusing credits the full 1000 and books no fee. The member's balance was
    // already debited at the sale, so neither branch debits again.
    if (decision === 1) keepFee(db, 'confirm_trade_score', sale.charge_cents, 'sale', now)
    else credit(db, sale.member_id, 'confirm_trade_score', sale.use_cents, '权益出售被拒绝，退回', now)
  })()
  return null
}

/**
 * Each giftable balance has its own fee rate.
 */
const GIFT_RATE: Record<GiftField, keyof ScoreConfig> = {
  confirm_score: 'confirm_score_rate', shop_score: 'shop_score_rate', develop_score: 'develop_score_rate',
}

/** One answer for an unknown ID and for a mobile that is not its member's, so neither tells which numbers exist. */
const RECIPIENT_MISMATCH = '对方手机号与ID不匹配'

/**
 * Gives part of a balance to another member, named by mobile and ID together; the receiver gets it less the fee.
 * The pay proof is asked for before the receiver is looked at, and wrong pairs count as guesses
 * (`recipients`), so the entry cannot be used to find the mobile behind an ID.
 */
export function giveScore(ctx: MoveContext, field: GiftField, body: GiftBody & Partial<Record<GiftField, string>>, recipients: AttemptCheck): null {
  const { db, memberId, now } = ctx
  const mobile = body.mobile.trim()
  const toText = body.to_user_id.trim()
  if (mobile === '') throw new BusinessError('请填写对方手机号')
  if (toText === '') throw new BusinessError('请填写对方ID')
  const use = amountOf(body.score, MIN_MOVE_CENTS, '转赠')
  const repeated = body[field]
  if (repeated !== undefined && repeated.trim() !== '' && textToCents(repeated) !== use) throw new BusinessError('转赠数量不一致')
  const sender = findMember(db, memberId)
  if (!sender) throw new BusinessError('用户不存在')
  db.transaction(() => {
    requirePayProof(db, memberId, ctx.payer, now)
    const attempt = recipients.guard.begin(String(memberId), recipients.client, now)
    const receiver = /^[0-9]{1,15}$/.test(toText) ? findMember(db, Number(toText)) : undefined
    // A cancelled account is no one: a transfer to it is answered as to an unknown member.
    if (!receiver || isCancelled(receiver) || receiver.mobile !== mobile) throw attempt.wrong(RECIPIENT_MISMATCH)
    attempt.right()
    if (receiver.id === memberId) throw new BusinessError('不能转赠给自己')
    const charge = feeOf(use, scoreConfig(db)[GIFT_RATE[field]])
    debit(db, memberId, field, use, `转赠给${receiver.nickname}`, now)
    credit(db, receiver.id, field, use - charge, `${sender.nickname}转赠`, now)
    keepFee(db, field, charge, 'gift', now)
    sql(db).giftRecord.run(field, memberId, receiver.id, use, charge, use - charge, now)
  })()
  return null
}

/**
 * A tester's credit from the sandbox console, logged like any movement; it comes from outside the
 * economy, as a purchase's green score does.
 */
export function sandboxCredit(db: Database, memberId: number, field: string, cents: number, now: number): null {
  // Must come first: the field becomes part of the statement name in `credit`, and only the listed
  // balances have one.
  if (!isBalanceField(field)) throw new BusinessError('积分类型不正确')
  // Also turns away NaN, fractions and integers too large to be exact.
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new BusinessError('数量不正确')
  db.transaction(() => credit(db, memberId, field, cents, '沙箱调整', now))()
  return null
}

/**
 * Page 1 gives offset 0 and page 3 gives 20; zero or a negative page reads as the first.
 */
const pageOffset = (page: number) => (Math.max(1, page) - 1) * PAGE_SIZE

function isBalanceField(value: string): value is BalanceField {
  return (BALANCE_FIELDS as readonly string[]).includes(value)
}

/** A balance's movements, newest first; `status` 1 only what left it, 2 only what came in. */
export function scoreLog(db: Database, memberId: number, field: string, status: number, page: number): ScoreLogEntry[] {
  if (!isBalanceField(field)) throw new BusinessError('积分类型不正确')
  // Any status other than 1 or 2 lists both directions.
  const statement = status === 1 ? sql(db).logOut : status === 2 ? sql(db).logIn : sql(db).logAll
  const rows = statement.all(memberId, field, PAGE_SIZE, pageOffset(page)) as { id: number; memo: string; cents: number; created_at: number }[]
  // Only amounts that came in get an explicit plus sign.
  return rows.map((r) => ({ id: r.id, memo: r.memo, created_at: chinaDateTime(r.created_at), score: `${r.cents > 0 ? '+' : ''}${centsToText(r.cents)}` }))
}

/**
 * Shared by the two exchanges and the gifts, whose records are written with `use_cents` equal to
 * `charge_cents` plus `received_cents`. Sales name the last column `deposit_cents` and so have
 * their own row type.
 */
interface MoveRow {
  id: number
  use_cents: number
  charge_cents: number
  received_cents: number
  created_at: number
}

export function contributionLog(db: Database, memberId: number, page: number): ContributionRecord[] {
  return (sql(db).contributionLog.all(memberId, PAGE_SIZE, pageOffset(page)) as MoveRow[]).map((r) => ({
    id: r.id, created_at: chinaDateTime(r.created_at),
    use_contribution_score: centsToText(r.use_cents), contribution_charge: centsToText(r.charge_cents), await_confirm_score: centsToText(r.received_cents),
  }))
}

export function awaitConfirmLog(db: Database, memberId: number, page: number): AwaitConfirmRecord[] {
  return (sql(db).awaitLog.all(memberId, PAGE_SIZE, pageOffset(page)) as (MoveRow & { target: number })[]).map((r) => ({
    id: r.id, created_at: chinaDateTime(r.created_at), type: r.target,
    use_await_confirm_score: centsToText(r.use_cents), await_confirm_charge: centsToText(r.charge_cents), deposit_score: centsToText(r.received_cents),
  }))
}

export function saleLog(db: Database, memberId: number, page: number): TradeSellRecord[] {
  const rows = sql(db).saleLog.all(memberId, PAGE_SIZE, pageOffset(page)) as { id: number; method: number; status: number; use_cents: number; charge_cents: number; deposit_cents: number; created_at: number }[]
  return rows.map((r) => {
    // A refused sale paid nothing and kept no fee: the whole amount went back, so its record says so.
    const refused = r.status === SALE_REFUSED
    return {
      id: r.id, created_at: chinaDateTime(r.created_at), status: r.status, type: r.method, use_confirm_trade_score: centsToText(r.use_cents),
      charge: centsToText(refused ? 0 : r.charge_cents), deposit_score: centsToText(refused ? 0 : r.deposit_cents),
    }
  })
}

/**
 * Lists only what the member gave; a received gift shows up in `scoreLog` instead. The key of the
 * used amount depends on the field, such as `use_shop_score`, which TypeScript cannot infer from a
 * computed key, hence the cast.
 */
export function giftLog<F extends GiftField>(db: Database, memberId: number, field: F, page: number): (GiftRecordBase & Record<`use_${F}`, string>)[] {
  const rows = sql(db).giftLog.all(memberId, field, PAGE_SIZE, pageOffset(page)) as (MoveRow & { to_id: number; to_nickname: string })[]
  return rows.map((r) => ({
    id: r.id, created_at: chinaDateTime(r.created_at),
    [`use_${field}`]: centsToText(r.use_cents),
    charge: centsToText(r.charge_cents), deposit_score: centsToText(r.received_cents),
    to_user: { id: r.to_id, nickname: r.to_nickname },
  }) as unknown as GiftRecordBase & Record<`use_${F}`, string>)
}

interface GiftRecordBase {
  id: number
  created_at: string
  charge: string
  deposit_score: string
  to_user: { id: number; nickname: string }
}

/** Sales as the console lists them, awaiting review first. */
export function salesForReview(db: Database, limit: number) {
  // Amounts stay in cents and times in milliseconds, unlike in the member logs. `s.status = 0`
  // evaluates to 1 for pending sales, so descending order puts them on top.
  return sql(db).salesForReview.all(limit) as {
    id: number; mobile: string; nickname: string; method: number; account: string; use_cents: number; charge_cents: number; deposit_cents: number; status: number; created_at: number
  }[]
}

/** What the marketplace holds of each balance: the fees it kept. */
export function marketplaceFees(db: Database): number {
  // One sum over all balances; COALESCE makes it 0 rather than null while no fee has been kept.
  return (sql(db).feeTotal.get() as { n: number }).n
}

/** Sale amounts held while awaiting review. */
export function heldBySales(db: Database): number {
  // Counts the full amount including the fee, since nothing is split off before the decision.
  return (sql(db).held.get() as { n: number }).n
}

/** Money paid out of the system by decided sales. */
export function paidOut(db: Database): number {
  // Sums deposits without fees: a paid sale of 1000 with a fee of 50 adds 950 here and 50 to
  // `marketplaceFees`.
  return (sql(db).paid.get() as { n: number }).n
}

/**
 * Column names cannot be bound as parameters, so each balance gets its own pair of statements,
 * built from the constant list and never from request input. `Object.fromEntries` loses the exact
 * keys, and the cast restores them for `debit` and `credit`.
 */
const balanceStatements = Object.fromEntries(
  BALANCE_FIELDS.flatMap((f) => [
    [`take_${f}`, `UPDATE members SET ${f}_cents = ${f}_cents - ? WHERE id = ? AND ${f}_cents >= ?`],
    [`give_${f}`, `UPDATE members SET ${f}_cents = ${f}_cents + ? WHERE id = ?`],
  ]),
) as Record<`take_${BalanceField}` | `give_${BalanceField}`, string>

/**
 * Declared after the functions that use it, which works because they read it only when called,
 * once the module has loaded. Parameters are bound by position, so a changed placeholder order
 * must be matched at the `run`, `get` or `all` call.
 */
const sql = statements({
  ...balanceStatements,
  rates: 'SELECT key, percent FROM score_rates',
  options: 'SELECT * FROM contribution_options ORDER BY sort_order, id',
  option: 'SELECT * FROM contribution_options WHERE id = ?',
  fee: 'INSERT INTO score_fees (field, cents, source, created_at) VALUES (?, ?, ?, ?)',
  contributionRecord: 'INSERT INTO contribution_exchanges (member_id, option_id, use_cents, charge_cents, received_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  awaitRecord: 'INSERT INTO await_exchanges (member_id, target, use_cents, charge_cents, received_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ownCard: 'SELECT id, cardnum FROM bank_cards WHERE id = ? AND member_id = ?',
  saleRecord: `INSERT INTO trade_sales (member_id, method, bank_card_id, account, use_cents, charge_cents, deposit_cents, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  sale: 'SELECT * FROM trade_sales WHERE id = ?',
  decide: 'UPDATE trade_sales SET status = ?, decided_at = ? WHERE id = ? AND status = 0',
  giftRecord: 'INSERT INTO score_gifts (field, from_member_id, to_member_id, use_cents, charge_cents, received_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  logAll: 'SELECT id, memo, cents, created_at FROM score_logs WHERE member_id = ? AND field = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  logOut: 'SELECT id, memo, cents, created_at FROM score_logs WHERE member_id = ? AND field = ? AND cents < 0 ORDER BY id DESC LIMIT ? OFFSET ?',
  logIn: 'SELECT id, memo, cents, created_at FROM score_logs WHERE member_id = ? AND field = ? AND cents > 0 ORDER BY id DESC LIMIT ? OFFSET ?',
  contributionLog: 'SELECT * FROM contribution_exchanges WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  awaitLog: 'SELECT * FROM await_exchanges WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  saleLog: 'SELECT * FROM trade_sales WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  giftLog: `SELECT g.id, g.use_cents, g.charge_cents, g.received_cents, g.created_at, m.id AS to_id, m.nickname AS to_nickname
    FROM score_gifts g JOIN members m ON m.id = g.to_member_id
    WHERE g.from_member_id = ? AND g.field = ? ORDER BY g.id DESC LIMIT ? OFFSET ?`,
  salesForReview: `SELECT s.*, m.mobile, m.nickname FROM trade_sales s JOIN members m ON m.id = s.member_id
    ORDER BY s.status = 0 DESC, s.id DESC LIMIT ?`,
  feeTotal: 'SELECT COALESCE(SUM(cents), 0) AS n FROM score_fees',
  held: 'SELECT COALESCE(SUM(use_cents), 0) AS n FROM trade_sales WHERE status = 0',
  paid: 'SELECT COALESCE(SUM(deposit_cents), 0) AS n FROM trade_sales WHERE status = 1',
})
