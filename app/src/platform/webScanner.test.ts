/*
 * Runs the web scanner against a fake camera and a fake `BarcodeDetector`, covering refusal, a
 * successful read, a failed start and a cancel. Camera stops are recorded in a shared array, and
 * the layer is looked up in the real test document, so both are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScanError } from './scanner'
import { createWebScanner } from './webScanner'

const stops: number[] = []
function fakeCamera() {
  const stream = { getTracks: () => [{ stop: () => stops.push(1) }] } as unknown as MediaStream
  // `configurable` lets the next test define the property again; the mock clean-up does not remove
  // it.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => stream) } })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
}
function fakeDetector(readings: string[][]) {
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      /**
       * Each frame takes one entry off `readings`; once they run out, frames show no code.
       */
      async detect() {
        return (readings.shift() ?? []).map((rawValue) => ({ rawValue }))
      }
    },
  )
}
const layer = () => document.querySelector('[role="dialog"][aria-label="扫一扫"]')

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  stops.length = 0
  layer()?.remove()
})

describe('web code scanner', () => {
  it('refuses plainly where the browser has no BarcodeDetector, without opening the camera', async () => {
    fakeCamera()
    await expect(createWebScanner().scan()).rejects.toEqual(new ScanError('unsupported', '当前浏览器不支持扫码'))
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled()
  })

  it('reads frames until a code shows, then stops the camera and removes its layer', async () => {
    fakeCamera()
    fakeDetector([[], ['/pages/index']])
    const text = await createWebScanner().scan()
    expect(text).toBe('/pages/index')
    // A single entry shows that the one track was stopped exactly once.
    expect(stops).toEqual([1])
    expect(layer()).toBeNull()
  })

  it('a camera the page cannot show fails cleanly, stopping it and removing the layer', async () => {
    fakeCamera()
    fakeDetector([])
    // Must follow `fakeCamera`, which makes `play` succeed.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    await expect(createWebScanner().scan()).rejects.toMatchObject({ reason: 'failed', message: '无法打开相机' })
    expect(stops).toEqual([1])
    expect(layer()).toBeNull()
  })

  it('closing the camera is a cancel', async () => {
    fakeCamera()
    fakeDetector([])
    const scanning = createWebScanner().scan()
    // The layer appears only after the camera request resolves, so the button cannot be clicked
    // straight away.
    await vi.waitFor(() => expect(layer()).not.toBeNull())
    ;(layer()!.querySelector('button') as HTMLButtonElement).click()
    await expect(scanning).rejects.toMatchObject({ reason: 'cancelled' })
    expect(stops).toEqual([1])
  })
})
