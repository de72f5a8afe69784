import type { AppRuntime, Clipboard, ImageViewer, OsName, SystemInfoSource } from './device'
import { isWebAddress } from './device'
import type { LocalFiles } from './files'

export function createWebClipboard(): Clipboard {
  return {
    async read() {
      return navigator.clipboard ? navigator.clipboard.readText() : ''
    },
    async write(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Older WebViews: fall back to a hidden text area.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      document.execCommand('copy')
      area.remove()
    },
  }
}

function osFromAgent(agent: string): OsName {
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export function createWebSystemInfo(): SystemInfoSource {
  let statusBar: number | undefined
  // Reading the window's size forces a layout when the page has changes pending, as it has while a page
  // is being built; the size changes only on resize, so it is read then and kept.
  let size: { width: number; height: number } | undefined
  const readSize = () => (size = { width: window.innerWidth, height: window.innerHeight })
  return {
    info() {
      statusBar ??= safeAreaTop()
      let current = size
      if (!current) {
        current = readSize()
        window.addEventListener('resize', readSize, { passive: true })
      }
      return {
        platform: 'web',
        osName: osFromAgent(navigator.userAgent),
        statusBarHeight: statusBar,
        windowWidth: current.width,
        windowHeight: current.height,
        saveData: (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
      }
    },
  }
}

/** Names a page meta tag carries: the version the served page is, and the key packages are signed with. */
const VERSION_META = 'verdel-version'
const KEY_META = 'verdel-package-key'
/** The cookie by which the server knows which verified hot package this browser has installed. */
const INSTALLED_COOKIE = 'verdel_version'

function metaContent(name: string): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? ''
}

/** The version a hot package carries, read from its signed manifest (checked before it is installed). */
async function hotPackageVersion(blob: Blob): Promise<string | null> {
  try {
    const envelope = JSON.parse(await blob.text()) as { manifest?: unknown }
    if (typeof envelope.manifest !== 'string') return null
    const manifest = JSON.parse(atob(envelope.manifest)) as { version?: unknown }
    return typeof manifest.version === 'string' && /^\d+(\.\d+)*$/.test(manifest.version) ? manifest.version : null
  } catch {
    return null
  }
}

/**
 * The browser's app runtime. A browser cannot install packages: a hot package is "installed" by
 * telling the server (a cookie) which verified version to serve, then reloading; a full package is
 * handed to the browser as a file for the member to keep.
 */
export function createWebRuntime(version: string, buildPackageKey: string, files: LocalFiles): AppRuntime {
  return {
    async versionName() {
      return metaContent(VERSION_META) || version
    },
    pageAddress() {
      return document.baseURI
    },
    async openUrl(url) {
      if (!isWebAddress(url)) throw new Error('only web addresses can be opened')
      // Asked without "noopener" so a refused window (a blocker, no browser) shows as null; the
      // opened page is cut off from this one at once instead.
      const opened = window.open(url, '_blank')
      if (!opened) throw new Error('the address could not be opened')
      opened.opener = null
    },
    async openAppStore(storeId) {
      window.open(`https://apps.apple.com/app/id${encodeURIComponent(storeId)}`, '_blank', 'noopener,noreferrer')
    },
    async openAppSettings() {
      // A browser has no settings page of the app; permissions live in the browser's own settings.
    },
    async installPackage(filePath, { force }) {
      const blob = await files.read(filePath)
      if (force) {
        const installed = await hotPackageVersion(blob)
        if (!installed) throw new Error('not a hot package')
        document.cookie = `${INSTALLED_COOKIE}=${installed}; path=/; max-age=31536000; SameSite=Strict`
        return
      }
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = filePath.split('/').pop() || 'package'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    restart() {
      window.location.reload()
    },
    packageKey() {
      // The build's key wins; the sandbox build names none and takes the one its server's page carries.
      return buildPackageKey || metaContent(KEY_META)
    },
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
      if (document.visibilityState === 'visible') listener()
    },
  }
}

export function createWebImageViewer(): ImageViewer {
  return {
    preview(urls, index) {
      // The viewer is large and rarely needed on the first screen: load it on first use.
      void import('./vantImagePreview').then((m) => m.showPreview(urls, index))
    },
  }
}
