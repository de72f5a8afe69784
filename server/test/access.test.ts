/**
 * The access matrix, generated from the catalogue: every served entry whose body names a member's
 * own record is called by a second member with the first member's records, in each state they can
 * be in, and must refuse and change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lookupEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { hashSecret } from '../src/services/secrets.ts'
import { bodyFields, sampleBody, servedEntries, tablesDigest } from './entries.ts'
import { sampleAddress, startServer, type TestServer } from './helpers.ts'
import { addressOf, applyBody, cheapSku, checkout, merchant, passPayPassword, pay } from './orderHelpers.ts'

/** Fields that name a member's own records, and which kind of record. */
const OWNED = { order_id: 'order', ordersn: 'ordersn', address_id: 'address', draw_id: 'draw', shopcar: 'cart', shopcar_ids: 'cartIds', user_bank_id: 'bankCard' } as const
type Kind = (typeof OWNED)[keyof typeof OWNED] | 'address' | 'signature' | 'ignoredAddress' | 'ignoredCart' | 'shopApplication' | 'agentApplication'
/**
 * Entry-specific meanings of a field name. Adding an address ignores the id the form carries (""
 * while adding): it may succeed, but only with a new address of the caller's own. A purchase names
 * the cart line it started from only to clear it: another member's line stays, and the purchase may
 * go on with the caller's own goods.
 */
const OWNED_IN: Partial<Record<EntryName, Record<string, Kind>>> = {
  editAddress: { id: 'address' },
  getTLSSig: { user_id: 'signature' },
  addAddress: { address_id: 'ignoredAddress', id: 'ignoredAddress' },
  goodsPay: { cart_id: 'ignoredCart' },
  applyDetail: { shop_id: 'shopApplication' },
  applyCancel: { shop_id: 'shopApplication' },
  getApplyDetail: { agent_id: 'agentApplication' },
  cancelAgent: { agent_id: 'agentApplication' },
}
const NOT_YOURS = ['订单不存在', '收货地址不存在', '中奖记录不存在', '购物车记录不存在', '无权获取该用户的签名', '申请记录不存在', '请选择银行卡']

/** Fields of which the entry reads one or the other. */
const ALTERNATIVES: Partial<Record<EntryName, string[]>> = { editAddress: ['address_id', 'id'], prepayOrder: ['order_id', 'ordersn'] }

/** Id fields that name what anyone signed in may see or use (goods, shops, classes, couriers). */
const PUBLIC = new Set(['goods_id', 'shop_id', 'sku_id', 'notice_id', 'class_id', 'order_item_id', 'express_id', 'user_id', 'id', 'sector_id',
  // a bank of the bank list, a contribution option, the member a transfer goes to
  'bank_id', 'contribution_id', 'to_user_id'])

const idLike = (field: string) => /(^|_)ids?$|^ordersn$|^shopcar$/.test(field)

function ownedFields(name: EntryName): [string, Kind][] {
  return Object.keys(bodyFields(name)).flatMap((field): [string, Kind][] => {
    const kind = OWNED_IN[name]?.[field] ?? (field in OWNED ? OWNED[field as keyof typeof OWNED] : undefined)
    return kind ? [[field, kind]] : []
  })
}

describe('one member on another member\'s records', () => {
  let s: TestServer
  let one: string
  let two: string
  /** The first member's records of each kind, in their various states. */
  const theirs: Record<Kind, unknown[]> = { order: [], ordersn: [], address: [], draw: [], cart: [], cartIds: [], signature: [], ignoredAddress: [], ignoredCart: [], shopApplication: [], agentApplication: [], bankCard: [] }
  /** The second member's own, for the fields not under test. */
  let mine: Record<string, unknown>
  beforeAll(async () => {
    s = await startServer()
    one = await s.signIn()
    two = await s.signIn('13800000002')
    const sku = cheapSku(s)
    const address = await addressOf(s, one)
    const orders = []
    for (let i = 0; i < 6; i++) orders.push(await checkout(s, one, address, sku.id))
    const [, paid, shipped, received, applied, agreed] = orders
    for (const o of [paid, shipped, received, applied, agreed]) await pay(s, one, o!.id)
    for (const o of [shipped, received, agreed]) await merchant(s, 'ship', { order_id: o!.id, express_id: 'SF', waybill: 'SF1234567890' })
    await s.call('orderAccept', { order_id: received!.id }, one)
    for (const o of [applied, agreed]) {
      const res = await s.call('addOrderAftersale', applyBody({ id: o!.id, goods_id: sku.goods_id }, o === agreed ? { type: '0', item_type: '1' } : {}), one)
      expect(res.body.code).toBe(200)
    }
    expect((await merchant(s, 'agree-return', { order_id: agreed!.id })).code).toBe(200)
    const cart = (await s.call<{ cart_id: number }>('shopCarAdd', { sku_id: sku.id, num: 1 }, one)).body.data.cart_id
    const card = { bank_id: '1', bank_name: '中国工商银行', truename: '张三', cardnum: '6222020200112233445', mobile: '13800000001' }
    expect((await s.call('UserBankCardAdd', card, one)).body.code).toBe(200)
    const bankCard = (await s.call<{ id: number }[]>('getUserBankCardList', {}, one)).body.data.map((c) => c.id)
    const draws = (s.app.verdel.db.prepare('SELECT id FROM draw_logs WHERE member_id = 1').all() as { id: number }[]).map((d) => d.id)
    // The first member's applications in each state: deposit unpaid, in review, refused.
    const db = s.app.verdel.db
    const shopApplications = [1, 2, 4].map((status, i) => Number(db.prepare(`INSERT INTO shop_applications (member_id, person, mobile, name, logo,
      class_id, class_name, province, city, region, address, content, face_image, truename, idcard, card_expire_at, card_front, card_reverse,
      business_num, business_expire_at, business_front, license_num, license_expire_at, license_front, pay_type, ordersn, security_amount_cents,
      status, created_at) VALUES (1, '张三', '13900000000', '店', '', 1, '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', 1,
      ?, 200000, ?, 0)`).run(`SDTEST${i}`, status).lastInsertRowid))
    const agentApplications = [0, 2].map((status) => Number(db.prepare(`INSERT INTO agent_applications (member_id, name, mobile, level, province,
      city, region, address, idcard_front, idcard_back, images, status, created_at) VALUES (1, '张三', '13900000000', 1, '', '', '', '', '', '', '', ?, 0)`)
      .run(status).lastInsertRowid))
    Object.assign(theirs, {
      shopApplication: [...shopApplications, String(shopApplications[1])], agentApplication: agentApplications,
      order: orders.map((o) => o.id), ordersn: orders.map((o) => o.ordersn), address: [address], ignoredAddress: [address], draw: draws,
      cart: [[{ id: cart, num: 3 }]], cartIds: [String(cart), cart, [cart]], ignoredCart: [cart, String(cart)], signature: ['user_1'], bankCard,
    })
    const myAddress = (await s.call<{ id: number }>('addAddress', { ...sampleAddress, name: '李四' }, two)).body.data.id
    const myDraw = Number(s.app.verdel.db.prepare("INSERT INTO draw_logs (member_id, sku_id, num, prize_name, created_at) VALUES (2, ?, 1, '奖品', 0)").run(sku.id).lastInsertRowid)
    mine = {
      ...sampleAddress, address_id: myAddress, draw_id: myDraw, sku_id: sku.id, goods_id: sku.goods_id, num: 1, pay_type: 1,
      deduction_type: 1, use_coupon_score: 0, type: '1', item_type: '0', reason: '多拍，错拍，不想要', content: '说明', images: '',
      express_id: 'SF', waybill: 'SF1234567890', describe_rating: 5, serve_rating: 5, express_rating: 5, mark: '', imageList: [], anonymity: 0,
    }
  })
  afterAll(() => s.close())

  it('knows every id field of every served entry as a member\'s own record or a public one', () => {
    const unknown = servedEntries.flatMap((name) =>
      Object.keys(bodyFields(name)).filter((f) => idLike(f) && !ownedFields(name).some(([o]) => o === f) && !PUBLIC.has(f)).map((f) => `${name}.${f}`))
    expect(unknown).toEqual([])
  })

  const matrix = servedEntries.flatMap((name) => ownedFields(name).map(([field, kind]) => [name, field, kind] as const))

  it('covers the entries that take a member\'s records', () => {
    const covered = new Set(matrix.map(([name]) => name))
    for (const name of ['orderDetail', 'prepayOrder', 'cancelOrder', 'evaluate', 'saleReturn', 'editAddress', 'deleteAddress', 'shopCarEdit', 'shopCarDelete', 'drawReceive', 'goodsPay', 'getTLSSig'] as const) {
      expect(covered.has(name), name).toBe(true)
    }
  })

  it.each(matrix)('%s refuses the other member\'s %s and changes nothing', async (name, field, kind) => {
    for (const value of theirs[kind]) {
      const body = sampleBody(name, mine)
      // The other owned fields are the caller's own, or left out where they are another way of naming the
      // same record, so that only this one decides.
      for (const [other] of ownedFields(name)) {
        if (other === field) continue
        if (ALTERNATIVES[name]?.includes(other) || !(other in mine)) delete body[other]
      }
      body[field] = value
      const ignoredIn = kind === 'ignoredAddress' ? 'addresses' : kind === 'ignoredCart' ? 'cart_lines' : null
      const firstMembersRows = () => JSON.stringify(s.app.verdel.db.prepare(`SELECT * FROM ${ignoredIn} WHERE member_id = 1 ORDER BY id`).all())
      const before = ignoredIn ? firstMembersRows() : tablesDigest(s.app.verdel.db)
      const res = await s.call(name, body, two)
      const where = `${name} ${JSON.stringify(body)} → ${JSON.stringify(res.body)}`
      if (ignoredIn) {
        expect(firstMembersRows(), where).toBe(before)
        continue
      }
      expect(res.body.code, where).not.toBe(200)
      // Refused as a record the caller does not have, not for some other fault of the body, and
      // without telling whether it exists.
      expect(NOT_YOURS, where).toContain(res.body.msg)
      expect(res.body.data, where).toBeNull()
      expect(tablesDigest(s.app.verdel.db), where).toBe(before)
    }
  })
})

/**
 * Entries that name another member by mobile or ID must not tell, by their answer, which numbers
 * belong to whom or exist at all, and guessing there is limited like guessing passwords.
 */
describe('no member\'s mobile or account found from another', () => {
  let s: TestServer
  let one: string
  let two: string
  beforeAll(async () => {
    s = await startServer()
    one = await s.signIn()
    two = await s.signIn('13800000002')
    // Every member here can pass the payment password, so only the receiver decides.
    s.app.verdel.db.prepare('UPDATE members SET pay_password_hash = ? WHERE pay_password_hash IS NULL').run(await hashSecret('123456'))
  })
  afterAll(() => s.close())

  /** A member of its own, signed in, with the payment password 123456. */
  async function newMember(mobile: string): Promise<string> {
    const captcha = await s.smsCode(mobile, 'register')
    const token = (await s.call<{ token: { access_token: string } }>('register', { mobile, captcha, password: 'verdel123', password_confirm: 'verdel123' })).body.data.token.access_token
    s.app.verdel.db.prepare('UPDATE members SET pay_password_hash = (SELECT pay_password_hash FROM members WHERE id = 1) WHERE mobile = ?').run(mobile)
    return token
  }

  const TRANSFERS = [['doConfirmScoreGive', 'confirm_score'], ['doShopScoreGive', 'shop_score'], ['doDevelopScoreGive', 'develop_score']] as const
  // The second member is 2 with mobile 13800000002; no member has ID 99999 and no one that mobile with 2.
  const RIGHT = { mobile: '13800000002', to_user_id: '2', score: '1' }
  const GUESSES = [{ ...RIGHT, mobile: '13800000009' }, { ...RIGHT, to_user_id: '99999' }, { ...RIGHT, mobile: '13800000001' }]
  const fresh = () => s.clock.advance(2 * 60 * 60_000)
  const at = (ip: string, entry: EntryName, body: object, token: string) =>
    s.app.inject({ method: 'POST', url: `/api/${lookupEntry(entry).path}`, payload: body, remoteAddress: ip, headers: { authorization: `Bearer ${token}` } })
      .then((r) => r.json() as { code: number; msg: string; data: unknown })

  it.each(TRANSFERS)('%s asks for the payment password before it looks at the receiver, whoever is named', async (entry) => {
    fresh()
    const before = tablesDigest(s.app.verdel.db)
    const answers = await Promise.all([RIGHT, ...GUESSES].map((body) => s.call(entry, body, one)))
    expect(new Set(answers.map((a) => JSON.stringify(a.body)))).toEqual(new Set([JSON.stringify({ code: 400, msg: '请先输入支付密码', data: null })]))
    expect(tablesDigest(s.app.verdel.db)).toBe(before)
  })

  it.each(TRANSFERS)('%s answers an unknown ID and a mobile that is not its member\'s alike, and moves nothing', async (entry) => {
    fresh()
    await passPayPassword(s, one)
    const before = tablesDigest(s.app.verdel.db)
    for (const body of GUESSES.slice(0, 2)) {
      expect((await s.call(entry, body, one)).body).toEqual({ code: 400, msg: '对方手机号与ID不匹配', data: null })
    }
    expect(tablesDigest(s.app.verdel.db)).toBe(before)
  })

  it('locks a member\'s transfers after five wrong receivers, the right one too, and not another member\'s', async () => {
    fresh()
    await passPayPassword(s, one)
    for (let i = 1; i < 5; i++) expect((await at(`10.5.0.${i}`, 'doShopScoreGive', GUESSES[i % 3]!, one)).msg).toBe('对方手机号与ID不匹配')
    expect((await at('10.5.0.9', 'doShopScoreGive', GUESSES[0]!, one)).msg).toBe('对方信息错误次数过多，请60分钟后再试')
    expect((await at('10.5.1.1', 'doShopScoreGive', RIGHT, one)).msg).toBe('对方信息错误次数过多，请60分钟后再试')
    await passPayPassword(s, two)
    expect((await at('10.5.1.1', 'doShopScoreGive', { mobile: '13800000001', to_user_id: '1', score: '1' }, two)).msg).toBe('门店积分不足')
    s.clock.advance(60 * 60_000)
    await passPayPassword(s, one)
    expect((await at('10.5.1.1', 'doShopScoreGive', RIGHT, one)).code).toBe(200)
  })

  it('does not let a known receiver wipe the count of wrong ones before it', async () => {
    fresh()
    const mobile = '13700000077'
    const token = await newMember(mobile)
    const guess = async (body: object) => {
      await passPayPassword(s, token)
      return (await at('10.4.0.1', 'doShopScoreGive', body, token)).msg
    }
    for (let i = 0; i < 4; i++) expect(await guess(GUESSES[1]!)).toBe('对方手机号与ID不匹配')
    // A receiver one knows answers at no cost (nothing to give), and does not reset the guesses.
    expect(await guess(RIGHT)).toBe('门店积分不足')
    expect(await guess(GUESSES[1]!)).toBe('对方信息错误次数过多，请60分钟后再试')
  })

  it('locks a client that guesses receivers across members', async () => {
    fresh()
    const members = [one, two]
    for (let i = 0; i < 3; i++) members.push(await newMember(`1370000000${i}`))
    const answers: string[] = []
    for (let i = 0; i < 20; i++) {
      const token = members[i % 5]!
      await passPayPassword(s, token)
      // Four per member, below the member's own limit: only the client's count closes the door.
      answers.push((await at('10.6.0.1', 'doConfirmScoreGive', { ...GUESSES[1]!, to_user_id: String(90000 + i) }, token)).msg)
    }
    expect(answers.slice(0, 19).every((m) => m === '对方手机号与ID不匹配')).toBe(true)
    expect(answers[19]).toBe('对方信息错误次数过多，请60分钟后再试')
    // Another address is not held by this one's lock.
    const other = await newMember('13700000009')
    await passPayPassword(s, other)
    expect((await at('10.6.0.2', 'doConfirmScoreGive', GUESSES[1]!, other)).msg).toBe('对方手机号与ID不匹配')
  })

  it.each(['login', 'register', 'default', 'identity'])('getSmsCode for %s answers a member\'s mobile and an unknown one alike', async (event) => {
    fresh()
    const answers = await Promise.all(['13800000001', '13911112222'].map((mobile) => s.call('getSmsCode', { mobile, event })))
    expect(answers.map((a) => a.body)).toEqual([{ code: 200, msg: 'ok', data: null }, { code: 200, msg: 'ok', data: null }])
  })
})
