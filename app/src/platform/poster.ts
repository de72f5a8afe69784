/**
 * Photo album, WeChat image sharing and the poster painter. The poster layout is a small tree in
 * design units (750 to the screen's width); the painter turns it into a local image file.
 */
export interface PosterLayout {
  width: number
  height: number
  radius: number
  picture: { src: string; width: number; height: number }
  name: { text: string; size: number; top: number; side: number }
  qr: { text: string; size: number; radius: number; top: number }
  caption: { text: string; gap: number }
}

/**
 * The invitation poster: a card with an inner margin, the poster picture, then one row of the QR
 * code picture, a few lines of text taking the free width, and the app logo.
 */
export interface InvitePosterLayout {
  kind: 'invite'
  width: number
  height: number
  radius: number
  padding: number
  picture: { src: string; width: number; height: number }
  /** The row under the picture, `top` below it. */
  row: { top: number }
  qr: { src: string; size: number; radius: number }
  lines: { texts: string[]; size: number; gap: number; left: number }
  logo: { src: string; size: number; radius: number }
}

export interface PosterPainter {
  /** Paints the poster and resolves with its local file path. */
  paint(layout: PosterLayout | InvitePosterLayout): Promise<string>
}

export interface PhotoAlbum {
  saveImage(filePath: string): Promise<void>
}

export type ShareScene = 'session' | 'timeline'

export class SharingUnavailableError extends Error {
  constructor() {
    super('sharing is not available here')
    this.name = 'SharingUnavailableError'
  }
}

export interface ImageSharing {
  /** Shares an image file through WeChat to a chat ("session") or to Moments ("timeline"). */
  shareImage(filePath: string, scene: ShareScene): Promise<void>
}
