/**
 * Build-time settings. Each falls back to a value meant for the sandbox backend that ships with
 * this repository; a real build sets them through VITE_* variables.
 */
const env = import.meta.env

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** Sandbox-only share-code cipher key and IV (AES-128-CBC); real builds must override them. */
const SANDBOX_SHARE_CIPHER_KEY = 'verdel-sandbox-k'
const SANDBOX_SHARE_CIPHER_IV = 'verdel-sandbox-i'

export const appConfig = {
  /** API base address; entry paths are joined to it directly, so it ends with "/". */
  apiBase: withSlash(env.VITE_API_BASE ?? '/api/'),
  /** Media base address, put in front of every relative media path from the backend. */
  mediaBase: withSlash(env.VITE_MEDIA_BASE ?? '/media/'),
  shareCipherKey: env.VITE_SHARE_CIPHER_KEY ?? SANDBOX_SHARE_CIPHER_KEY,
  shareCipherIv: env.VITE_SHARE_CIPHER_IV ?? SANDBOX_SHARE_CIPHER_IV,
  appStoreId: env.VITE_APP_STORE_ID ?? '0000000000',
  /**
   * Public key (SPKI, base64, ECDSA P-256) hot packages must be signed with. A native build must set
   * it; the sandbox web build leaves it empty and takes the key its server names in the page.
   */
  packageKey: env.VITE_UPDATE_PUBLIC_KEY ?? '',
  /** Instant-messaging service; the sandbox serves it on the same origin. */
  imUrl: env.VITE_IM_URL ?? '/im',
  imAppId: env.VITE_IM_APP_ID ?? 'sandbox',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? 'sandbox-wechat',
  /** Where the web build asks for a WeChat authorisation code (the sandbox's stand-in). */
  wechatAuthUrl: env.VITE_WECHAT_AUTH_URL ?? '/sandbox/wechat/authorize',
  /** Where the web build's map place chooser searches for places (the sandbox's stand-in). */
  placesUrl: env.VITE_PLACES_URL ?? '/sandbox/api/places',
  /**
   * Map tiles for the place chooser ({z}/{x}/{y} address, in the coordinates the places use); empty
   * draws a plan of its own instead, so the sandbox build reaches no map service.
   */
  mapTilesUrl: env.VITE_MAP_TILES_URL ?? '',
  mapTilesAttribution: env.VITE_MAP_TILES_ATTRIBUTION ?? '',
  appName: 'Verdel',
  versionName: '1.0.1',
  versionCode: 101,
} as const

export const $baseUrl = appConfig.mediaBase
export const $httpUrl = appConfig.apiBase
