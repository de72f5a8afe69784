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
  /** The member asked to save data (the browser's data saver): nothing is fetched ahead of a tap. */
  saveData: boolean
}

export interface SystemInfoSource {
  info(): SystemInfo
}

export interface AppRuntime {
  /** The version name of the code that runs: the build's, or that of the hot package installed over it. */
  versionName(): Promise<string>
  /** The address the app's page was loaded from: a relative service address resolves against it. */
  pageAddress(): string
  /** Opens a web address (http or https, whole) outside the app; anything else is refused. */
  openUrl(url: string): Promise<void>
  openAppStore(storeId: string): Promise<void>
  openAppSettings(): Promise<void>
  /** Installs a downloaded package: a full package (`force` false) or a verified hot package (`force` true). */
  installPackage(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
  /** The public key (SPKI, base64) hot packages are verified with; '' when the build names none. */
  packageKey(): string
  /** Calls the listener each time the app comes to the foreground, and once now if it is there. */
  onForeground(listener: () => void): void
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
