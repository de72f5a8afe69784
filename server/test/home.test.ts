/*
 * Tests the banner and notice entries against a two-member server built anew before each test, so
 * rows changed directly in the database never reach the next test. Calls go through `s.call` with
 * the first member's token, while the same test reads or alters the tables behind the server and
 * looks up pictures in its data folder. Comparing the two sides shows that order, view counts and
 * picture paths follow the stored data. The last tests cover refusals, keeping an unknown id apart
 * from a malformed one.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chinaDateTime } from '../src/clock.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'
import type { NoticeDetail } from '@verdel/contract/home.ts'

describe('banners and notices', () => {
  let s: TestServer
  let token: string
  // Takes a path relative to the media folder. `seed` in there is a link to the shared pictures,
  // and existsSync follows it, so a broken link counts as a missing file.
  const media = (relative: string) => existsSync(path.join(s.dataDir, 'media', relative))
  // The outer parentheses make this a destructuring assignment; without them the braces would be
  // read as a function body. Both variables are filled in beforeEach, so they can be used inside
  // tests but not while the block is being declared.
  useTwoMembers((m) => ({ s, one: token } = m))

  it('lists the banners in their display order, each picture a seeded file', async () => {
    const banners = async () => (await s.call<{ id: number; image: string; title: string }[]>('getBannerList', {}, token)).body.data
    const list = await banners()
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.length).toBeLessThanOrEqual(5)
    for (const b of list) {
      expect(Object.keys(b).sort()).toEqual(['id', 'image', 'title'])
      expect(media(b.image), b.image).toBe(true)
    }
    const last = list.at(-1)!
    // With ids a, b, c the next reply must be c, a, b. The list therefore has to follow
    // `sort_order` as it stands at the time of the call.
    s.app.verdel.db.prepare('UPDATE banners SET sort_order = -1 WHERE id = ?').run(last.id)
    expect((await banners()).map((b) => b.id)).toEqual([last.id, ...list.slice(0, -1).map((b) => b.id)])
  })

  it('lists the notices newest first', async () => {
    const db = s.app.verdel.db
    const notices = async () => (await s.call<{ id: number; title: string }[]>('getNoticeList', {}, token)).body.data
    const list = await notices()
    expect(list.length).toBeGreaterThanOrEqual(5)
    const created = new Map((db.prepare('SELECT id, created_at FROM notices').all() as { id: number; created_at: number }[]).map((r) => [r.id, r.created_at]))
    // Equal sizes mean that no notice is left out of the list.
    expect(list.length).toBe(created.size)
    // The comparison is strict, so two seeded notices with the same creation time would fail here.
    for (let i = 1; i < list.length; i++) expect(created.get(list[i - 1]!.id)!).toBeGreaterThan(created.get(list[i]!.id)!)
    const added = db.prepare("INSERT INTO notices (title, detail, created_at, updated_at) VALUES ('新公告', '<p>新</p>', ?, ?)").run(s.clock.now, s.clock.now)
    expect((await notices())[0]).toEqual({ id: Number(added.lastInsertRowid), title: '新公告' })
  })

  it.each([2, '2'])('answers a notice (id %j) and counts each view before answering', async (noticeId) => {
    const seeded = s.app.verdel.db.prepare('SELECT page_view, updated_at FROM notices WHERE id = 2').get() as { page_view: number; updated_at: number }
    const first = await s.call<NoticeDetail>('noticeDetail', { notice_id: noticeId }, token)
    expect(Object.keys(first.body.data).sort()).toEqual(['detail', 'id', 'page_view', 'title', 'updated_at'])
    // The row was read before the call, so with 10 stored views the first reply must say 11 and
    // the second 12. The update time has to be the one from before the view.
    expect(first.body.data).toMatchObject({ id: 2, page_view: seeded.page_view + 1, updated_at: chinaDateTime(seeded.updated_at) })
    expect((await s.call<NoticeDetail>('noticeDetail', { notice_id: noticeId }, token)).body.data.page_view).toBe(seeded.page_view + 2)
  })

  it('publishes rich text with paragraphs and seeded pictures, not repeating the title, and nothing executable', async () => {
    const ids = (await s.call<{ id: number }[]>('getNoticeList', {}, token)).body.data.map((n) => n.id)
    for (const id of ids) {
      const { detail, title } = (await s.call<NoticeDetail>('noticeDetail', { notice_id: id }, token)).body.data
      // The page shows the title above the body; the body must not show it again.
      expect(detail, `notice ${id}`).not.toContain(title)
      expect(detail).toMatch(/<p>/)
      // Captures the part after `/media/`, such as `seed/x.jpg`, which is the form `media`
      // expects.
      const pictures = [...detail.matchAll(/<img src="\/media\/(seed\/[^"]+)"/g)].map((m) => m[1]!)
      expect(pictures.length, `notice ${id}`).toBeGreaterThan(0)
      for (const p of pictures) expect(media(p), p).toBe(true)
      expect(detail).not.toMatch(/<script|<iframe|\son\w+\s*=|javascript:/i)
    }
  })

  // These ids are well formed, 0 included, so they get past the body check and fail at the lookup.
  it.each([999, '999', 0])('refuses the unknown notice %j', async (noticeId) => {
    expect((await s.call('noticeDetail', { notice_id: noticeId }, token)).body).toEqual({ code: 400, msg: '公告不存在', data: null })
  })

  // The message prefix tells a rejected body from an unknown notice, as both answer with code 400.
  it.each<Record<string, unknown>>([{}, { notice_id: 'abc' }, { notice_id: {} }, { notice_id: 1.5 }])('refuses the malformed body %j', async (body) => {
    const res = await s.call('noticeDetail', body, token)
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/^请求参数错误：/)
  })
})
