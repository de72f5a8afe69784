/** The member record of getUserInfo, cached under "userInfo". */
interface MemberRef {
  id: number
  nickname: string
  level: number
}

export interface AgentRecord {
  /** 1 province, 2 city, 3 district. */
  level: 1 | 2 | 3
  [field: string]: unknown
}

export interface CurrentUser {
  id: number
  nickname: string
  avatar: string
  level: number
  agent: AgentRecord | null | ''
  parent: MemberRef | null
  mobile: string
  birthday?: string | null
  city?: string | null
  openid?: string | null
  identity?: Record<string, unknown> | null
  alipay?: string | null
  wechat?: string | null
  green_score: string
  contribution_score: string
  await_confirm_score: string
  confirm_trade_score: string
  confirm_score: string
  shop_score: string
  develop_score: string
  coupon_score: string
  invite_code?: string
  /** On another member's record: the shop that member runs. */
  shop?: { id: number; name: string; logo: string } | null
}

export function isCurrentUser(value: unknown): value is CurrentUser {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number'
}
