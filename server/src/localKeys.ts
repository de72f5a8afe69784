/**
 * Secrets the sandbox makes for itself. A key written in the code is public, so an unset IM_SECRET,
 * SANDBOX_KEY or UPDATE_SIGNING_KEY is generated once, on the first start with that data folder, and read back on later
 * starts: signatures and console links keep working across restarts, and a fresh folder gets fresh keys.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { chmodSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { ConfigError } from './config.ts'

export const LOCAL_KEYS_FILE = 'sandbox-keys.json'

interface LocalKeys {
  imSecret: string
  sandboxKey: string
  /** ECDSA P-256 private key (PKCS#8 DER, base64) that signs hot packages. */
  updateSigningKey: string
}

const newSigningKey = () =>
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')

function read(file: string): Partial<LocalKeys> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw err
  }
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>
    const pick = (v: unknown) => (typeof v === 'string' && v.length >= 16 ? v : undefined)
    return { imSecret: pick(parsed.imSecret), sandboxKey: pick(parsed.sandboxKey), updateSigningKey: pick(parsed.updateSigningKey) }
  } catch {
    // A damaged key file is not silently replaced: whatever it held may still be in use.
    throw new ConfigError(`${file} is not readable JSON; move it away to have new keys generated`)
  }
}

/** The keys kept in `dataDir`, generating and storing whichever is missing. */
function localKeys(dataDir: string): LocalKeys {
  const file = path.join(dataDir, LOCAL_KEYS_FILE)
  const stored = read(file)
  if (stored.imSecret && stored.sandboxKey && stored.updateSigningKey) return stored as LocalKeys
  const keys: LocalKeys = {
    imSecret: stored.imSecret ?? randomBytes(32).toString('base64url'),
    sandboxKey: stored.sandboxKey ?? randomBytes(18).toString('base64url'),
    updateSigningKey: stored.updateSigningKey ?? newSigningKey(),
  }
  // Written aside and linked in place, so a reader never sees half a file and two starts racing keep one set.
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(temp, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 })
  try {
    chmodSync(temp, 0o600)
    if (stored.imSecret || stored.sandboxKey || stored.updateSigningKey) {
      writeFileSync(file, readFileSync(temp), { mode: 0o600 })
    } else {
      try {
        linkSync(temp, file)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        return localKeys(dataDir)
      }
    }
  } finally {
    rmSync(temp, { force: true })
  }
  return keys
}

/** Fills the secrets the settings left empty from the data folder. */
export function withLocalKeys<T extends { dataDir: string; imSecret: string; sandboxKey: string; updateSigningKey: string }>(config: T): T {
  if (config.imSecret && config.sandboxKey && config.updateSigningKey) return config
  const keys = localKeys(config.dataDir)
  return {
    ...config,
    imSecret: config.imSecret || keys.imSecret,
    sandboxKey: config.sandboxKey || keys.sandboxKey,
    updateSigningKey: config.updateSigningKey || keys.updateSigningKey,
  }
}
