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
