/**
 * One registry for every phone service the app relies on, so tests swap in fakes and a native
 * shell swaps in its own implementations. Outside this folder nothing touches browser APIs for
 * these purposes.
 */
import type { AppRuntime, Clipboard, ImageViewer, SystemInfoSource } from './device'
import type { Feedback } from './feedback'
import type { LocalFiles } from './files'
import type { HttpTransport } from './http'
import type { ImClient } from './im'
import type { Location, PlaceChooser } from './location'
import type { KeyValueStore } from './storage'
import type { WeChat } from './wechat'
import type { Payment } from './payment'
import type { ImageSharing, PhotoAlbum, PosterPainter } from './poster'
import type { Permissions } from './permissions'

export interface Platform {
  storage: KeyValueStore
  http: HttpTransport
  files: LocalFiles
  feedback: Feedback
  clipboard: Clipboard
  system: SystemInfoSource
  runtime: AppRuntime
  imageViewer: ImageViewer
  wechat: WeChat
  payment: Payment
  im: ImClient
  painter: PosterPainter
  album: PhotoAlbum
  sharing: ImageSharing
  location: Location
  placeChooser: PlaceChooser
  permissions: Permissions
}

let installed: Platform | undefined

export function installPlatform(p: Platform): void {
  installed = p
}

export function platform(): Platform {
  if (!installed) throw new Error('platform services are not installed')
  return installed
}
