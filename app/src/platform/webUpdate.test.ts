/*
 * Checks how the web runtime picks its version and package key, how it installs a hot package, and
 * how the HTTP transport downloads a file. The tests work through real page state, meta tags and a
 * cookie, which the shared clean-up removes so that one case cannot decide the next. Packages and
 * downloads pass through a web file store made for each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'
import { createWebRuntime } from './webDevice'
import { createWebHttp } from './webHttp'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.head.querySelectorAll('meta[name^="verdel-"]').forEach((m) => m.remove())
  // An expiry in the past: `max-age=0` can leave an empty cookie behind in the same millisecond.
  document.cookie = 'verdel_version=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'
})

/**
 * Stands in for the tags a served page carries. The `verdel-` prefix matters: the clean-up finds
 * tags by it.
 */
function meta(name: string, content: string) {
  const m = document.createElement('meta')
  m.name = name
  m.content = content
  document.head.appendChild(m)
}

/**
 * Builds the package's outer JSON with a manifest that is itself JSON in base64; only the version
 * differs between cases.
 */
const hotPackage = (version: string) =>
  new Blob([JSON.stringify({ format: 'verdel-hot-1', manifest: btoa(JSON.stringify({ version, payload_sha256: '', payload_size: 0 })), payload: '', signature: '' })])

describe('web app runtime: versions and packages', () => {
  // The two settings have opposite precedence: a version named by the page replaces the build's
  // 1.0.1, while a key from the page serves only when the build has none.
  it('is the version its page names, else the build\'s; the build\'s key wins over the page\'s', async () => {
    const files = createWebFiles()
    expect(await createWebRuntime('1.0.1', '', files).versionName()).toBe('1.0.1')
    expect(createWebRuntime('1.0.1', '', files).packageKey()).toBe('')
    meta('verdel-version', '1.0.2')
    meta('verdel-package-key', 'page-key')
    expect(await createWebRuntime('1.0.1', '', files).versionName()).toBe('1.0.2')
    expect(createWebRuntime('1.0.1', '', files).packageKey()).toBe('page-key')
    expect(createWebRuntime('1.0.1', 'build-key', files).packageKey()).toBe('build-key')
  })

  it('installs a hot package by naming its version to the server in a cookie', async () => {
    const files = createWebFiles()
    const runtime = createWebRuntime('1.0.1', '', files)
    await runtime.installPackage(files.put(hotPackage('1.0.2'), 'verdel-1.0.2.wgt'), { force: true })
    expect(document.cookie).toContain('verdel_version=1.0.2')
  })

  // In the first case the semicolon would end the cookie's value and turn the rest into an
  // attribute; the second is not JSON at all. Besides the rejection, no version cookie may be left
  // behind.
  it.each([
    ['a version that is no version name', hotPackage('1.0.2; path=/x')],
    ['something that is not a package', new Blob(['<html>'])],
  ])('refuses to install %s', async (_case, blob) => {
    const files = createWebFiles()
    await expect(createWebRuntime('1.0.1', '', files).installPackage(files.put(blob, 'x.wgt'), { force: true })).rejects.toThrow()
    expect(document.cookie).not.toContain('verdel_version')
  })
})

describe('web HTTP transport: downloads', () => {
  it('reports progress by the bytes received and keeps the body as a file', async () => {
    // The content length matches the 1000 bytes sent, so the last progress figure must come to
    // 100.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['a'.repeat(1000)]), { status: 200, headers: { 'content-length': '1000' } }))
    const files = createWebFiles()
    const progress: number[] = []
    const result = await createWebHttp(files).download({ url: '/media/releases/verdel-1.0.2.apk', timeout: 1000, onProgress: (n) => progress.push(n) })
    expect(result.status).toBe(200)
    expect(progress.at(-1)).toBe(100)
    expect(await (await files.read(result.filePath)).text()).toHaveLength(1000)
    expect(result.filePath).toMatch(/verdel-1\.0\.2\.apk$/)
  })

  it('ends a body that stalls once the whole-transfer time-out has passed', async () => {
    // Only these timers are faked; the stream and promise machinery keeps running on its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Sends 4 of the promised 100 bytes and never closes, so only the time-out can end the read.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('part'))
      },
    })
    vi.stubGlobal('fetch', async () => new Response(stalled, { status: 200, headers: { 'content-length': '100' } }))
    const download = createWebHttp(createWebFiles()).download({ url: '/x.wgt', timeout: 30_000, totalTimeout: 30_000 })
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const outcome = expect(download).rejects.toThrow('timeout of 30000ms exceeded')
    await vi.advanceTimersByTimeAsync(30_000)
    await outcome
  })
})
