import fs, { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../src/routes/common.ts'
import { storeUpload, sweepOrphanUploads } from '../src/services/uploads.ts'
import { startServer, type TestServer } from './helpers.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const pictures: [string, Buffer, string, string][] = [
  ['PNG', PNG, 'png', 'image/png'],
  ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg', 'image/jpeg'],
  ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif', 'image/gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp', 'image/webp'],
]

const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

/** Every file under the uploads folder, temporary ones included. */
function storedFiles(s: TestServer): { name: string; size: number }[] {
  const root = path.join(s.dataDir, 'media', 'uploads')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => ({ name, size: statSync(path.join(root, name)).size, dir: statSync(path.join(root, name)).isDirectory() }))
    .filter((f) => !f.dir)
    .map(({ name, size }) => ({ name, size }))
}

async function multipart(field: string, content: Buffer, filename: string) {
  const form = new FormData()
  form.append(field, new Blob([content]), filename)
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! }
}

describe('picture upload', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await startServer()
    token = await s.signIn()
  })
  afterEach(() => s.close())

  async function upload(content: Buffer, { field = 'file', filename = 'a.png', auth = true } = {}) {
    const { payload, contentType } = await multipart(field, content, filename)
    const headers: Record<string, string> = { 'content-type': contentType }
    if (auth) headers.authorization = `Bearer ${token}`
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { url: string } | null } }
  }

  it.each(pictures)('stores a %s under uploads/<month>/ and serves it back to its member', async (_kind, content, ext, type) => {
    const { body } = await upload(content, { filename: 'photo.bin' })
    expect(body.code).toBe(200)
    expect(body.data?.url).toMatch(new RegExp(`^uploads/202506/[0-9a-f]{32}\\.${ext}$`))
    // An upload no form has made public yet is its member's alone.
    expect((await s.app.inject(`/media/${body.data?.url}`)).statusCode).toBe(404)
    const served = await s.app.inject({ url: `/media/${body.data?.url}`, headers: { authorization: `Bearer ${token}` } })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('decides the type by the bytes, not the name', async () => {
    const { status, body } = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), { filename: 'evil.png' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: '只能上传图片文件', data: null })
  })

  it('takes 5 MiB and refuses one byte more with 413, keeping nothing of the refused file', async () => {
    expect((await upload(padded(MAX_UPLOAD_BYTES))).body.code).toBe(200)
    for (const size of [MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES + 1024 * 1024]) {
      const res = await upload(padded(size))
      expect([res.status, res.body]).toEqual([413, { code: 413, msg: '图片不能超过5MB', data: null }])
    }
    expect(storedFiles(s).map((f) => f.size)).toEqual([MAX_UPLOAD_BYTES])
  })

  it('refuses a file over the limit sent in chunks over the network, never storing it cut', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    for (let i = 0; i < 5; i++) {
      const form = new FormData()
      form.append('file', new Blob([padded(MAX_UPLOAD_BYTES + 1 + i * 4096)]), 'big.png')
      const res = await fetch(`http://127.0.0.1:${port}/api/common/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
      expect([res.status, await res.json()]).toEqual([413, { code: 413, msg: '图片不能超过5MB', data: null }])
    }
    expect(storedFiles(s)).toEqual([])
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a part cut short', 'multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`],
  ])('answers malformed multipart (%s) with 400 in the API shape and keeps no file', async (_case, contentType, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload: Buffer.from(payload, 'latin1'), headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数错误：上传内容不完整或格式不正确', data: null })
    expect(storedFiles(s)).toEqual([])
  })

  it('keeps no temporary file of an upload cut before its file was open', async () => {
    // A loaded disk can answer the open after the cut has been handled.
    const open = fs.open
    const slowOpen = vi.spyOn(fs, 'open').mockImplementation(((...args: Parameters<typeof fs.open>) => {
      setTimeout(() => open(...args), 30)
    }) as typeof fs.open)
    const cut = new Readable({ read() { this.destroy(new Error('Unexpected end of form')) } })
    try {
      await expect(storeUpload(s.app.verdel, 1, cut)).rejects.toThrow()
    } finally {
      slowOpen.mockRestore()
    }
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(storedFiles(s)).toEqual([])
  })

  it('holds each member to a rate per minute and a quota per 24 hours', async () => {
    await s.close()
    s = await startServer({ config: { uploadRatePerMinute: 3, uploadQuotaMb: 5 } })
    token = await s.signIn()
    const other = await s.signIn('13800000002')
    for (let i = 0; i < 3; i++) expect((await upload(PNG)).body.code).toBe(200)
    expect((await upload(PNG)).body).toEqual({ code: 400, msg: '上传过于频繁，请稍后再试', data: null })
    s.clock.advance(61_000)
    const nearlyFull = padded(MAX_UPLOAD_BYTES - 1000)
    expect((await upload(nearlyFull)).body.code).toBe(200)
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(2000)]))).body).toEqual({ code: 400, msg: '今日上传的图片已达上限，请明天再试', data: null })
    // The other member has a quota of their own.
    const { payload, contentType } = await multipart('file', PNG, 'a.png')
    const theirs = await s.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': contentType, authorization: `Bearer ${other}` } })
    expect(theirs.json().code).toBe(200)
    s.clock.advance(24 * 3600_000)
    expect((await upload(PNG)).body.code).toBe(200)
  })

  it('removes the uploads no record names after the grace time and keeps those a form took', async () => {
    const kept = (await upload(PNG)).body.data!.url
    const orphan = (await upload(PNG)).body.data!.url
    const db = s.app.verdel.db
    db.prepare("UPDATE goods_assessments SET images = ? WHERE id = (SELECT MIN(id) FROM goods_assessments)").run(`seed/x.svg,${kept}`)
    // A file the table never heard of, as a crash mid-upload or an older data folder leaves.
    const stray = path.join(s.dataDir, 'media', 'uploads', '202506', '.0123.part')
    writeFileSync(stray, 'half')
    const sweep = () => sweepOrphanUploads({ ...s.app.verdel, now: () => s.clock.now })
    s.clock.advance(23 * 3600_000)
    expect(sweep()).toEqual([])
    s.clock.advance(2 * 3600_000)
    utimesSync(stray, new Date(s.clock.now - 25 * 3600_000), new Date(s.clock.now - 25 * 3600_000))
    expect(sweep().sort()).toEqual([orphan, 'uploads/202506/.0123.part'].sort())
    expect(existsSync(path.join(s.dataDir, 'media', kept))).toBe(true)
    expect(existsSync(path.join(s.dataDir, 'media', orphan))).toBe(false)
    expect(db.prepare('SELECT path FROM uploads').all()).toEqual([{ path: kept }])
  })

  it('needs a signed-in member and the field "file"', async () => {
    expect((await upload(PNG, { auth: false })).status).toBe(401)
    expect((await upload(PNG, { field: 'image' })).body.msg).toBe('请选择要上传的图片')
  })
})

describe('media', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('serves the seed avatars as SVG', async () => {
    s = await startServer()
    const res = await s.app.inject('/media/seed/avatars/1.svg')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
  })

  it.each(['/media/../secret.txt', '/media/%2e%2e/secret.txt', '/media/..%2fsecret.txt', '/media/seed/..%2f..%2fsecret.txt'])(
    'does not let %s out of the media folder',
    async (url) => {
      s = await startServer()
      writeFileSync(path.join(s.dataDir, 'secret.txt'), 'top secret')
      const res = await s.app.inject(url)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('top secret')
    },
  )
})
