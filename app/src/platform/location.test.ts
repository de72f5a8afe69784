import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, LocationError, toGcj02 } from './location'

afterEach(() => {
  vi.useRealTimers()
})

type Answer = { coords: { latitude: number; longitude: number } } | { code: number } | 'never'

/** A browser geolocation that answers once, as told, and records the options it was asked with. */
function geolocation(answer: Answer) {
  const asked: PositionOptions[] = []
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options)
      if (answer === 'never') return
      if ('coords' in answer) ok(answer as GeolocationPosition)
      else fail(answer as GeolocationPositionError)
    },
  } as Partial<Geolocation> as Geolocation
  return { geo, asked }
}

describe('web location', () => {
  it("converts the browser's WGS-84 fix to GCJ-02 (Tiananmen moves about 600 m east)", async () => {
    const { geo } = geolocation({ coords: { latitude: 39.908, longitude: 116.397 } })
    const p = await createWebLocation(() => geo).currentPosition()
    expect(p.lat).toBeCloseTo(39.9094, 4)
    expect(p.lng).toBeCloseTo(116.40324, 4)
  })

  it('leaves a point outside China as it is', async () => {
    expect(await toGcj02({ lat: 51.5, lng: -0.12 })).toEqual({ lat: 51.5, lng: -0.12 })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('rejects browser error %i as "%s"', async (code, reason) => {
    const { geo } = geolocation({ code })
    const failure = await createWebLocation(() => geo).currentPosition().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(LocationError)
    expect((failure as LocationError).reason).toBe(reason)
  })

  it('rejects at once where the browser has no geolocation', async () => {
    await expect(createWebLocation(() => undefined).currentPosition()).rejects.toMatchObject({ reason: 'unavailable' })
  })

  it('gives up after its time-out even while the permission prompt stays unanswered', async () => {
    vi.useFakeTimers()
    const { geo, asked } = geolocation('never')
    const pending = createWebLocation(() => geo, 5000).currentPosition()
    const check = expect(pending).rejects.toMatchObject({ reason: 'timeout' })
    expect(asked[0]).toMatchObject({ timeout: 5000 })
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })
})
