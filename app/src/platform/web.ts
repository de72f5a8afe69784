import { appConfig } from '../config'
import type { Platform } from './index'
import { createWebClipboard, createWebImageViewer, createWebRuntime, createWebSystemInfo } from './webDevice'
import { createWebFeedback } from './webFeedback'
import { createWebFiles } from './files'
import { createWebHttp } from './webHttp'
import { lazyChatMedia, lazyIm } from './lazyChat'
import { createWebStorage } from './storage'
import { createWebWeChat } from './wechat'
import { createWebPermissions } from './permissions'

const poster = () => import('./webPoster')
// Paying and locating happen on a few pages only: their code loads on first use.
const payment = () => import('./payment')
const location = () => import('./location')
const placeChooser = () => import('./webPlaceChooser')
const scanner = () => import('./webScanner')

const mapTiles = { url: appConfig.mapTilesUrl, attribution: appConfig.mapTilesAttribution || undefined }

export function createWebPlatform(): Platform {
  const files = createWebFiles()
  const http = createWebHttp(files)
  // Only the chat pages and the login after launch use these: their code loads on first use.
  const chatMedia = lazyChatMedia(async () => {
    const m = await import('./webChatMedia')
    return { media: m.createWebMediaChooser(files), recorder: m.createWebVoiceRecorder(files), audio: m.createWebAudioPlayer() }
  })
  return {
    storage: createWebStorage(),
    http,
    files,
    feedback: createWebFeedback(),
    clipboard: createWebClipboard(),
    system: createWebSystemInfo(),
    runtime: createWebRuntime(appConfig.versionName, appConfig.packageKey, files),
    imageViewer: createWebImageViewer(),
    wechat: createWebWeChat(appConfig.wechatAuthUrl, appConfig.wechatAppId),
    payment: { pay: async (provider, orderInfo) => (await payment()).createWebPayment().pay(provider, orderInfo) },
    im: lazyIm(async () => (await import('./webIm')).createWebIm(appConfig.imUrl, { files })),
    ...chatMedia,
    // The painter carries the QR encoder: it loads with the first poster.
    painter: { paint: async (layout) => (await poster()).createWebPosterPainter(files, () => window.innerWidth).paint(layout) },
    album: { saveImage: async (path) => (await poster()).createWebAlbum(files).saveImage(path) },
    sharing: { shareImage: async (path, scene) => (await poster()).createWebImageSharing(files).shareImage(path, scene) },
    permissions: createWebPermissions(),
    location: { currentPosition: async () => (await location()).createWebLocation().currentPosition() },
    // The chooser is a whole screen of its own: it loads when first opened.
    placeChooser: {
      choosePlace: async (at) => (await placeChooser()).createWebPlaceChooser(http, appConfig.placesUrl, mapTiles).choosePlace(at),
      locateRegion: async (region) => (await placeChooser()).createWebPlaceChooser(http, appConfig.placesUrl).locateRegion(region),
    },
    scanner: { scan: async () => (await scanner()).createWebScanner().scan() },
  }
}
