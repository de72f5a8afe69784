import { platform } from '../../../platform'
import { readStore, removeStore } from '../../../services/session/store'

/**
 * What "清除缓存" clears: the local files the app made or kept (picked pictures, their compressed
 * copies, painted posters) and the search history. Never the session, the cached member record or
 * the keys pages hand each other. Resolves with whether anything was there to clear.
 */
export async function clearCache(): Promise<boolean> {
  const files = await platform().files.clearCache()
  const history = readStore('historyList')
  removeStore('historyList')
  return files > 0 || (Array.isArray(history) && history.length > 0)
}
