/** Clipboard, system information, the app runtime and the full-screen image viewer. */
export interface Clipboard {
  read(): Promise<string>
  write(text: string): Promise<void>
}

export type OsName = 'android' | 'ios' | 'web'

interface SystemInfo {
  /** Where the app runs: inside the native shell or a plain browser. */
  platform: 'app' | 'web'
  osName: OsName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemInfoSource {
  info(): SystemInfo
}

export interface AppRuntime {
  versionName(): Promise<string>
  openUrl(url: string): Promise<void>
  openAppStore(storeId: string): Promise<void>
  openAppSettings(): Promise<void>
  installPackage(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
}

export interface ImageViewer {
  preview(urls: string[], index: number): void
}

/** Opening an address outside the app is allowed for web addresses only. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
