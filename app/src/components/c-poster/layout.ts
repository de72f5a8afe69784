import type { PosterLayout } from '../../platform/poster'

/** The goods poster, in design units (750 to the screen width). */
export function goodsPosterLayout(image: string, name: string, url: string): PosterLayout {
  return {
    width: 456,
    height: 512,
    radius: 20,
    picture: { src: image, width: 456, height: 264 },
    name: { text: name, size: 30, top: 20, side: 26 },
    qr: { text: url, size: 108, radius: 10, top: 18 },
    caption: { text: '长按识别二维码', gap: 18 },
  }
}
