import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../src/routes/common.ts'
import { startServer, type TestServer } from './helpers.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const pictures: [string, Buffer, string, string][] = [
  ['PNG', PNG, 'png', 'image/png'],
  ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg', 'image/jpeg'],
  ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif', 'image/gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp', 'image/webp'],
]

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

  it.each(pictures)('stores a %s under uploads/<month>/ and serves it back', async (_kind, content, ext, type) => {
    const { body } = await upload(content, { filename: 'photo.bin' })
    expect(body.code).toBe(200)
    expect(body.data?.url).toMatch(new RegExp(`^uploads/202506/[0-9a-f]{32}\\.${ext}$`))
    const served = await s.app.inject(`/media/${body.data?.url}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('decides the type by the bytes, not the name', async () => {
    const { status, body } = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), { filename: 'evil.png' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: '只能上传图片文件', data: null })
  })

  it('takes 5 MiB and refuses one byte more', async () => {
    const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    expect((await upload(padded(MAX_UPLOAD_BYTES))).body.code).toBe(200)
    expect((await upload(padded(MAX_UPLOAD_BYTES + 1))).body).toEqual({ code: 400, msg: '图片不能超过5MB', data: null })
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
