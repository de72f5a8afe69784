/**
 * Settings, read once from the environment. Every default is meant for the sandbox on one machine.
 * The secrets (IM signing key, console key, hot-package signing key) are never defaults in the code: left unset, they are
 * generated at first start and kept in DATA_DIR (see localKeys.ts).
 */
import { createPrivateKey } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerConfig {
  port: number
  host: string
  /** Database, uploads and generated media live here. */
  dataDir: string
  smsCodeLength: number
  smsCodeTtlSeconds: number
  /** Signs IM user signatures; '' means generated and kept in DATA_DIR. */
  imSecret: string
  /** Opens the sandbox console and stand-ins to callers not on this machine; '' means generated and kept in DATA_DIR. */
  sandboxKey: string
  /** ECDSA P-256 private key (PKCS#8, PEM or base64 DER) that signs hot packages; '' means generated and kept in DATA_DIR. */
  updateSigningKey: string
  /** Host names answered besides the loopback names and HOST (DNS rebinding guard); "*" answers any. */
  allowedHosts: string[]
  /** A proxy stands in front: no request counts as this machine's own, whatever it carries. */
  behindProxy: boolean
  /** Origins besides the app's own that the client loads media from or talks to (a media base or services elsewhere). */
  serviceOrigins: string[]
  tokenTtlDays: number
  /** The `data` of getSwitch: truthy shows the entertainment item of the home menu. */
  featureSwitch: number
  /** The built client, served at "/". */
  appDist: string
  /** Bytes of pictures one member may upload in any 24 hours, in MiB. */
  uploadQuotaMb: number
  /** Uploads one member may start in any minute. */
  uploadRatePerMinute: number
  /** Hours an upload no record names is kept before it is removed. */
  uploadGraceHours: number
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const defaultConfig: Readonly<ServerConfig> = {
  port: 8080,
  host: '127.0.0.1',
  // Relative to the working directory; `npm start` runs from the repository root, so this is <repo>/data.
  dataDir: path.resolve(process.cwd(), 'data'),
  smsCodeLength: 6,
  smsCodeTtlSeconds: 300,
  imSecret: '',
  sandboxKey: '',
  updateSigningKey: '',
  allowedHosts: [],
  behindProxy: false,
  serviceOrigins: [],
  tokenTtlDays: 30,
  featureSwitch: 1,
  appDist: path.resolve(serverDir, '../app/dist'),
  uploadQuotaMb: 100,
  uploadRatePerMinute: 10,
  uploadGraceHours: 24,
}

/** A setting that cannot be used as given; main.ts says so in one line. */
export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['1', 'true', 'yes'].includes(raw)) return true
  if (['0', 'false', 'no'].includes(raw)) return false
  throw new ConfigError(`${name} must be 1 or 0, got "${env[name]}"`)
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '').split(',').map((item) => item.trim()).filter(Boolean)
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((item) => {
    let url: URL
    try {
      url = new URL(item)
    } catch {
      throw new ConfigError(`${name} must list origins such as https://media.example.com, got "${item}"`)
    }
    return url.origin
  })
}

/** A P-256 private key as PEM or base64 DER, kept as base64 DER; unset is ''. */
function signingKey(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name, '')
  if (!raw) return ''
  try {
    const key = raw.includes('-----BEGIN')
      ? createPrivateKey(raw)
      : createPrivateKey({ key: Buffer.from(raw, 'base64'), format: 'der', type: 'pkcs8' })
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw new Error('not P-256')
    return key.export({ type: 'pkcs8', format: 'der' }).toString('base64')
  } catch {
    throw new ConfigError(`${name} must be an ECDSA P-256 private key (PKCS#8 PEM or base64 DER)`)
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: integer(env, 'PORT', defaultConfig.port, 0, 65535),
    host: text(env, 'HOST', defaultConfig.host),
    dataDir: env.DATA_DIR ? path.resolve(process.cwd(), env.DATA_DIR) : defaultConfig.dataDir,
    smsCodeLength: integer(env, 'SMS_CODE_LENGTH', defaultConfig.smsCodeLength, 4, 8),
    smsCodeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS', defaultConfig.smsCodeTtlSeconds, 30, 86400),
    imSecret: text(env, 'IM_SECRET', defaultConfig.imSecret),
    sandboxKey: text(env, 'SANDBOX_KEY', defaultConfig.sandboxKey),
    updateSigningKey: signingKey(env, 'UPDATE_SIGNING_KEY'),
    allowedHosts: list(env, 'ALLOWED_HOSTS').map((h) => h.toLowerCase()),
    behindProxy: flag(env, 'BEHIND_PROXY', defaultConfig.behindProxy),
    serviceOrigins: origins(env, 'SERVICE_ORIGINS'),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', defaultConfig.tokenTtlDays, 1, 3650),
    featureSwitch: integer(env, 'FEATURE_SWITCH', defaultConfig.featureSwitch, 0, 1_000_000),
    appDist: env.APP_DIST ? path.resolve(process.cwd(), env.APP_DIST) : defaultConfig.appDist,
    uploadQuotaMb: integer(env, 'UPLOAD_QUOTA_MB', defaultConfig.uploadQuotaMb, 5, 100_000),
    uploadRatePerMinute: integer(env, 'UPLOAD_RATE_PER_MINUTE', defaultConfig.uploadRatePerMinute, 1, 10_000),
    uploadGraceHours: integer(env, 'UPLOAD_GRACE_HOURS', defaultConfig.uploadGraceHours, 1, 24 * 365),
  }
}
