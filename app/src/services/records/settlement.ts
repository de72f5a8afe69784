import type { ShopApplyBody } from '@verdel/contract/programmes.ts'

/** The merchant application as the page fills it in: every field present, a place's degrees "" until chosen. */
export type SettleForm = Required<Omit<ShopApplyBody, 'lat' | 'lng' | 'pay_type' | 'class_id' | 'client_key'>> & {
  class_id: string
  lat: number | ''
  lng: number | ''
  pay_type: 1 | 2
}

export type SettleStep = 1 | 2 | 3

export const emptySettleForm = (): SettleForm => ({
  person: '', mobile: '', name: '', logo: '', class_id: '', class_name: '', province: '', city: '', region: '', address: '',
  lat: '', lng: '', content: '', face_image: '', truename: '', idcard: '', card_expire_at: '', card_front: '', card_reverse: '',
  business_num: '', business_expire_at: '', business_front: '', license_num: '', license_expire_at: '', license_front: '',
  pay_type: 1,
})

/** A merchant application not yet sent and paid, kept on the phone with the step it was at. */
export interface SettleDraft {
  step: SettleStep
  form: Omit<SettleForm, 'pay_type'>
}

export function settleDraft(step: SettleStep, form: SettleForm): SettleDraft {
  const { pay_type: _payType, ...fields } = form
  return { step, form: fields }
}

const isStep = (value: unknown): value is SettleStep => value === 1 || value === 2 || value === 3

/**
 * The form a stored draft gives back: each field taken only when it has the kind of value that field
 * holds, so a draft of an older build, or a damaged one, fills what it can and never breaks the page.
 */
export function restoredDraft(stored: unknown): { step: SettleStep; form: SettleForm } | null {
  if (typeof stored !== 'object' || stored === null) return null
  const { step, form: fields } = stored as { step?: unknown; form?: unknown }
  if (!isStep(step) || typeof fields !== 'object' || fields === null) return null
  const form = emptySettleForm()
  const given = fields as Record<string, unknown>
  const filled = form as unknown as Record<string, unknown>
  for (const key of Object.keys(form)) {
    if (key === 'pay_type') continue
    const value = given[key]
    const degrees = key === 'lat' || key === 'lng'
    if (typeof value === 'string' && (!degrees || value === '')) filled[key] = value
    else if (degrees && typeof value === 'number' && Number.isFinite(value)) filled[key] = value
  }
  return { step, form }
}
