/** The member record of getUserInfo, cached under "userInfo". */
import type { CurrentUser } from '@verdel/contract/account.ts'

export type { AgentRecord, CurrentUser } from '@verdel/contract/account.ts'

export function isCurrentUser(value: unknown): value is CurrentUser {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number'
}
