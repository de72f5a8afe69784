/**
 * The balances an order can be paid with besides money, named once so the confirmation and the
 * order pages call each the same as the points account does.
 */
export const DEDUCTION_KINDS = [
  { type: 1, label: '绿色积分', field: 'green_score', orderField: 'deduction_green_score' },
  { type: 2, label: '确权权益', field: 'confirm_score', orderField: 'deduction_confirm_score' },
  { type: 3, label: '拓展积分', field: 'develop_score', orderField: 'deduction_develop_score' },
] as const
export type DeductionKind = (typeof DEDUCTION_KINDS)[number]

export const COUPON_LABEL = '优惠券额度'

/** The kind of a `deduction_type` as sent (text until the member chooses); the first kind otherwise. */
export function deductionKind(type: string | number | null | undefined): DeductionKind {
  return DEDUCTION_KINDS.find((k) => k.type === Number(type)) ?? DEDUCTION_KINDS[0]
}

/** An amount taken off the total, as every amount table shows it. */
export function minusAmount(amount: string | number | null | undefined): string {
  return `-￥${amount ?? ''}`
}

/** The points account's eight balances: type number, `CurrentUser` field, label, and what its menu offers. */
export const SCORE_KINDS = [
  { type: 1, field: 'green_score', label: '绿色积分', icon: 'gem-o', action: null, records: null },
  { type: 2, field: 'contribution_score', label: '贡献值', icon: 'medal-o', action: '兑换', records: '兑换记录' },
  { type: 3, field: 'await_confirm_score', label: '待确权权益', icon: 'clock-o', action: '兑换', records: '兑换记录' },
  { type: 4, field: 'confirm_trade_score', label: '确权交易', icon: 'exchange', action: '权益出售', records: '出售记录' },
  { type: 5, field: 'confirm_score', label: '确权权益', icon: 'shield-o', action: '互转', records: '互转记录' },
  { type: 6, field: 'shop_score', label: '门店积分', icon: 'shop-o', action: '划转', records: '划转记录' },
  { type: 7, field: 'develop_score', label: '拓展积分', icon: 'cluster-o', action: '互转', records: '互转记录' },
  { type: 8, field: 'coupon_score', label: '优惠券额度', icon: 'coupon-o', action: null, records: null },
] as const
export type ScoreKind = (typeof SCORE_KINDS)[number]

/** The kind of a `type` query value ("1" to "8"); undefined for anything else. */
export function scoreKind(type: unknown): ScoreKind | undefined {
  return SCORE_KINDS.find((k) => String(k.type) === String(type))
}
