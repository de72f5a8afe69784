import { platform } from '../../platform'
import { STORE_KEYS } from './storeKeys'

/** Bumped whenever a session begins or ends, so late replies of an old session are recognised. */
let epoch = 0

export function sessionEpoch(): number {
  return epoch
}

export function bumpSessionEpoch(): void {
  epoch += 1
}

export function getToken(): string {
  const token = platform().storage.get<unknown>(STORE_KEYS.token)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  platform().storage.set(STORE_KEYS.token, token)
  bumpSessionEpoch()
}

export function removeToken(): void {
  platform().storage.remove(STORE_KEYS.token)
}
