/*
 * Draws posters on a canvas and hands the finished PNG to the browser as a download or a share. A
 * layout comes in design units, 750 of them to a screen width capped at 430 CSS pixels; the
 * context is scaled once, so the drawing code keeps to design units throughout. The exported blob
 * goes into `LocalFiles`, and `paint` resolves with what `put` returns. The album and sharing
 * objects work from a file path and read the blob back from the same kind of store.
 */
import QRCode from 'qrcode'
import type { LocalFiles } from './files'
import { SharingUnavailableError, type ImageSharing, type InvitePosterLayout, type PhotoAlbum, type PosterLayout, type PosterPainter } from './poster'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed to load: ${src}`))
    img.src = src
  })
}

/**
 * Leaves a path and paints nothing: the caller fills it or clips to it. `beginPath` drops the
 * previous shape, which would otherwise join the next fill or clip.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
}

/** Text cut to the lines that fit, the last one ending in an ellipsis when more would follow. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    // The `&& line` test lets a single character wider than the room stand on its own line instead
    // of pushing an empty one. With room for four equal glyphs and two lines, "abcdefghij" becomes
    // "abcd" and "efg…".
    if (ctx.measureText(line + ch).width > width && line) {
      lines.push(line)
      line = ch
      if (lines.length === maxLines) break
    } else line += ch
  }
  // After a break at `maxLines`, `line` still holds the character that did not fit; this guard
  // drops it, and the shorter `used` count below then brings the ellipsis.
  if (lines.length < maxLines && line) lines.push(line)
  const used = lines.join('').length
  if (used < [...text].length && lines.length) {
    let last = lines[lines.length - 1]!
    while (last && ctx.measureText(`${last}…`).width > width) last = last.slice(0, -1)
    lines[lines.length - 1] = `${last}…`
  }
  return lines
}

/** A colour of the app's theme, as the page has it, for drawing where CSS does not reach. */
function themeColour(name: string): string {
  // Custom properties can come back with the space that follows their colon, hence the trim.
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}

/** A canvas in design units, drawn at the device's pixels for a sharp picture. */
function designCanvas(width: number, height: number, screenWidth: number) {
  // A 375 px screen at pixel ratio 2 gives 375 / 750 * 2 = 1; a 1000 px screen at ratio 1 is held
  // to 430 / 750, about 0.57.
  const scale = (Math.min(screenWidth, 430) / 750) * (window.devicePixelRatio || 1)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  // Scaling comes after the canvas is sized, because setting its width or height resets the
  // context's transform.
  ctx.scale(scale, scale)
  return { canvas, ctx }
}

function drawRounded(ctx: CanvasRenderingContext2D, img: CanvasImageSource, x: number, y: number, w: number, h: number, r: number) {
  // A clip can only be narrowed, so save and restore are what keep it from cutting off later
  // drawing. The picture is stretched to w by h; its own proportions are not kept.
  ctx.save()
  roundRect(ctx, x, y, w, h, r)
  ctx.clip()
  ctx.drawImage(img, x, y, w, h)
  ctx.restore()
}

const toPng = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('poster export failed'))), 'image/png'))

/** A picture that fails to load leaves its place empty rather than the poster unpainted. */
const loadOrNothing = (src: string) => (src ? loadImage(src).catch(() => null) : Promise.resolve(null))

async function paintInvite(files: LocalFiles, layout: InvitePosterLayout, screenWidth: number): Promise<string> {
  const { padding, picture, row, qr, lines, logo } = layout
  // The card grows to hold its row when the row is taller than the card leaves room for.
  const rowHeight = Math.max(qr.size, logo.size, lines.texts.length * lines.size + (lines.texts.length - 1) * lines.gap)
  const height = Math.max(layout.height, padding * 2 + picture.height + row.top + rowHeight)
  const { canvas, ctx } = designCanvas(layout.width, height, screenWidth)
  roundRect(ctx, 0, 0, layout.width, height, layout.radius)
  ctx.fillStyle = themeColour('--verdel-white')
  ctx.fill()

  // The three load side by side, and none can reject the group, since a failure has already become
  // null.
  const [pic, code, mark] = await Promise.all([loadOrNothing(picture.src), loadOrNothing(qr.src), loadOrNothing(logo.src)])
  if (pic) drawRounded(ctx, pic, padding, padding, picture.width, picture.height, 0)
  const rowTop = padding + picture.height + row.top
  const middle = rowTop + rowHeight / 2
  if (code) drawRounded(ctx, code, padding, middle - qr.size / 2, qr.size, qr.size, qr.radius)
  // Worked out even when the logo is missing, so the text keeps the same room either way.
  const logoLeft = layout.width - padding - logo.size
  if (mark) drawRounded(ctx, mark, logoLeft, middle - logo.size / 2, logo.size, logo.size, logo.radius)

  const textLeft = padding + qr.size + lines.left
  const textWidth = logoLeft - textLeft - 8
  const blockHeight = lines.texts.length * lines.size + (lines.texts.length - 1) * lines.gap
  ctx.fillStyle = themeColour('--verdel-text')
  ctx.textBaseline = 'top'
  lines.texts.forEach((text, i) => {
    // A line wider than the room left is drawn smaller rather than cut: every word of it counts.
    ctx.font = `${lines.size}px sans-serif`
    // Shrinks in proportion to the overflow, down to 60%: size 28 in a room of 300 becomes 21 for
    // a text measuring 400. At 600 it would be 14, so 16.8 is used and `wrap` cuts the rest. The
    // inner `max` avoids dividing by zero for an empty text.
    const size = Math.max(lines.size * 0.6, Math.min(lines.size, (lines.size * textWidth) / Math.max(1, ctx.measureText(text).width)))
    ctx.font = `${size}px sans-serif`
    const [line = ''] = wrap(ctx, text, textWidth, 1)
    // The last term centres a shrunken line in its full-size slot: 21 in a slot of 28 moves down
    // 3.5.
    const top = middle - blockHeight / 2 + i * (lines.size + lines.gap) + (lines.size - size) / 2
    ctx.fillText(line, textLeft, top)
  })
  return files.put(await toPng(canvas), 'invite-poster.png')
}

export function createWebPosterPainter(files: LocalFiles, screenWidth: () => number): PosterPainter {
  return {
    async paint(layout: PosterLayout | InvitePosterLayout) {
      // The presence of `kind`, whatever its value, selects the invite layout. The screen width is
      // asked for on every paint, so a resized window counts.
      if ('kind' in layout) return paintInvite(files, layout, screenWidth())
      // Design units to CSS pixels, then to device pixels for a sharp picture.
      const unit = Math.min(screenWidth(), 430) / 750
      const scale = unit * (window.devicePixelRatio || 1)
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(layout.width * scale)
      canvas.height = Math.round(layout.height * scale)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('canvas unavailable')
      ctx.scale(scale, scale)

      roundRect(ctx, 0, 0, layout.width, layout.height, layout.radius)
      ctx.fillStyle = themeColour('--verdel-white')
      ctx.fill()
      ctx.save()
      roundRect(ctx, 0, 0, layout.width, layout.height, layout.radius)
      ctx.clip()
      // Unlike the invite's pictures, this one is required: a failed load rejects the whole paint.
      const picture = await loadImage(layout.picture.src)
      ctx.drawImage(picture, 0, 0, layout.picture.width, layout.picture.height)
      ctx.restore()

      const { name } = layout
      ctx.fillStyle = themeColour('--verdel-text')
      ctx.font = `bold ${name.size}px sans-serif`
      ctx.textBaseline = 'top'
      const lines = wrap(ctx, name.text, layout.width - name.side * 2, 2)
      let y = layout.picture.height + name.top
      for (const line of lines) {
        ctx.fillText(line, name.side, y)
        y += name.size * 1.3
      }

      // `y` has moved past the lines actually drawn, so a one-line name pulls the code and caption
      // up by 1.3 times the name's size.
      const qrTop = y + layout.qr.top
      const qrCanvas = document.createElement('canvas')
      // Rendered at device pixels and then drawn back in design units, so the modules stay sharp:
      // size 160 at scale 1.72 makes a 275 px code.
      await QRCode.toCanvas(qrCanvas, layout.qr.text, { margin: 1, width: Math.round(layout.qr.size * scale) })
      ctx.save()
      roundRect(ctx, name.side, qrTop, layout.qr.size, layout.qr.size, layout.qr.radius)
      ctx.clip()
      ctx.drawImage(qrCanvas, name.side, qrTop, layout.qr.size, layout.qr.size)
      ctx.restore()
      ctx.font = `bold ${Math.round(name.size * 0.8)}px sans-serif`
      ctx.textBaseline = 'middle'
      ctx.fillText(layout.caption.text, name.side + layout.qr.size + layout.caption.gap, qrTop + layout.qr.size / 2)

      const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('poster export failed'))), 'image/png'))
      return files.put(blob, 'poster.png')
    },
  }
}

export function createWebAlbum(files: LocalFiles): PhotoAlbum {
  return {
    // A browser has no album: the picture is handed over as a download.
    async saveImage(filePath) {
      const url = URL.createObjectURL(await files.read(filePath))
      const a = document.createElement('a')
      a.href = url
      a.download = filePath.split('/').pop() || 'poster.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The click only starts the download, so the URL must outlive this call; revoking it at once
      // could break the save. The promise resolves without waiting for the download to end.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    },
  }
}

export function createWebImageSharing(files: LocalFiles): ImageSharing {
  return {
    async shareImage(filePath) {
      const blob = await files.read(filePath)
      const file = new File([blob], filePath.split('/').pop() || 'poster.png', { type: blob.type || 'image/png' })
      // The browser's own share sheet stands in for WeChat; without one there is no way to share.
      if (!navigator.canShare?.({ files: [file] })) throw new SharingUnavailableError()
      // A rejection, such as the member closing the sheet, passes on to the caller.
      await navigator.share({ files: [file] })
    },
  }
}
