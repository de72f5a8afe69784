/*
 * Tests how a database file is created, upgraded and seeded. Most tests build an older state by
 * running only the first migrations or by putting former values back, then start a server or call
 * the migration or seeding directly and read the tables. Two rules run through them: data that is
 * already there survives, and a repeated start adds nothing. Files live in a temporary folder made
 * for each test, and every connection is closed in the test that opened it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { migrate, migrations, schemaVersion } from '../src/db/migrations.ts'
import { formerGoodsImages, SEED_GOODS } from '../src/db/catalogueData.ts'
import { SEED_ASSESSMENTS, SEED_REVIEWERS, SEED_SHOP_ACCOUNTS } from '../src/db/peopleData.ts'
import { seedDatabase } from '../src/db/seed.ts'
import { seedCatalogue } from '../src/db/seedCatalogue.ts'
import { SUPPORT_MOBILE } from '../src/db/seedService.ts'
import { TEAM_MOBILES } from '../src/db/seedTeam.ts'
import { findGoodsRecord } from '../src/services/goods.ts'
import { startServer } from './helpers.ts'

/**
 * The order matters: the first test compares this list with the members sorted by id.
 */
const SEED_PEOPLE_MOBILES = [...SEED_SHOP_ACCOUNTS, ...SEED_REVIEWERS].map((p) => p.mobile)
/** Every seeded member after the demo ones: the people around the catalogue, then customer service. */
const SEEDED_MOBILES = [...SEED_PEOPLE_MOBILES, SUPPORT_MOBILE]

describe('the database file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'verdel-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps its data across restarts and is seeded only once', async () => {
    const file = path.join(dir, 'verdel.sqlite')
    // The folder is new, so this start creates the file and seeds it.
    const first = await startServer({ database: file, dataDir: dir })
    const code = await first.smsCode('13900000001', 'register')
    await first.call('register', { mobile: '13900000001', captcha: code, password: 'secret1', password_confirm: 'secret1' })
    // Closed before the second start, so what that server finds can only have come from the file.
    await first.close()

    const second = await startServer({ database: file, dataDir: dir })
    try {
      const db = second.app.verdel.db
      // Versions count up from 1 without gaps, so the number of steps is also the newest version.
      expect(schemaVersion(db)).toBe(migrations.length)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      const members = db.prepare('SELECT id, mobile FROM members ORDER BY id').all() as { id: number; mobile: string }[]
      // The demo members come first, then the shop accounts, reviewers, customer service and the demo team, then the registration.
      expect(members.slice(0, 2)).toEqual([{ id: 1, mobile: '13800000001' }, { id: 2, mobile: '13800000002' }])
      // Cuts off the two demo members at the front and the registration at the end.
      expect(members.slice(2, -1).map((m) => m.mobile)).toEqual([...SEEDED_MOBILES, ...TEAM_MOBILES])
      // The last id equals the number of rows, so a second round of seeding would show up here as
      // well.
      expect(members.at(-1)).toEqual({ id: members.length, mobile: '13900000001' })
      expect(await second.signIn('13900000001', 'secret1')).toBeTruthy()
      // False reports that there was nothing left to seed.
      expect(await seedDatabase(db)).toBe(false)
    } finally {
      await second.close()
    }
  })

  it('gives a data folder made before the catalogue existed the catalogue on its next start, once', async () => {
    const file = path.join(dir, 'old.sqlite')
    const old = new BetterSqlite3(file)
    // Running just the first step leaves the file as it was before the catalogue tables existed.
    migrate(old, migrations.slice(0, 1))
    old.prepare("INSERT INTO members (mobile, password_hash, nickname, avatar, invite_code, created_at) VALUES ('13900000001', 'x', '老会员', 'a.svg', 'OLD234', 0)").run()
    old.close()
    // SQLite cannot bind a table name as a parameter, so it is put into the text. The names come
    // from the fixed list in this test.
    const count = (db: BetterSqlite3.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

    const first = await startServer({ database: file, dataDir: dir })
    const db1 = first.app.verdel.db
    expect(schemaVersion(db1)).toBe(migrations.length)
    // The old member keeps id 1, the id a demo member has in a new file.
    expect(db1.prepare("SELECT id, nickname FROM members WHERE mobile = '13900000001'").get()).toEqual({ id: 1, nickname: '老会员' })
    // The total is the old member plus the seeded people, which leaves no room for the two demo
    // members or the demo team in a folder that already had a member.
    expect(count(db1, 'members')).toBe(1 + SEEDED_MOBILES.length)
    const tables = ['goods', 'goods_skus', 'banners', 'notices', 'recreation_tiles', 'members', 'goods_assessments', 'shop_follows']
    const seeded = Object.fromEntries(tables.map((t) => [t, count(db1, t)]))
    expect(Object.values(seeded).every((n) => n > 0)).toBe(true)
    // A marker for the second start: seeding the banners again would either put the old title back
    // or change the row count.
    db1.prepare("UPDATE banners SET title = '测试改过' WHERE id = 1").run()
    await first.close()

    const second = await startServer({ database: file, dataDir: dir })
    try {
      const db2 = second.app.verdel.db
      expect(Object.fromEntries(Object.keys(seeded).map((t) => [t, count(db2, t)]))).toEqual(seeded)
      expect(db2.prepare('SELECT title FROM banners WHERE id = 1').get()).toEqual({ title: '测试改过' })
    } finally {
      await second.close()
    }
  })

  it('gives a data folder made before assessments existed the people, assessments and pictures on its next start, once', async () => {
    const file = path.join(dir, 'before-assessments.sqlite')
    const old = new BetterSqlite3(file)
    // Two steps give the catalogue tables but not yet those for assessments. The catalogue is then
    // seeded into that older schema.
    migrate(old, migrations.slice(0, 2))
    seedCatalogue(old)
    // As that version seeded them: two pictures each and a stored assessment count of its own.
    const two = old.prepare('UPDATE goods SET images = ?, assess_num = 77 WHERE id = ?')
    for (const g of SEED_GOODS) two.run(formerGoodsImages(g.id), g.id)
    // Stands for a picture somebody set by hand. Goods 1 keeps the former default, so the two rows
    // show that the upgrade replaces the default and leaves other values alone.
    old.prepare("UPDATE goods SET images = 'uploads/mine.png' WHERE id = 2").run()
    old.prepare("INSERT INTO members (mobile, password_hash, nickname, avatar, invite_code, created_at) VALUES ('13900000001', 'x', '老会员', 'a.svg', 'OLD234', 0)").run()
    old.close()
    const count = (db: BetterSqlite3.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n

    const first = await startServer({ database: file, dataDir: dir })
    const db1 = first.app.verdel.db
    expect(count(db1, 'SELECT COUNT(*) AS n FROM goods_assessments')).toBe(SEED_ASSESSMENTS.length)
    expect(count(db1, 'SELECT COUNT(*) AS n FROM shops WHERE member_id IS NOT NULL')).toBe(SEED_SHOP_ACCOUNTS.length)
    expect(db1.prepare('SELECT images FROM goods WHERE id = 1').get()).toEqual({ images: SEED_GOODS[0]!.images })
    expect(db1.prepare('SELECT images FROM goods WHERE id = 2').get()).toEqual({ images: 'uploads/mine.png' })
    // Goods records count the assessments rather than read the retired stored count.
    const counted = (db1.prepare('SELECT goods_id, COUNT(*) AS n FROM goods_assessments GROUP BY goods_id').all() as { goods_id: number; n: number }[])
    // Without this the loop below could pass by running zero times.
    expect(counted.length).toBeGreaterThan(0)
    // Every row was given a stored count of 77 above, so a record still reading that column would
    // differ from the number of rows counted here.
    for (const c of counted) expect(findGoodsRecord(db1, c.goods_id)?.assess_num).toBe(c.n)
    // Taken before the close, to be compared after the second start. Equal counts mean that
    // people, assessments and follows were not seeded twice.
    const snapshot = ['members', 'goods_assessments', 'shop_follows'].map((t) => count(db1, `SELECT COUNT(*) AS n FROM ${t}`))
    await first.close()

    const second = await startServer({ database: file, dataDir: dir })
    try {
      const db2 = second.app.verdel.db
      expect(['members', 'goods_assessments', 'shop_follows'].map((t) => count(db2, `SELECT COUNT(*) AS n FROM ${t}`))).toEqual(snapshot)
      // Asks SQLite for the table's columns; an empty result means the retired column has been
      // dropped.
      expect(db2.prepare("SELECT name FROM pragma_table_info('goods') WHERE name = 'assess_num'").all()).toEqual([])
    } finally {
      await second.close()
    }
  })

  it('erases what accounts cancelled before this release kept, and nothing of live members', () => {
    const db = new BetterSqlite3(':memory:')
    try {
      // Found by name, so steps added later do not shift it. The step's name has to keep this
      // beginning: findIndex would otherwise give -1, and the slice below would leave out just the
      // last step.
      const erasing = migrations.findIndex((m) => m.name.startsWith('cancelled accounts: erase'))
      migrate(db, migrations.slice(0, erasing))
      const member = db.prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, invite_code, created_at)
        VALUES (?, '', ?, 'seed/avatar.svg', ?, 0)`)
      // The cancelled account differs from the live one by the "off:" value in place of its mobile
      // and invite code.
      const gone = Number(member.run('off:1', '已注销用户', 'off:1').lastInsertRowid)
      const live = Number(member.run('13800000009', '在的人', 'VDLIVE').lastInsertRowid)
      // Both members get the same set of rows, so any difference after the migration comes from
      // the account's state alone.
      for (const id of [gone, live]) {
        // The member's id is part of the card number, which makes the two numbers differ while
        // both end in 0445.
        const card = db.prepare(`INSERT INTO bank_cards (member_id, bank_id, bank_name, truename, cardnum, mobile, created_at)
          VALUES (?, 1, '中国工商银行', '李四', ?, '13800000009', 0)`).run(id, `62220202001122${id}0445`).lastInsertRowid
        db.prepare(`INSERT INTO trade_sales (member_id, method, bank_card_id, account, use_cents, charge_cents, deposit_cents, created_at)
          VALUES (?, 0, ?, ?, 1000, 100, 900, 0)`).run(id, card, `62220202001122${id}0445`)
        db.prepare(`INSERT INTO identities (member_id, truename, mobile, cardnum, expire_day, front, back, created_at)
          VALUES (?, '李四', '13800000009', '33010619900520123X', '2036-05-20', 'uploads/202601/a.png', 'uploads/202601/b.png', 0)`).run(id)
        db.prepare("INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, '李四', '')").run(`user_${id}`)
      }
      // Without a list this runs the real steps that remain, starting with the erasing one.
      migrate(db)
      const rows = (table: string, where: string, id: unknown) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(id) as { n: number }).n
      // The second value is the number of rows expected to be left: none for the cancelled member,
      // one for the live member.
      for (const [id, kept] of [[gone, 0], [live, 1]] as const) {
        expect(rows('bank_cards', 'member_id = ?', id)).toBe(kept)
        expect(rows('identities', 'member_id = ?', id)).toBe(kept)
        expect(rows('im_profiles', 'user_id = ?', `user_${id}`)).toBe(kept)
      }
      // Sales are kept for both members. The cancelled one loses the link to the card and all but
      // the last four digits of the account, while the live one stays as it was.
      const sales = db.prepare('SELECT member_id, account, bank_card_id IS NULL AS unlinked FROM trade_sales ORDER BY member_id').all()
      expect(sales).toEqual([
        { member_id: gone, account: '****0445', unlinked: 1 },
        { member_id: live, account: `62220202001122${live}0445`, unlinked: 0 },
      ])
      // The cancelled member's epoch goes up by one and the live member's stays 0.
      expect(db.prepare('SELECT sign_in_epoch AS e FROM members ORDER BY id').all()).toEqual([{ e: 1 }, { e: 0 }])
    } finally {
      db.close()
    }
  })

  it('applies only the steps added since the last start', () => {
    const file = path.join(dir, 'steps.sqlite')
    // Creates the file with every real step applied, then closes it so that the test can work on
    // it with its own connection.
    openDatabase(file).close()
    const db = new BetterSqlite3(file)
    try {
      const added = [...migrations, { version: migrations.length + 1, name: 'test step', up: (d: typeof db) => d.exec('CREATE TABLE extra (x)') }]
      migrate(db, added)
      // The second run has to skip the added step, because creating the same table again would
      // throw.
      migrate(db, added)
      expect(schemaVersion(db)).toBe(added.length)
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'extra'").get()).toEqual({ n: 1 })
      // This server does not know the step, so it refuses the file rather than guess.
      expect(() => migrate(db)).toThrow(/newer than this server/)
    } finally {
      db.close()
    }
  })

  it('rolls a failing step back', () => {
    const db = new BetterSqlite3(':memory:')
    try {
      // The first statement succeeds and the second calls a function SQLite does not have, so the
      // table already exists at the moment the step fails.
      const broken = [...migrations, { version: migrations.length + 1, name: 'broken', up: (d: typeof db) => d.exec('CREATE TABLE half (x); SELECT nope()') }]
      expect(() => migrate(db, broken)).toThrow()
      // The real steps before the broken one stay applied. Only the failing step is undone,
      // together with its table.
      expect(schemaVersion(db)).toBe(migrations.length)
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'").get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })

  it('moves a data folder seeded with the unplayable sign-in video and the unreachable tiles onto the sandbox\'s own', async () => {
    const s = await startServer({ database: path.join(dir, 'verdel.sqlite'), dataDir: dir })
    try {
      const db = s.app.verdel.db
      // In SQL the double bar joins text, so row 1 gets video-1.svg, row 2 video-2.svg and so on.
      db.prepare("UPDATE sign_media SET video = 'seed/sign/video-' || id || '.svg'").run()
      // Changes the first two tiles only; the third gets a different foreign address below, to
      // show that it is left alone.
      db.prepare("UPDATE recreation_tiles SET url = replace(url, '/sandbox/fun/', 'https://www.example.com/fun/') WHERE id <= 2").run()
      // A tile a tester pointed elsewhere stays as it is.
      db.prepare("UPDATE recreation_tiles SET url = 'https://partner.example.org/x' WHERE id = 3").run()
      // Called directly on a database that is already filled, so this checks the repair of
      // existing rows and not a first seeding.
      seedCatalogue(db)
      // The whole table is compared, so the three rows must still be the only ones after seeding
      // again.
      expect(db.prepare('SELECT video FROM sign_media ORDER BY id').all()).toEqual([1, 2, 3].map((id) => ({ video: `seed/sign/video-${id}.webm` })))
      expect(db.prepare('SELECT url FROM recreation_tiles WHERE id <= 3 ORDER BY id').all()).toEqual([
        { url: '/sandbox/fun/drama' },
        { url: '/sandbox/fun/movie' },
        { url: 'https://partner.example.org/x' },
      ])
    } finally {
      await s.close()
    }
  })
})
