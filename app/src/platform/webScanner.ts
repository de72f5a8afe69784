/**
 * The web build's scanner: the back camera in a full-screen layer, read by the browser's
 * BarcodeDetector. Browsers without it get a clear refusal instead of a camera that reads nothing.
 */
import { ScanError, type CodeScanner } from './scanner'

interface DetectedCode {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
/**
 * Declared here by hand with just the parts the scanner uses.
 */
type DetectorClass = new (options?: { formats?: string[] }) => Detector

/**
 * The pause runs from the end of one reading to the start of the next, so slow detections never
 * overlap.
 */
const SCAN_INTERVAL_MS = 250

/**
 * Looked up at each scan, not at import, so a detector defined later is still found.
 */
function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

/**
 * Builds the elements detached; `scan` attaches them and wires the button. `playsinline` and
 * `muted` let the video play inside the page without a further tap on mobile browsers.
 */
function buildLayer(): { layer: HTMLDivElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const layer = document.createElement('div')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '扫一扫')
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'background:var(--verdel-text);'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;max-height:80%;object-fit:cover;'
  const hint = document.createElement('p')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'color:var(--verdel-on-brand);font-size:14px;margin:16px 0;'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '取消'
  close.style.cssText =
    'min-width:88px;min-height:44px;border:0;border-radius:22px;font-size:16px;' +
    'background:var(--verdel-white);color:var(--verdel-text);'
  layer.append(video, hint, close)
  return { layer, video, close }
}

export function createWebScanner(): CodeScanner {
  return {
    async scan() {
      // Both support checks come before `getUserMedia`, so an unsupported browser never asks for
      // camera permission.
      const Detector = detectorClass()
      if (!Detector) throw new ScanError('unsupported', '当前浏览器不支持扫码')
      if (!navigator.mediaDevices?.getUserMedia) throw new ScanError('unsupported', '当前设备无法使用相机')
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch {
        throw new ScanError('failed', '无法打开相机，请允许使用相机')
      }
      const detector = new Detector({ formats: ['qr_code', 'code_128', 'ean_13'] })
      const { layer, video, close } = buildLayer()
      document.body.append(layer)
      return new Promise<string>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined
        let finished = false
        // The single way out for a read, a cancel or a failure. The first caller wins, and later
        // ones do nothing. The timer, camera and layer are released before the promise settles, so
        // the caller finds the camera already off.
        const finish = (fn: () => void) => {
          if (finished) return
          finished = true
          clearTimeout(timer)
          for (const track of stream.getTracks()) track.stop()
          layer.remove()
          fn()
        }
        close.addEventListener('click', () => finish(() => reject(new ScanError('cancelled', '已取消扫码'))))
        const tick = async () => {
          // A detection still pending when the scan ends can set one more timer after `finish`
          // cleared the old one; this check ends that last round.
          if (finished) return
          try {
            const [code] = await detector.detect(video)
            // An empty value counts as no code, and scanning goes on.
            if (code?.rawValue) return finish(() => resolve(code.rawValue))
          } catch {
            // a frame the detector cannot read yet: try the next one
          }
          timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
        }
        try {
          video.srcObject = stream
        } catch {
          return finish(() => reject(new ScanError('failed', '无法打开相机')))
        }
        // Reading starts only once the video plays; a refused play goes through `finish`, so the
        // camera is released there too.
        video.play().then(
          () => void tick(),
          () => finish(() => reject(new ScanError('failed', '无法打开相机'))),
        )
      })
    },
  }
}
