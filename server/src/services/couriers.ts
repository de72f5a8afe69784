/** The courier companies shipments and returns may go with, and the waybill-number rule. */
import { BusinessError } from '../http/reply.ts'

export interface Courier {
  /** Sent back as `express_id`. */
  value: string
  name: string
}

export const COURIERS: readonly Courier[] = [
  { value: 'SF', name: '顺丰速运' },
  { value: 'ZTO', name: '中通快递' },
  { value: 'YTO', name: '圆通速递' },
  { value: 'STO', name: '申通快递' },
  { value: 'YD', name: '韵达快递' },
  { value: 'JD', name: '京东物流' },
  { value: 'EMS', name: 'EMS' },
  { value: 'JTSD', name: '极兔速递' },
  { value: 'DBL', name: '德邦快递' },
]

const NO_COURIER = '请选择快递公司'
const NO_WAYBILL = '请输入运单号'
const BAD_WAYBILL = '运单号须为8至30位字母或数字'

export function findCourier(value: string): Courier {
  const courier = COURIERS.find((c) => c.value === value)
  if (!courier) throw new BusinessError(NO_COURIER)
  return courier
}

/** Couriers' numbers are letters and digits; blanks around them are dropped. Returns the number to keep. */
export function checkWaybill(waybill: string): string {
  const number = waybill.trim()
  if (number === '') throw new BusinessError(NO_WAYBILL)
  if (!/^[A-Za-z0-9]{8,30}$/.test(number)) throw new BusinessError(BAD_WAYBILL)
  return number
}
