/** The platform's own customer service, whom the mine page's "联系客服" chats with. */
import type { Database } from 'better-sqlite3'
import { statements } from '../db/statements.ts'

/** The member id of the customer-service account, or "" while there is none (the page then opens an empty chat). */
export function supportMemberId(db: Database): number | '' {
  const row = sql(db).supportMemberId.get() as { member_id: number } | undefined
  return row?.member_id ?? ''
}

const sql = statements({
  supportMemberId: "SELECT member_id FROM platform_accounts WHERE role = 'support'",
})
