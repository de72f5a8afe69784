/** "兑换收取{rate}%作为手续费和平台服务费", empty rate until it has come. */
export const feeRemark = (rate: string | number | null | undefined) => `兑换收取${rate ?? ''}%作为手续费和平台服务费`

