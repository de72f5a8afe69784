/** The phone's key-value store: values are kept as records or texts under plain key names. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// A prefix keeps our keys apart from anything else that shares the browser origin.
const PREFIX = 'verdel:'

export function createWebStorage(backing: Storage = window.localStorage): KeyValueStore {
  const ownKeys = () => {
    const found: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i)
      if (k?.startsWith(PREFIX)) found.push(k.slice(PREFIX.length))
    }
    return found
  }
  return {
    get<T>(key: string) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by hand or by an older build: drop it rather than crash every reader.
        backing.removeItem(PREFIX + key)
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value ?? null))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      for (const k of ownKeys()) backing.removeItem(PREFIX + k)
    },
    keys: ownKeys,
  }
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string) {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}
