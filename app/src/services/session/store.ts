import { platform } from '../../platform'
import type { StoreKey, StoreValues } from './storeKeys'

/** Typed access to the key-value store: only the registered keys, each with its own kind of value. */
export function readStore<K extends StoreKey>(key: K): StoreValues[K] | undefined {
  return platform().storage.get<StoreValues[K]>(key)
}

export function writeStore<K extends StoreKey>(key: K, value: StoreValues[K]): void {
  platform().storage.set(key, value)
}

export function removeStore(key: StoreKey): void {
  platform().storage.remove(key)
}
