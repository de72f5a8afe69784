import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

interface Tile {
  id: number
  image: string
  name: string
  url: string
}

describe('the entertainment channel', () => {
  let s: TestServer
  let token: string
  const tiles = async (classId: unknown) => (await s.call<Tile[]>('recreation', { class_id: classId }, token)).body
  beforeAll(async () => {
    s = await startServer()
    token = await s.signIn()
  })
  afterAll(() => s.close())

  it('lists three classes, each with six or more outside links of its own', async () => {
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
        expect(t.url).toMatch(/^https:\/\/www\.example\.com\//)
        expect(existsSync(path.join(s.dataDir, 'media', t.image)), t.image).toBe(true)
      }
    }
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
