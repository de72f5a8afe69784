/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_MEDIA_BASE?: string
  readonly VITE_SHARE_CIPHER_KEY?: string
  readonly VITE_SHARE_CIPHER_IV?: string
  readonly VITE_APP_STORE_ID?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_IM_URL?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_AUTH_URL?: string
  readonly VITE_PLACES_URL?: string
  readonly VITE_MAP_TILES_URL?: string
  readonly VITE_MAP_TILES_ATTRIBUTION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
