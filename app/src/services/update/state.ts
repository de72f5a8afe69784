import { shallowRef } from 'vue'
import { pageStack } from '../../runtime'
import type { PendingUpdate, UpdateRecord } from './record'

/** `updateApk`: the pending full-package update, or null. The app store hands it to the pages. */
export const updateApk = shallowRef<PendingUpdate | null>(null)

export function offerFullUpdate(record: UpdateRecord): void {
  updateApk.value = { ...record, show: true }
  pageStack().setTabBarHidden(true)
}

/** Closing works only when the update is not compulsory; the tab bar comes back. */
export function closeUpdatePrompt(): boolean {
  const pending = updateApk.value
  if (!pending || pending.must !== 'false') return false
  updateApk.value = { ...pending, show: false }
  pageStack().setTabBarHidden(false)
  return true
}
