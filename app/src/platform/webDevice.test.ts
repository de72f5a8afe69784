/*
 * Tests how the runtime's `openUrl` treats addresses, with `window.open` replaced so that no
 * window really opens. The mocked return value plays the browser's part: an object for an opened
 * window, null for a refused one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebRuntime as makeRuntime } from './webDevice'

const createWebRuntime = (version: string) => makeRuntime(version, '', createWebFiles())

afterEach(() => vi.restoreAllMocks())

describe('web app runtime: outside addresses', () => {
  it('opens a web address in a window cut off from the app', async () => {
    // Starts with a real opener, so the null found at the end proves that `openUrl` cleared it.
    const opened = { opener: window as Window | null }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    await createWebRuntime('1.0.1').openUrl('https://shop.example.com/a?b=1')
    expect(open).toHaveBeenCalledWith('https://shop.example.com/a?b=1', '_blank')
    expect(opened.opener).toBeNull()
  })

  it.each([
    ['a refused window', 'https://shop.example.com/', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a relative address', '/sandbox/fun/drama', false],
  ])('fails on %s, so the page can say so', async (_case, url, reachesBrowser) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createWebRuntime('1.0.1').openUrl(url)).rejects.toThrow()
    // All three cases reject, so the call count tells them apart: 1 when the browser refused, 0
    // when the address was turned down beforehand.
    expect(open).toHaveBeenCalledTimes(reachesBrowser ? 1 : 0)
  })
})
