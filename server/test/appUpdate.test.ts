/*
 * Publishes app updates through the sandbox console's API and follows them to where a phone meets
 * them: the `dictData` record, the downloadable packages and the entry page. Packages are checked
 * with WebCrypto against the public key the console names, so signing and verifying do not share
 * code here. The server under test sits in the module variable `s`, which the cleanup after each
 * test closes; data folders that outlive their server are queued in `folders` and removed after
 * that.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, ConfigError } from '../src/config.ts'
import { startServer, type TestServer } from './helpers.ts'

let s: TestServer | undefined
/** Data folders of servers started on a folder of their own, which their close leaves behind. */
const folders: string[] = []
// The server is closed before its folder is deleted, so nothing is still using the files.
// `splice(0)` empties the list while handing it over, so a later test does not go through the same
// folders again. The optional call covers a test that starts no server.
afterEach(async () => {
  await s?.close()
  s = undefined
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Holds neither of the `verdel-` meta tags, so any that the tests find in a served page were put
 * there by the server.
 */
const BUILD_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Verdel</title></head><body><div id="app"></div></body></html>'

/**
 * Starts twice because the data folder, and so the path of the build inside it, is known only
 * after the first start.
 */
async function serverWithBuild(): Promise<TestServer> {
  const started = await startServer()
  // A second server on the same folder, now with a built client to serve.
  const dist = path.join(started.dataDir, 'dist')
  mkdirSync(dist)
  writeFileSync(path.join(dist, 'index.html'), BUILD_PAGE)
  // Closes just the app and not the whole test server, since the folder has to survive for the
  // second start.
  await started.app.close()
  // Queued before the second start, so the folder is removed even if that start fails.
  folders.push(started.dataDir)
  s = await startServer({ dataDir: started.dataDir, config: { appDist: dist } })
  return s
}

/**
 * Returns the body alone; the test of refused records sends its own request because it checks the
 * HTTP status.
 */
async function publish(server: TestServer, body: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/sandbox/api/update', payload: body })
  return res.json() as { code: number; data: Record<string, string> }
}

async function updateRecord(server: TestServer) {
  const res = await server.call<{ itemMap: Record<string, Record<string, string>> }>('dictData', { dictType: 'dict_agent_app_download' })
  return res.body.data.itemMap.dict_agent_app_download
}

const fromB64 = (t: string) => Uint8Array.from(Buffer.from(t, 'base64'))

/** Verifies a package as a phone would, through WebCrypto, with the key the console names. */
async function phoneVerifies(file: Buffer, publicKey: string): Promise<{ signed: boolean; digestMatches: boolean; version: string }> {
  const envelope = JSON.parse(file.toString('utf8')) as { manifest: string; payload: string; signature: string }
  const key = await crypto.subtle.importKey('spki', fromB64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  // The signature covers these exact decoded bytes, so they are verified before being parsed.
  // Serialising the parsed manifest again could give different bytes and break the check.
  const manifestBytes = fromB64(envelope.manifest)
  // WebCrypto expects an ECDSA signature as the two raw numbers joined, 64 bytes for P-256, and
  // not in DER form.
  const signed = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromB64(envelope.signature), manifestBytes)
  const manifest = JSON.parse(Buffer.from(manifestBytes).toString('utf8')) as { version: string; payload_sha256: string }
  // The payload is not signed itself; it is tied to the signature through the digest in the
  // manifest. Hence the signature and the digest are reported separately.
  const digest = Buffer.from(await crypto.subtle.digest('SHA-256', fromB64(envelope.payload))).toString('hex')
  return { signed, digestMatches: digest === manifest.payload_sha256, version: manifest.version }
}

describe('publishing an app update', () => {
  it('serves the published record through dictData, with its packages downloadable', async () => {
    s = await startServer()
    expect((await updateRecord(s))?.max_version).toBe('1.0.1')
    const published = await publish(s, { version: '1.0.2', kind: 'full', must: true, remark: '修复问题' })
    expect(published.code).toBe(200)
    // One publish fills the Android and iOS fields alike. A full update gives `up_type` apk, a hot
    // one wgt, and `must` travels as text, not as a boolean.
    expect(await updateRecord(s)).toEqual({
      max_version: '1.0.2',
      iso_max_version: '1.0.2',
      up_type: 'apk',
      ios_up_type: 'apk',
      android_href: '/media/releases/verdel-1.0.2.apk',
      android_hot: '/media/releases/verdel-1.0.2.wgt',
      remark: '修复问题',
      ios_remark: '修复问题',
      must: 'true',
    })
    const apk = await s.app.inject({ method: 'GET', url: '/media/releases/verdel-1.0.2.apk' })
    expect(apk.statusCode).toBe(200)
    // A short error body served with status 200 would not reach this size.
    expect(Number(apk.headers['content-length'])).toBeGreaterThan(100_000)

    await publish(s, { version: '1.0.3', kind: 'hot', must: false })
    expect(await updateRecord(s)).toMatchObject({ max_version: '1.0.3', up_type: 'wgt', must: 'false' })

    // Putting the first record back leaves phones on the installed version alone.
    await s.app.inject({ method: 'POST', url: '/sandbox/api/update/reset', payload: {} })
    expect(await updateRecord(s)).toMatchObject({ max_version: '1.0.1', up_type: 'wgt' })
  })

  // The version becomes part of the package's file name, as in `verdel-1.0.2.apk`, so one with
  // slashes could point outside the releases folder.
  it.each([
    [{ version: '1.0.2/../../x', kind: 'hot' }],
    [{ version: '1.0.2', kind: 'zip' }],
    [{ version: '', kind: 'full' }],
  ])('refuses a record it cannot publish (%j)', async (body) => {
    s = await startServer()
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/update', payload: body })
    expect(res.statusCode).toBe(400)
    // The record the server started with is still in place, so the refused publish changed
    // nothing.
    expect((await updateRecord(s))?.max_version).toBe('1.0.1')
  })

  it('signs a hot package so a phone verifies it with the published key, and a tampered one fails the digest', async () => {
    s = await startServer()
    const key = ((await s.app.inject({ method: 'GET', url: '/sandbox/api/update' })).json() as { data: { public_key: string } }).data.public_key
    await publish(s, { version: '1.0.2', kind: 'hot' })
    const good = (await s.app.inject({ method: 'GET', url: '/media/releases/verdel-1.0.2.wgt' })).rawPayload
    expect(await phoneVerifies(good, key)).toEqual({ signed: true, digestMatches: true, version: '1.0.2' })

    await publish(s, { version: '1.0.3', kind: 'hot', tamper: true })
    const bad = (await s.app.inject({ method: 'GET', url: '/media/releases/verdel-1.0.3.wgt' })).rawPayload
    // The signature still holds while the digest does not, so a phone that checked the signature
    // alone would accept this package.
    expect(await phoneVerifies(bad, key)).toEqual({ signed: true, digestMatches: false, version: '1.0.3' })

    // Another data folder signs with a key of its own, which this key does not verify.
    const other = await startServer()
    try {
      // Uses the same version and kind as the first package, which leaves the signing key as the
      // difference that matters.
      await publish(other, { version: '1.0.2', kind: 'hot' })
      const foreign = (await other.app.inject({ method: 'GET', url: '/media/releases/verdel-1.0.2.wgt' })).rawPayload
      expect((await phoneVerifies(foreign, key)).signed).toBe(false)
    } finally {
      // The cleanup closes only the server held in `s`, so this second one has to be closed here,
      // even when the check fails.
      await other.close()
    }
  })
})

describe('the served entry page', () => {
  const page = (server: TestServer, cookie?: string) =>
    server.app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} }).then((r) => r.body)

  it('names the package key, and serves an installed hot version only when its package verifies', async () => {
    const server = await serverWithBuild()
    const key = ((await server.app.inject({ method: 'GET', url: '/sandbox/api/update' })).json() as { data: { public_key: string } }).data.public_key
    expect(await page(server)).toContain(`<meta name="verdel-package-key" content="${key}">`)
    expect(await page(server)).not.toContain('verdel-version')

    // Both versions are published before any cookie is sent. Version 1.0.2 must still be served to
    // a phone that has it, although the record has moved on to 1.0.3.
    await publish(server, { version: '1.0.2', kind: 'hot' })
    await publish(server, { version: '1.0.3', kind: 'hot', tamper: true })
    expect(await page(server, 'verdel_version=1.0.2')).toContain('<meta name="verdel-version" content="1.0.2">')
    // A tampered package, a version never published and a malformed cookie all get the build's page.
    for (const cookie of ['verdel_version=1.0.3', 'verdel_version=9.9.9', 'verdel_version=../x']) {
      const served = await page(server, cookie)
      expect(served).not.toContain('verdel-version')
      expect(served).toContain('verdel-package-key')
    }
  })
})

describe('the signing key setting', () => {
  it('is generated into the data folder when unset and kept across starts', async () => {
    s = await startServer()
    const made = s.app.verdel.config.updateSigningKey
    expect(made.length).toBeGreaterThan(100)
    // Closes the app but keeps the folder, because the second start has to find the key there.
    await s.app.close()
    folders.push(s.dataDir)
    const again = await startServer({ dataDir: s.dataDir })
    try {
      expect(again.app.verdel.config.updateSigningKey).toBe(made)
    } finally {
      await again.app.close()
    }
  })

  it('takes a P-256 key and refuses anything else', () => {
    // A bad key stops the configuration from loading, so the mistake surfaces before any server
    // starts.
    expect(() => loadConfig({ UPDATE_SIGNING_KEY: 'bm90IGEga2V5' })).toThrow(ConfigError)
    // Loading the configuration makes no key by itself; as the test above shows, one is there once
    // a server has started.
    expect(loadConfig({}).updateSigningKey).toBe('')
  })
})
