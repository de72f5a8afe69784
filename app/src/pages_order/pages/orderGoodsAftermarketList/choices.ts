import type { AfterSaleApplication } from '../../../services/records/afterSale'

interface Choice<V extends string> {
  title: string
  value: V
}

/** The three lists a member picks from; a reason is sent as its own text. */
const KIND_CHOICES: Choice<'0' | '1'>[] = [
  { title: '我要退货退款', value: '0' },
  { title: '我要退款（无需退货）', value: '1' },
]

const GOODS_STATE_CHOICES: Choice<'0' | '1'>[] = [
  { title: '未收到货', value: '0' },
  { title: '已收到货', value: '1' },
]

const REASON_CHOICES: Choice<string>[] = [
  '多拍，错拍，不想要',
  '不喜欢，效果不好',
  '货物与描述不符',
  '质量问题',
  '卖家发错货',
  '商品少件，破损或污渍',
].map((text) => ({ title: text, value: text }))

export type ChoiceField = Extract<keyof AfterSaleApplication, 'type' | 'item_type' | 'reason'>

export interface ChoiceList {
  field: ChoiceField
  /** The row's caption. */
  caption: string
  /** The popup's title. */
  title: string
  /** What the row shows while nothing is chosen. */
  prompt: string
  choices: Choice<string>[]
}

export const CHOICE_LISTS: Record<ChoiceField, ChoiceList> = {
  type: { field: 'type', caption: '申请类型', title: '申请类型', prompt: '点击选择申请类型', choices: KIND_CHOICES },
  item_type: { field: 'item_type', caption: '收货状态', title: '退货状态', prompt: '点击选择货物状态', choices: GOODS_STATE_CHOICES },
  reason: { field: 'reason', caption: '申请原因', title: '申请原因', prompt: '点击选择申请原因', choices: REASON_CHOICES },
}

/** The title shown for a field's value, or the list's prompt while nothing is chosen. */
export function chosenTitle(list: ChoiceList, value: string): string {
  return list.choices.find((c) => c.value === value)?.title ?? list.prompt
}
