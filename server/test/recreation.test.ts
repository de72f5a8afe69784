import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import type { RecreationTile } from '@verdel/contract/home.ts'

describe('the entertainment channel', () => {
  let s: TestServer
  let token: string
  const tiles = async (classId: unknown) => (await s.call<RecreationTile[]>('recreation', { class_id: classId }, token)).body
  beforeAll(async () => {
    s = await startServer()
    token = await s.signIn()
  })
  afterAll(() => s.close())

  it('lists three classes, each with six or more links of its own that open a real page', async () => {
    const { body } = await s.call<{ name: string; value: string }[]>('recreationClass', {}, token)
    expect(body.data).toHaveLength(3)
    const owner = new Map((s.app.verdel.db.prepare('SELECT id, class_id FROM recreation_tiles').all() as { id: number; class_id: number }[]).map((r) => [r.id, r.class_id]))
    for (const c of body.data) {
      expect(Object.keys(c).sort()).toEqual(['name', 'value'])
      expect(c.value).toMatch(/^\d+$/)
      const list = (await tiles(c.value)).data
      expect(list.length).toBeGreaterThanOrEqual(6)
      expect((await tiles(Number(c.value))).data).toEqual(list)
      for (const t of list) {
        expect(Object.keys(t).sort()).toEqual(['id', 'image', 'name', 'url'])
        expect(owner.get(t.id)).toBe(Number(c.value))
        // A full address on the server that answered, leading to a page the sandbox serves.
        const url = new URL(t.url)
        expect(url.origin).toBe('http://localhost')
        const opened = await s.app.inject({ url: url.pathname })
        expect(opened.statusCode, t.url).toBe(200)
        expect(opened.headers['content-type']).toMatch(/^text\/html/)
        expect(opened.body).toContain(`<h1>${t.name}</h1>`)
        expect(existsSync(path.join(s.dataDir, 'media', t.image)), t.image).toBe(true)
      }
    }
  })

  it('answers an address no tile has with a Chinese page of its own', async () => {
    const res = await s.app.inject({ url: '/sandbox/fun/nothing-here' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('页面不存在')
  })

  it.each(['999', 0, 'abc', ''])('answers no tiles for the unknown class %j', async (classId) => {
    expect(await tiles(classId)).toEqual({ code: 200, msg: 'ok', data: [] })
  })

  it.each<unknown>([{}, [1], true])('refuses the malformed class %j', async (classId) => {
    const res = await s.call('recreation', { class_id: classId }, token)
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/^请求参数错误：/)
  })
})
