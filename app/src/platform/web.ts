import { appConfig } from '../config'
import type { Platform } from './index'
import { createWebClipboard, createWebImageViewer, createWebRuntime, createWebSystemInfo } from './webDevice'
import { createWebFeedback } from './webFeedback'
import { createWebFiles } from './files'
import { createWebHttp } from './webHttp'
import { createWebIm } from './webIm'
import { createWebPermissions } from './permissions'
import { createWebStorage } from './storage'
import { createWebWeChat } from './wechat'

const poster = () => import('./webPoster')
// Paying and locating happen on a few pages only: their code loads on first use.
const payment = () => import('./payment')
const location = () => import('./location')
const placeChooser = () => import('./webPlaceChooser')

const mapTiles = { url: appConfig.mapTilesUrl, attribution: appConfig.mapTilesAttribution || undefined }

export function createWebPlatform(): Platform {
  const files = createWebFiles()
  const http = createWebHttp(files)
  return {
    storage: createWebStorage(),
    http,
    files,
    feedback: createWebFeedback(),
    clipboard: createWebClipboard(),
    system: createWebSystemInfo(),
    runtime: createWebRuntime(appConfig.versionName),
    imageViewer: createWebImageViewer(),
    wechat: createWebWeChat(appConfig.wechatAuthUrl, appConfig.wechatAppId),
    payment: { pay: async (provider, orderInfo) => (await payment()).createWebPayment().pay(provider, orderInfo) },
    im: createWebIm(appConfig.imUrl),
    // The painter carries the QR encoder: it loads with the first poster.
    painter: { paint: async (layout) => (await poster()).createWebPosterPainter(files, () => window.innerWidth).paint(layout) },
    album: { saveImage: async (path) => (await poster()).createWebAlbum(files).saveImage(path) },
    sharing: { shareImage: async (path, scene) => (await poster()).createWebImageSharing(files).shareImage(path, scene) },
    location: { currentPosition: async () => (await location()).createWebLocation().currentPosition() },
    // The chooser is a whole screen of its own: it loads when first opened.
    placeChooser: {
      choosePlace: async (at) => (await placeChooser()).createWebPlaceChooser(http, appConfig.placesUrl, mapTiles).choosePlace(at),
      locateRegion: async (region) => (await placeChooser()).createWebPlaceChooser(http, appConfig.placesUrl).locateRegion(region),
    },
    permissions: createWebPermissions(),
  }
}
