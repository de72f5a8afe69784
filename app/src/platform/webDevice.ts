import type { AppRuntime, Clipboard, ImageViewer, OsName, SystemInfoSource } from './device'
import { isWebAddress } from './device'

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
  return {
    info() {
      statusBar ??= safeAreaTop()
      return {
        platform: 'web',
        osName: osFromAgent(navigator.userAgent),
        statusBarHeight: statusBar,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
  }
}

export function createWebRuntime(version: string): AppRuntime {
  return {
    async versionName() {
      return version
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
    async installPackage() {
      throw new Error('packages cannot be installed in a browser')
    },
    restart() {
      window.location.reload()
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
