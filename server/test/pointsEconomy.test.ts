/**
 * The points economy under any sequence of conversions, sales, decisions and transfers between three
 * members: no balance goes below zero, a refused move changes nothing at all, every balance equals its
 * start plus its logged movements, and the sum over all members plus the marketplace's fees and the
 * sales awaiting review changes only by what paid-out sales took out of the system.
 * Runs on the service functions directly, each run inside a savepoint that is rolled back.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BusinessError } from '../src/http/reply.ts'
import { GuessGuard } from '../src/services/attempts.ts'
import { BALANCE_FIELDS } from '../src/services/members.ts'
import { grantPayProof } from '../src/services/payProofs.ts'
import {
  decideSale, exchangeAwaitConfirm, exchangeContribution, giveScore, heldBySales, marketplaceFees, paidOut, sellConfirmTrade,
  type GiftField, type MoveContext,
} from '../src/services/points.ts'
import { issueToken } from '../src/services/sessions.ts'
import { START_TIME, startServer, type TestServer } from './helpers.ts'

/** The two demo members and one more, added below. */
const MEMBERS = [1, 2, 3] as const
type Member = (typeof MEMBERS)[number]
const GIFTS: GiftField[] = ['confirm_score', 'shop_score', 'develop_score']

type Op =
  | { kind: 'contribution'; m: Member; option: number }
  | { kind: 'await'; m: Member; cents: number; target: 0 | 1 }
  | { kind: 'sell'; m: Member; whole: number; method: 0 | 1 | 2 }
  | { kind: 'decide'; pick: number; decision: 1 | 2 }
  | { kind: 'give'; field: GiftField; from: Member; to: Member; cents: number; wrongMobile: boolean }

const member = fc.constantFrom(...MEMBERS)
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('contribution' as const), m: member, option: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant('await' as const), m: member, cents: fc.integer({ min: 0, max: 60_000 }), target: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ kind: fc.constant('sell' as const), m: member, whole: fc.integer({ min: 5, max: 300 }), method: fc.constantFrom(0 as const, 1 as const, 2 as const) }),
  fc.record({ kind: fc.constant('decide' as const), pick: fc.nat(), decision: fc.constantFrom(1 as const, 2 as const) }),
  fc.record({
    kind: fc.constant('give' as const), field: fc.constantFrom(...GIFTS), from: member, to: member,
    cents: fc.integer({ min: 1, max: 40_000 }), wrongMobile: fc.boolean(),
  }),
)

describe('points economy under random moves', () => {
  let s: TestServer
  const sessions = new Map<Member, number>()
  const cards = new Map<Member, number>()
  const ids = new Map<Member, number>()
  const mobileOf = (m: Member) => `1380000000${m}`
  const db = () => s.app.verdel.db

  beforeAll(async () => {
    s = await startServer()
    const payHash = db().prepare('SELECT pay_password_hash FROM members WHERE id = 1').pluck().get()
    const third = Number(db().prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, level, invite_code, created_at)
      VALUES ('13800000093', 'x', '第三位', 'seed/avatars/1.svg', 1, 'VDT3ZZ', 0)`).run().lastInsertRowid)
    ids.set(1, 1).set(2, 2).set(3, third)
    db().prepare('UPDATE members SET pay_password_hash = ?, alipay = ?, wechat = NULL WHERE id IN (2, ?)').run(payHash, 'someone@example.com', third)
    for (const m of MEMBERS) {
      issueToken(db(), ids.get(m)!, START_TIME, 30)
      sessions.set(m, db().prepare('SELECT MAX(id) FROM sessions WHERE member_id = ?').pluck().get(ids.get(m)!) as number)
      const card = db().prepare(`INSERT INTO bank_cards (member_id, bank_id, bank_name, truename, cardnum, mobile, created_at)
        VALUES (?, 1, '中国工商银行', '测试', ?, '13800000001', 0)`).run(ids.get(m)!, `622202020011223${m}`)
      cards.set(m, Number(card.lastInsertRowid))
    }
  })
  afterAll(() => s.close())

  const fields = BALANCE_FIELDS.map((f) => `${f}_cents`)
  const snapshot = () => db().prepare(`SELECT id, ${fields.join(', ')} FROM members WHERE id IN (?, ?, ?) ORDER BY id`).all(...MEMBERS.map((m) => ids.get(m)!)) as Record<string, number>[]
  const total = (rows: Record<string, number>[]) => rows.reduce((sum, row) => sum + fields.reduce((t, f) => t + row[f]!, 0), 0)
  const digest = () => JSON.stringify([
    snapshot(),
    ...['score_logs', 'score_fees', 'trade_sales', 'score_gifts', 'contribution_exchanges', 'await_exchanges'].map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY id`).all()),
  ])

  // Wide enough that the property's wrong mobiles are refused as wrong, never as locked.
  const recipients = new GuessGuard({ limit: 1e9, windowMs: 1, lockMs: 1 }, { limit: 1e9, windowMs: 1, lockMs: 1 }, () => '')
  function run(o: Op, now: number): void {
    const ctx = (m: Member): MoveContext => {
      // As the app does: the payment password passed on the member's session right before each move.
      const sessionId = sessions.get(m)!
      return { db: db(), memberId: ids.get(m)!, payer: { sessionId, proof: grantPayProof(db(), sessionId, now) }, now }
    }
    const text = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    switch (o.kind) {
      case 'contribution': return void exchangeContribution(ctx(o.m), o.option)
      case 'await': return void exchangeAwaitConfirm(ctx(o.m), text(o.cents), o.target)
      case 'sell': return void sellConfirmTrade(ctx(o.m), { confirm_trade_score: String(o.whole), type: o.method, user_bank_id: cards.get(o.m)! })
      case 'decide': {
        const ids = db().prepare('SELECT id FROM trade_sales ORDER BY id').pluck().all() as number[]
        if (ids.length === 0) return
        return void decideSale(db(), ids[o.pick % ids.length]!, o.decision, now)
      }
      case 'give': {
        const mobile = o.wrongMobile ? '13900000000' : mobileOf(o.to)
        return void giveScore(ctx(o.from), o.field, { mobile, to_user_id: String(ids.get(o.to)), score: text(o.cents) }, { guard: recipients, client: '127.0.0.1' })
      }
    }
  }

  it('keeps every balance non-negative and every cent accounted for', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), fc.array(fc.integer({ min: 0, max: 200_000 }), { minLength: 21, maxLength: 21 }), (ops, starts) => {
        db().exec('SAVEPOINT points_run')
        try {
          // Random starting balances for the seven fields the moves touch, and enough green for every option.
          const set = db().prepare(`UPDATE members SET contribution_score_cents = ?, await_confirm_score_cents = ?, confirm_trade_score_cents = ?,
            confirm_score_cents = ?, shop_score_cents = ?, develop_score_cents = ?, coupon_score_cents = ?, green_score_cents = 300000 WHERE id = ?`)
          MEMBERS.forEach((m, i) => set.run(...starts.slice(i * 7, i * 7 + 7), ids.get(m)!))
          const start = snapshot()
          const startTotal = total(start)
          // The balances were set by hand above, so only the movements written since count against them.
          const floor = db().prepare('SELECT COALESCE(MAX(id), 0) FROM score_logs').pluck().get() as number
          let now = START_TIME
          for (const o of ops) {
            now += 1000
            const before = digest()
            try {
              run(o, now)
            } catch (err) {
              if (!(err instanceof BusinessError)) throw err
              // A refusal leaves everything as it was.
              expect(digest()).toBe(before)
            }
            const rows = snapshot()
            for (const row of rows) for (const f of fields) expect(row[f]).toBeGreaterThanOrEqual(0)
            expect(total(rows) + marketplaceFees(db()) + heldBySales(db())).toBe(startTotal - paidOut(db()))
            // Each balance is its start plus what its movements say.
            for (const [i, row] of rows.entries()) {
              for (const f of BALANCE_FIELDS) {
                const logged = db().prepare('SELECT COALESCE(SUM(cents), 0) FROM score_logs WHERE member_id = ? AND field = ? AND id > ?').pluck().get(row.id, f, floor) as number
                expect(row[`${f}_cents`], `${row.id} ${f}`).toBe(start[i]![`${f}_cents`]! + logged)
              }
            }
          }
        } finally {
          db().exec('ROLLBACK TO points_run; RELEASE points_run')
        }
      }),
      { numRuns: 60 },
    )
  })
})
