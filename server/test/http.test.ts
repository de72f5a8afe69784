import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

describe('replies', () => {
  let s: TestServer
  afterEach(() => s.close())

  it.each([
    ['a missing field', '{"mobile":"13800000001"}', 'application/json', 'event'],
    ['a number for a text', '{"mobile":13800000001,"event":"login"}', 'application/json', 'mobile'],
    ['a list for a body', '[]', 'application/json', 'JSON 对象'],
    ['broken JSON', '{"mobile":', 'application/json', '有效的 JSON'],
    ['plain text', 'mobile=13800000001', 'text/plain', 'JSON'],
  ])('answers HTTP 400 in Chinese for %s', async (_case, payload, contentType, mention) => {
    s = await startServer()
    const res = await s.app.inject({ method: 'POST', url: '/api/sms/send', payload, headers: { 'content-type': contentType } })
    expect(res.statusCode).toBe(400)
    const body = res.json() as { code: number; msg: string; data: unknown }
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.msg).toMatch(/^请求参数错误/)
    expect(body.msg).toContain(mention)
  })

  it('reads an empty body as an empty record', async () => {
    s = await startServer({ config: { featureSwitch: 0 } })
    const res = await s.app.inject({ method: 'POST', url: '/api/index/index', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 200, msg: 'ok', data: 0 })
  })

  it.each([
    ['GET', '/api/goods/nothing'],
    ['POST', '/api/goods/nothing'],
    ['POST', '/api/common/dictData'],
  ] as const)('answers 404 for %s %s', async (method, url) => {
    s = await startServer()
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '访问资源不存在', data: null })
  })

  it('answers 500 for an unexpected failure and logs it', async () => {
    s = await startServer()
    s.app.post('/api/test/broken', async () => {
      throw new Error('disk on fire')
    })
    const res = await s.app.inject({ method: 'POST', url: '/api/test/broken', payload: {} })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect(s.logLines.some((l) => l.includes('disk on fire'))).toBe(true)
  })

  it('says when it is ready', async () => {
    s = await startServer()
    expect((await s.app.inject('/healthz')).json()).toEqual({ ok: true })
  })
})

describe('the request log', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('keeps what the client sent with secrets masked, and never writes them to the server log', async () => {
    s = await startServer()
    const token = await s.signIn()
    await s.call('setPayPassword', { captcha: '1', password: '999888', passwordToo: '999888' }, token)
    const res = await s.app.inject({ url: '/sandbox/api/requests', query: { limit: '5' } })
    const entries = (res.json() as { data: { entry: string; user_id: number | null; body: unknown }[] }).data
    expect(entries.map((e) => [e.entry, e.user_id])).toEqual([['setPayPassword', 1], ['login', null]])
    expect(entries[0]?.body).toEqual({ captcha: '1', password: '***', passwordToo: '***' })
    expect(entries[1]?.body).toEqual({ mobile: '13800000001', password: '***', login_type: 1 })
    const log = s.logLines.join('\n')
    for (const secret of ['verdel123', '999888', token]) expect(log).not.toContain(secret)
  })

  it('filters by entry and limits the count', async () => {
    s = await startServer()
    for (let i = 0; i < 3; i++) await s.call('getRules')
    await s.call('getSwitch')
    const res = await s.app.inject({ url: '/sandbox/api/requests', query: { entry: 'getRules', limit: '2' } })
    const entries = (res.json() as { data: { entry: string }[] }).data
    expect(entries.map((e) => e.entry)).toEqual(['getRules', 'getRules'])
  })
})

describe('settings and published texts', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('answers getSwitch with FEATURE_SWITCH', async () => {
    s = await startServer({ config: { featureSwitch: 3 } })
    expect((await s.call('getSwitch')).body.data).toBe(3)
  })

  it('publishes both agreements as markup without anything executable', async () => {
    s = await startServer()
    const { data } = (await s.call<{ user_agreement: string; privacy_policy: string }>('getRules')).body
    for (const html of [data.user_agreement, data.privacy_policy]) {
      expect(html).toMatch(/^<h2>/)
      expect(html).toContain('<p>')
      expect(html).not.toMatch(/<script|javascript:|\son\w+=/i)
    }
    expect(data.user_agreement).toContain('用户服务协议')
    expect(data.privacy_policy).toContain('隐私政策')
  })

  it('answers dictData with the newest record of the asked type', async () => {
    s = await startServer()
    const update = await s.call<{ itemMap: Record<string, Record<string, string>> }>('dictData', { dictType: 'dict_agent_app_download' })
    expect(update.body.data.itemMap.dict_agent_app_download).toMatchObject({
      max_version: '1.0.1', iso_max_version: '1.0.1', up_type: 'wgt', ios_up_type: 'wgt', must: 'false',
    })
    s.app.verdel.db
      .prepare('INSERT INTO dict_records (dict_type, data, published_at) VALUES (?, ?, 0)')
      .run('dict_agent_app_download', JSON.stringify({ max_version: '1.0.2' }))
    const newer = await s.call<{ itemMap: Record<string, Record<string, string>> }>('dictData', { dictType: 'dict_agent_app_download' })
    expect(newer.body.data.itemMap.dict_agent_app_download).toEqual({ max_version: '1.0.2' })
    expect((await s.call('dictData', { dictType: 'dict_unknown' })).body.data).toEqual({ itemMap: {} })
  })
})

describe('the built client', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('is served at / when it has been built', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'verdel-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Verdel client</title>')
    writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    try {
      s = await startServer({ config: { appDist: dist } })
      expect((await s.app.inject('/')).body).toContain('Verdel client')
      const asset = await s.app.inject('/assets/index-abc.js')
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['content-type']).toMatch(/javascript/)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('is replaced by a page asking to build it when missing', async () => {
    s = await startServer()
    const res = await s.app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('npm run build')
  })
})
