import { platform } from '../../platform'
import { openAddress } from '../../plugins/navigation'
import { parsePageUrl } from '../../runtime/query'
import { isRoutePath } from '../../runtime'
import { readStore, writeStore } from '../session/store'
import { $decryptCBC } from './cipher'

/** Only an in-app page path ("/path?query" of a registered route) may be opened from a share code. */
export function isAppPagePath(text: string): boolean {
  if (!text.startsWith('/') || text.startsWith('//')) return false
  return isRoutePath(parsePageUrl(text).path)
}

/**
 * Opens the page of a share code found on the clipboard, once: the handled text is kept under
 * "clipboard" so neither this device nor the one that copied it acts on it again.
 */
export async function checkClipboardShareCode(): Promise<void> {
  let text: string
  try {
    text = await platform().clipboard.read()
  } catch {
    return // no clipboard access: nothing to check
  }
  if (typeof text !== 'string' || text === '') return
  const path = await $decryptCBC(text)
  if (text !== readStore('clipboard') && isAppPagePath(path)) void openAddress(path)
  writeStore('clipboard', text)
}
