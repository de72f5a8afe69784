/** The empty states and their texts. */
const defaultPageTexts = {
  list: '列表为空',
  car: '购物车为空',
  page: '页面不存在',
  search: '没有搜索结果',
  address: '没有收货地址',
  wifi: '没有WiFi',
  order: '订单为空',
  coupon: '没有优惠券',
  favor: '无收藏',
  permission: '无权限',
  history: '无历史记录',
  news: '无新闻列表',
  message: '消息列表为空',
  data: '数据为空',
} as const

export type DefaultPageType = keyof typeof defaultPageTexts

// Files, not inlined: a page shows one of these pictures, and inlined they would all ride in its code.
const pictures = import.meta.glob<string>('../../static/defImg/*.svg', { eager: true, query: '?url&no-inline', import: 'default' })

export function defaultPagePicture(type: DefaultPageType): string {
  return pictures[`../../static/defImg/${type}.svg`] ?? pictures['../../static/defImg/list.svg'] ?? ''
}

export function resolveDefaultPage(type?: string, text?: string): { type: DefaultPageType; text: string } {
  const known: DefaultPageType = type && type in defaultPageTexts ? (type as DefaultPageType) : 'list'
  return { type: known, text: text || defaultPageTexts[known] }
}
