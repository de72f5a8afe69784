/** The update record the backend publishes as the dictionary entry "dict_agent_app_download". */
export const UPDATE_DICT = 'dict_agent_app_download'

export interface UpdateRecord {
  max_version: string
  iso_max_version: string
  up_type: string
  ios_up_type: string
  android_href: string
  android_hot: string
  remark: string
  ios_remark: string
  must: string
}

const FIELDS = ['max_version', 'iso_max_version', 'up_type', 'ios_up_type', 'android_href', 'android_hot', 'remark', 'ios_remark', 'must'] as const

/** The record out of a dictData reply's itemMap; missing or odd fields read as empty text. */
export function readUpdateRecord(itemMap: Record<string, unknown> | undefined): UpdateRecord | null {
  const raw = itemMap?.[UPDATE_DICT]
  if (!raw || typeof raw !== 'object') return null
  const source = raw as Record<string, unknown>
  const record = {} as UpdateRecord
  for (const field of FIELDS) {
    const v = source[field]
    record[field] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  }
  return record
}

/** The full-package update waiting for the member, as the home page's prompt shows it. */
export interface PendingUpdate extends UpdateRecord {
  show: boolean
}
