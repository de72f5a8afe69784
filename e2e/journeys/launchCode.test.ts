import { describe, expect, inject, it } from 'vitest'

const baseUrl = inject('baseUrl')
const HINT = '//# allFunctionsCalledOnLoad\n'

/** A file as the server sends it to a browser (compressed copies are unpacked by fetch). */
async function served(path: string): Promise<string> {
  const res = await fetch(new URL(path, baseUrl), { headers: { 'Accept-Encoding': 'br, gzip' } })
  expect(res.status, path).toBe(200)
  return res.text()
}

/** Where a page's code is, read from the build's preload lists as the browser meets them. */
const scriptsOf = (code: string) => [...code.matchAll(/"(assets\/[^"]+\.js)"/g)].map((m) => m[1]!)

describe('code that runs as it arrives', () => {
  it('is marked for eager compilation as it is served, and code fetched only when wanted is not', async () => {
    const html = await served('/')
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
    expect(entry).toBeTruthy()
    const entryCode = await served(entry!)
    expect(entryCode.startsWith(HINT)).toBe(true)
    // The entry is a small file around the app's shared code, which must carry the mark too.
    const shared = /from\s*"\.\/([^"]+\.js)"/.exec(entryCode)?.[1]
    expect(shared).toBeTruthy()
    const sharedCode = await served(`/assets/${shared}`)
    expect(sharedCode.startsWith(HINT)).toBe(true)

    const chunks = scriptsOf(sharedCode)
    const pageChunk = (name: string) => chunks.find((c) => c.startsWith(`assets/${name}-`))
    // The first screens, and pages whose code they fetch ahead of a tap.
    for (const name of ['initialPage', 'login', 'shoppingCart', 'orderList']) expect((await served(`/${pageChunk(name)}`)).startsWith(HINT), name).toBe(true)
    for (const name of ['orderDetail', 'setPage']) expect((await served(`/${pageChunk(name)}`)).startsWith(HINT), name).toBe(false)
  })
})
