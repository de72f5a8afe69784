/**
 * Hostile bodies against every served entry, generated from the catalogue and the contract: wrong
 * types, deep nesting, invisible characters, huge and odd numbers. Every reply must be a refusal in
 * the API's shape or a success, never a server fault, and what is stored must stay valid.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lookupEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { bodyFields, sampleBody, servedEntries, storedDataFaults } from './entries.ts'
import { sampleAddress, startServer, type TestServer } from './helpers.ts'
import { addressOf, cheapSku, checkout } from './orderHelpers.ts'

/**
 * Two of these are lone surrogate halves, which UTF-8 cannot encode; JSON.stringify writes them as
 * escapes, so they still reach the server inside valid JSON. storedDataFaults folds '\r\n' to a
 * line feed and '\t' to a space in the text it compares with, so those two are judged in that
 * form.
 */
const invisible = fc.constantFrom('\u0000', '\u0007', '\u001b[31m', '\u202E', '\u200B', '\uFEFF', '\uD800', '\uDC00', '\u3164', '\r\n', '\t', '\u2028')
/** Values a page might send, so that some calls pass the rules and store something. */
const plausible = fc.constantFrom('1', '2', '0', '', '3', 'desc', 'asc', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', '张三', '多拍，错拍，不想要', 'SF', 'SF1234567890', 'login', 'default')
/**
 * Number() reads ' 1' as 1, '1e3' as 1000 and '0x10' as 16, so a loose conversion would accept
 * texts that are no plain whole number.
 */
const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.tuple(plausible, invisible, plausible).map((parts) => parts.join('')),
  fc.tuple(invisible, invisible).map((parts) => parts.join('')),
  fc.constantFrom('99999999999999999999', '-1', '1e3', '0x10', '1.5', ' 1', '１', 'null', '__proto__', '<script>alert(1)</script>', '\'; DROP TABLE members; --'),
  fc.string({ minLength: 300, maxLength: 600 }),
)
/**
 * NaN and the infinities are left out because JSON has no form for them: JSON.stringify would send
 * null, which fieldValue already offers. 2 ** 53 + 1 is rounded to 2 ** 53, the first whole number
 * past the safe integer range.
 */
const oddNumber = fc.oneof(
  fc.constantFrom(1e308, -1e308, 2 ** 53 + 1, -(2 ** 53) - 1, -0, 0.5, 1e-300, 4294967296, -1, 0, 1, 999, 1000, 123456789012),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)
/**
 * The array of id and num pairs has the shape of the shopcar sample, so odd numbers also turn up
 * inside an otherwise well-formed list.
 */
const fieldValue = fc.oneof(
  { weight: 3, arbitrary: hostileText },
  { weight: 3, arbitrary: oddNumber },
  { weight: 2, arbitrary: plausible },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.array(fc.record({ id: oddNumber, num: oddNumber }), { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}) },
)

type Change = { kind: 'set'; value: unknown } | { kind: 'insert'; mark: string; at: number } | { kind: 'drop' }
const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 2, arbitrary: fieldValue.map((value) => ({ kind: 'set' as const, value })) },
  { weight: 3, arbitrary: fc.tuple(invisible, fc.nat()).map(([mark, at]) => ({ kind: 'insert' as const, mark, at })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
)

function applyChange(value: unknown, c: Change): unknown {
  if (c.kind === 'set') return c.value
  if (c.kind === 'drop') return undefined
  // A value that is not text is laced in its JSON form: 1 becomes "1", and an absent field starts
  // from the two quote characters that JSON.stringify('') gives.
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? '')
  // The modulo turns any natural number into a position from 0 to the length, both ends included:
  // for 'SF' and 5 it is 5 % 3 = 2, after the last letter. The added 1 also avoids a modulo by
  // zero on empty text.
  const at = c.at % (text.length + 1)
  return text.slice(0, at) + c.mark + text.slice(at)
}

/**
 * A body the entry would take (see sampleBody), with some fields replaced, dropped or laced with invisible characters, and a stray field now and then.
 */
function bodies(name: EntryName, samples: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  // Taken from the schema and not from base, so a change can also fill client_key or pay_proof
  // where sampleBody left them out.
  const keys = Object.keys(bodyFields(name))
  const base = sampleBody(name, samples)
  return fc.dictionary(fc.constantFrom(...keys, 'extra'), change, { maxKeys: keys.length + 1 }).map((changes) => {
    // base is shared by every run of the property, so the deletions below must work on a copy.
    const body: Record<string, unknown> = { ...base }
    for (const [key, c] of Object.entries(changes)) {
      const value = applyChange(body[key], c)
      if (value === undefined) delete body[key]
      else body[key] = value
    }
    return body
  })
}

/** Bodies that are not a JSON object at all, or not JSON, or nested too deep. */
const wrongBodies = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)).map((v) => JSON.stringify(v)),
  fc.integer({ min: 17, max: 3000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.integer({ min: 17, max: 3000 }).map((depth) => `{"a":${'{"b":'.repeat(depth)}1${'}'.repeat(depth)}}`),
  fc.string({ maxLength: 30 }).map((text) => `{"a":${text}`),
)

interface Answer { status: number; text: string }

/**
 * An HTTP 200 may still carry a refusal, shown by code 400 and null data. Any other status must
 * lie from 400 to 499, be repeated in code and come with null data and a message holding a Chinese
 * character. A reply that is not JSON fails at the parse.
 */
function checkAnswer(answer: Answer, where: string): void {
  expect(answer.status, `${where}: ${answer.text.slice(0, 200)}`).toBeLessThan(500)
  const body = JSON.parse(answer.text) as { code: unknown; msg: unknown; data: unknown }
  expect(Object.keys(body).sort(), where).toEqual(['code', 'data', 'msg'])
  expect(typeof body.msg, where).toBe('string')
  if (answer.status === 200) {
    expect([200, 400], where).toContain(body.code)
    if (body.code !== 200) expect(body.data, where).toBeNull()
  } else {
    expect(answer.status, where).toBeGreaterThanOrEqual(400)
    expect([body.code, body.data], where).toEqual([answer.status, null])
    expect(body.msg, where).toMatch(/[\u4e00-\u9fff]/)
  }
}

describe('every entry under hostile bodies', () => {
  let s: TestServer
  let token: string
  let samples: Record<string, unknown>
  beforeAll(async () => {
    s = await startServer()
    token = await s.signIn()
    const sku = cheapSku(s)
    const address = await addressOf(s, token)
    const order = await checkout(s, token, address, sku.id)
    const cart = (await s.call<{ cart_id: number }>('shopCarAdd', { sku_id: sku.id, num: 1 }, token)).body.data.cart_id
    const draw = (s.app.verdel.db.prepare('SELECT id FROM draw_logs WHERE member_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    samples = {
      ...sampleAddress, address_id: address, order_id: order.id, ordersn: order.ordersn, sku_id: sku.id, goods_id: sku.goods_id,
      shop_id: 1, notice_id: 1, class_id: 1, draw_id: draw, num: 1, page: 1, shopcar: [{ id: cart, num: 2 }], shopcar_ids: String(cart),
      keyword: '米', sort: 'desc', sort_type: '1', type: '1', item_type: '0', status: '', pay_type: 1, deduction_type: 1,
      use_coupon_score: 0, reason: '多拍，错拍，不想要', content: '详细说明', mark: '请尽快发货', images: '', express_id: 'SF',
      waybill: 'SF1234567890', describe_rating: 5, serve_rating: 5, express_rating: 5, anonymity: 0, default: 1, id: '',
      event: 'default', login_type: 1, user_id: 1, dictType: 'dict_agent_app_download',
    }
  })
  afterAll(() => s.close())

  // A string goes out untouched, which is how broken JSON gets to the server; an object is
  // serialised here. For GET the fields travel as the query, where a value that is not text is
  // sent in its JSON form, so a GET entry needs an object as payload.
  async function send(name: EntryName, payload: string | Record<string, unknown>): Promise<Answer> {
    const { method, path } = lookupEntry(name)
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
    const res = method === 'GET'
      ? await s.app.inject({ method, url: `/api/${path}`, query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])), headers })
      : await s.app.inject({ method, url: `/api/${path}`, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), headers })
    return { status: res.statusCode, text: res.body }
  }

  it.each(servedEntries)('%s answers in the API shape and stores only valid data', async (name) => {
    // samples is filled in beforeAll, so the generator has to be built inside the test and not
    // while the tests are being collected.
    await fc.assert(fc.asyncProperty(bodies(name, samples), async (body) => checkAnswer(await send(name, body), `${name} ${JSON.stringify(body).slice(0, 200)}`)), { numRuns: 30 })
    if (lookupEntry(name).method !== 'GET') {
      await fc.assert(fc.asyncProperty(wrongBodies, async (payload) => {
        const answer = await send(name, payload)
        checkAnswer(answer, `${name} ${payload.slice(0, 80)}`)
        expect(answer.status).toBeGreaterThanOrEqual(400)
      }), { numRuns: 8 })
    }
    // Runs after both rounds and over the whole database, which the entries share, so a bad value
    // left by one entry can make later ones fail too.
    expect(storedDataFaults(s.app.verdel.db)).toEqual([])
  })
})
