/** The records page's kinds: title, entry, and the renaming of each kind's fields into one row shape. */
import type { DerivedValues } from '../../../components/c-reecord-item/derivedValues'
import type { EntryName } from '@verdel/contract/catalogue.ts'

export type RecordType = 2 | 3 | 4 | 5 | 6 | 7
type RecordForm = 'conversion' | 'sale' | 'transfer'

/** A record as it came, with the derived values when its kind has them. */
export type RecordRow = Record<string, unknown> & { id: number | string; created_at: string } & Partial<DerivedValues>

interface RecordKind {
  title: string
  entry: EntryName
  form: RecordForm
  derive?: (r: Record<string, unknown>) => DerivedValues
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

const transfer = (field: string, label: string) => (r: Record<string, unknown>): DerivedValues => ({
  consumed: text(r[`use_${field}`]), fee: text(r.charge), received: text(r.deposit_score), source: label, target: label,
})

const RECORD_KINDS: Record<RecordType, RecordKind> = {
  2: {
    title: '兑换记录', entry: 'getContributionLog', form: 'conversion',
    derive: (r) => ({ consumed: text(r.use_contribution_score), fee: text(r.contribution_charge), received: text(r.await_confirm_score), source: '贡献值', target: '待确权权益' }),
  },
  3: {
    title: '兑换记录', entry: 'getAwaitConfirmScoreLog', form: 'conversion',
    derive: (r) => ({
      consumed: text(r.use_await_confirm_score), fee: text(r.await_confirm_charge), received: text(r.deposit_score),
      source: '待确权权益', target: Number(r.type) === 0 ? '确权权益' : '确权交易',
    }),
  },
  4: { title: '出售记录', entry: 'getConfirmTradScoreLog', form: 'sale' },
  5: { title: '互转记录', entry: 'getConfirmScoreLog', form: 'transfer', derive: transfer('confirm_score', '确权权益') },
  6: { title: '划转记录', entry: 'getShopScoreLog', form: 'transfer', derive: transfer('shop_score', '门店积分') },
  7: { title: '互转记录', entry: 'getDevelopScoreLog', form: 'transfer', derive: transfer('develop_score', '拓展积分') },
}

export function recordKind(type: unknown): (RecordKind & { type: RecordType }) | undefined {
  const n = Number(type)
  return n in RECORD_KINDS && String(n) === String(type) ? { ...RECORD_KINDS[n as RecordType], type: n as RecordType } : undefined
}

export function withDerived(kind: RecordKind, record: RecordRow): RecordRow {
  return kind.derive ? { ...record, ...kind.derive(record) } : record
}

const SALE_STATUS: Record<number, string> = { 0: '待审核', 1: '已打款', 2: '拒绝' }
const SALE_METHOD: Record<number, string> = { 0: '银行卡提现', 1: '支付宝提现', 2: '微信提现' }

export const saleStatusText = (status: unknown) => SALE_STATUS[Number(status)] ?? ''
export const saleMethodText = (type: unknown) => SALE_METHOD[Number(type)] ?? ''

const SALE_REFUSED = 2

/**
 * A sale's last line: its fee, taken from 确权交易 like the sale itself, and its payout; a refused sale
 * paid nothing and kept no fee, the whole amount went back.
 */
export function saleOutcome(row: RecordRow): { fee: string; outcome: string } {
  if (Number(row.status) === SALE_REFUSED) return { fee: '未收取手续费', outcome: `已退回 ${text(row.use_confirm_trade_score)} 确权交易` }
  return { fee: `手续费: ${text(row.charge)} 确权交易`, outcome: `提现 ¥ ${text(row.deposit_score)}` }
}
