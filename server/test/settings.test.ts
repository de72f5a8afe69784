import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { imConversations, sendImMessage, setImProfile } from '../src/services/im.ts'
import { startServer, type TestServer } from './helpers.ts'
import { sampleAddress } from './helpers.ts'
import { passPayPassword, uploadPicture } from './orderHelpers.ts'

const LVYE = 'sandbox-openid-lvye'
const NEW_WECHAT = 'sandbox-openid-new'
const NEWCOMER = '13900000077'

async function wechatCode(s: TestServer, openid: string) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/wechat/code', payload: { openid } })
  return (res.json() as { data: { code: string } }).data.code
}

const openidOf = async (s: TestServer, token: string) => (await s.call<{ openid: string | null }>('getUserInfo', {}, token)).body.data.openid

async function registerNewcomer(s: TestServer, mobile = NEWCOMER, password = 'secret1', invitecode = '') {
  const captcha = await s.smsCode(mobile, 'register')
  const res = await s.call<{ token: { access_token: string } }>('register', { mobile, captcha, password, password_confirm: password, invitecode })
  if (res.body.code !== 200) throw new Error(`register refused: ${res.body.msg}`)
  return res.body.data.token.access_token
}

const passwordLogin = (s: TestServer, mobile: string, password: string) =>
  s.call('login', { mobile, password, captcha: '', code: '', login_type: 1 })

describe('bindWechat', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('binds a free account, and binding again replaces the earlier one', async () => {
    const two = await s.signIn('13800000002')
    expect(await openidOf(s, two)).toBeNull()
    expect((await s.call('bindWechat', { code: await wechatCode(s, NEW_WECHAT) }, two)).body).toEqual({ code: 200, msg: 'ok', data: null })
    expect(await openidOf(s, two)).toBe(NEW_WECHAT)
    // The bound account now signs the member in by WeChat.
    const signIn = await s.call('login', { mobile: '', password: '', captcha: '', code: await wechatCode(s, NEW_WECHAT), login_type: 2 })
    expect(signIn.body.code).toBe(200)

    const one = await s.signIn()
    // Member 1 gives up "绿叶" for another account; "绿叶" is then free for member 2.
    expect((await s.call('bindWechat', { code: await wechatCode(s, LVYE) }, one)).body.code).toBe(200)
    expect(await openidOf(s, one)).toBe(LVYE)
    expect((await s.call('bindWechat', { code: await wechatCode(s, LVYE) }, two)).body.msg).toBe('该微信已绑定其他账号')
    expect(await openidOf(s, two)).toBe(NEW_WECHAT)
  })

  it('refuses an account bound to another member, and a used or unknown code, changing nothing', async () => {
    const two = await s.signIn('13800000002')
    const code = await wechatCode(s, NEW_WECHAT)
    expect((await s.call('bindWechat', { code }, two)).body.code).toBe(200)
    for (const [body, msg] of [
      [{ code: await wechatCode(s, LVYE) }, '该微信已绑定其他账号'],
      [{ code }, '微信授权已失效，请重新授权'],
      [{ code: 'made-up' }, '微信授权已失效，请重新授权'],
      [{ code: ' ' }, '微信授权已失效，请重新授权'],
    ] as const) {
      expect((await s.call('bindWechat', body, two)).body, JSON.stringify(body)).toMatchObject({ code: 400, msg })
    }
    expect(await openidOf(s, two)).toBe(NEW_WECHAT)
    expect(await openidOf(s, await s.signIn())).toBe(LVYE)
  })

  it('refuses a code that has expired', async () => {
    const two = await s.signIn('13800000002')
    const code = await wechatCode(s, NEW_WECHAT)
    s.clock.advance(5 * 60_000 + 1)
    expect((await s.call('bindWechat', { code }, two)).body.msg).toBe('微信授权已失效，请重新授权')
  })
})

describe('userOff', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('ends every session and every way of signing in, and releases the number', async () => {
    const token = await registerNewcomer(s)
    const other = await s.signIn(NEWCOMER, 'secret1')
    expect((await s.call('bindWechat', { code: await wechatCode(s, NEW_WECHAT) }, token)).body.code).toBe(200)
    expect((await s.call('addAddress', { ...sampleAddress, address_id: '', id: '', default: 1 }, token)).body.code).toBe(200)

    expect((await s.call('userOff', {}, token)).body).toEqual({ code: 200, msg: 'ok', data: null })

    for (const t of [token, other]) expect((await s.call('getUserInfo', {}, t)).status).toBe(401)
    expect((await passwordLogin(s, NEWCOMER, 'secret1')).body.msg).toBe('手机号或密码错误')
    s.clock.advance(61_000)
    const sms = await s.call('login', { mobile: NEWCOMER, password: '', captcha: await s.smsCode(NEWCOMER, 'login').catch(() => ''), code: '', login_type: 3 })
    expect(sms.body.code).toBe(400)
    const wx = await s.call('login', { mobile: '', password: '', captcha: '', code: await wechatCode(s, NEW_WECHAT), login_type: 2 })
    expect(wx.body.msg).toBe('该微信未绑定账号，请先用手机号登录')

    // The record left behind is anonymised and holds no personal data or address.
    const db = s.app.verdel.db
    const row = db.prepare("SELECT * FROM members WHERE mobile LIKE 'off:%'").get() as Record<string, unknown>
    expect(row).toMatchObject({ nickname: '已注销用户', password_hash: '', pay_password_hash: null, birthday: null, city: null, alipay: null, wechat: null })
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(row.id)).toEqual({ n: 0 })
    // Typing the marker in place of a number finds nothing to sign in as.
    expect((await passwordLogin(s, String(row.mobile), '')).body.code).toBe(400)

    // The released number registers afresh as a new member.
    s.clock.advance(61_000)
    const again = await registerNewcomer(s, NEWCOMER, 'secret2')
    const fresh = (await s.call<{ id: number; nickname: string }>('getUserInfo', {}, again)).body.data
    expect(fresh.id).not.toBe(row.id)
    expect(fresh.nickname).toBe('用户0077')
  })

  it('leaves a cancelled member out of invitation codes', async () => {
    const token = await registerNewcomer(s)
    const code = (await s.call<{ invite_code: string }>('getUserInfo', {}, token)).body.data.invite_code
    expect((await s.call('userOff', {}, token)).body.code).toBe(200)
    const mobile = '13900000088'
    const captcha = await s.smsCode(mobile, 'register')
    const res = await s.call('register', { mobile, captcha, password: 'secret1', password_confirm: 'secret1', invitecode: code })
    expect(res.body.msg).toBe('邀请码不存在')
  })

  it('refuses a member who runs a shop and keeps the account whole', async () => {
    const db = s.app.verdel.db
    const owner = db.prepare('SELECT m.mobile FROM members m JOIN shops s ON s.member_id = m.id LIMIT 1').get() as { mobile: string }
    db.prepare('UPDATE members SET password_hash = (SELECT password_hash FROM members WHERE id = 1) WHERE mobile = ?').run(owner.mobile)
    const token = await s.signIn(owner.mobile)
    expect((await s.call('userOff', {}, token)).body).toMatchObject({ code: 400, msg: '您名下有店铺，请先联系平台关闭店铺' })
    expect((await s.call('getUserInfo', {}, token)).body.code).toBe(200)
  })
})

describe('userOff erases what is personal and leaves no one to reach', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  const count = (table: string, where: string, ...args: unknown[]) =>
    (s.app.verdel.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n
  const stored = (relative: string) => existsSync(path.join(s.dataDir, 'media', relative))

  /** A newcomer invited by member 1, with a card, a real-name record, an avatar, a chat profile, a sale and a conversation. */
  async function fullNewcomer() {
    const one = await s.signIn()
    const inviteCode = (await s.call<{ invite_code: string }>('getUserInfo', {}, one)).body.data.invite_code
    const token = await registerNewcomer(s, NEWCOMER, 'secret1', inviteCode)
    const id = (await s.call<{ id: number }>('getUserInfo', {}, token)).body.data.id
    const db = s.app.verdel.db
    const ok = async (entry: Parameters<TestServer['call']>[0], body: Record<string, unknown>) => {
      const res = await s.call(entry, body, token)
      if (res.body.code !== 200) throw new Error(`${entry} refused: ${res.body.msg}`)
      return res.body.data
    }
    await ok('UserBankCardAdd', { bank_id: '1', bank_name: '任意', truename: '李四', cardnum: '6222020200112233445', mobile: NEWCOMER })
    const [front, shared, avatar, agentCard] = [await uploadPicture(s, token), await uploadPicture(s, token), await uploadPicture(s, token), await uploadPicture(s, token)]
    db.prepare(`INSERT INTO agent_applications (member_id, name, mobile, level, province, city, region, address, idcard_front, idcard_back, images, created_at)
      VALUES (?, '李四', ?, 3, '浙江省', '杭州市', '西湖区', '文三路 1 号', ?, ?, '', 0)`).run(id, NEWCOMER, agentCard, shared)
    await ok('identity', { truename: '李四', mobile: NEWCOMER, captcha: await s.smsCode(NEWCOMER, 'identity'), cardnum: '33010619900520123X', expire_day: '2036-05-20', front, back: shared })
    await ok('editUserInfo', { avatar })
    // Another member's record names one of its pictures too: that one is theirs to keep.
    db.prepare('UPDATE members SET avatar = ? WHERE id = 2').run(shared)
    setImProfile(db, `user_${id}`, '李四的聊天名', '/media/' + avatar)
    sendImMessage(db, `user_${id}`, { to: 'user_1', type: 'TIMTextElem', clientKey: 'newcomer-hello', payload: { text: '你好' } }, s.clock.now)
    db.prepare('UPDATE members SET confirm_trade_score_cents = 10000, pay_password_hash = (SELECT pay_password_hash FROM members WHERE id = 1) WHERE id = ?').run(id)
    const [card] = (await s.call<{ id: number }[]>('getUserBankCardList', {}, token)).body.data
    await passPayPassword(s, token)
    await ok('doConfirmTradeSell', { confirm_trade_score: '20', type: 0, user_bank_id: card!.id })
    return { one, token, id, pictures: { front, avatar, shared, agentCard } }
  }

  it('removes the cards, the real-name record, the chat profile and the pictures only it named', async () => {
    const { token, id, pictures } = await fullNewcomer()
    for (const p of Object.values(pictures)) expect(stored(p), p).toBe(true)

    expect((await s.call('userOff', {}, token)).body).toEqual({ code: 200, msg: 'ok', data: null })

    expect(count('bank_cards', 'member_id = ?', id)).toBe(0)
    expect(count('identities', 'member_id = ?', id)).toBe(0)
    expect(count('im_profiles', 'user_id = ?', `user_${id}`)).toBe(0)
    for (const p of [pictures.front, pictures.avatar, pictures.agentCard]) {
      expect(stored(p), p).toBe(false)
      expect(count('uploads', 'path = ?', p)).toBe(0)
    }
    expect(stored(pictures.shared)).toBe(true)
    expect(count('uploads', 'path = ?', pictures.shared)).toBe(1)
    // The sale stays in the books, its payout account cut to the last four digits.
    const sale = s.app.verdel.db.prepare('SELECT account, bank_card_id, use_cents FROM trade_sales WHERE member_id = ?').get(id)
    expect(sale).toEqual({ account: '****3445', bank_card_id: null, use_cents: 2000 })
    expect(s.app.verdel.db.prepare('SELECT name, mobile, idcard_front, idcard_back, level FROM agent_applications WHERE member_id = ?').get(id))
      .toEqual({ name: '已注销用户', mobile: '', idcard_front: '', idcard_back: '', level: 3 })
    const row = s.app.verdel.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, unknown>
    expect(JSON.stringify(row)).not.toMatch(/李四|13900000077|6222020200112233445/)
  })

  it('shows "已注销用户" in old conversations and on the inviter\'s team, and refuses chat and transfers towards it', async () => {
    const { one, token, id } = await fullNewcomer()
    expect((await s.call('userOff', {}, token)).body.code).toBe(200)
    const db = s.app.verdel.db

    const conversation = imConversations(db, 'user_1').find((c) => c.conversationID === `C2Cuser_${id}`)
    expect(conversation?.userProfile).toMatchObject({ nick: '已注销用户', avatar: expect.stringMatching(/^\/media\/seed\//) })
    expect(conversation?.lastMessage?.messageForShow).toBe('你好')
    expect(() => sendImMessage(db, 'user_1', { to: `user_${id}`, type: 'TIMTextElem', clientKey: 'to-cancelled-1', payload: { text: '在吗' } }, s.clock.now)).toThrow('对方账号不存在')

    const team = (await s.call<{ team: Record<string, unknown>[] }>('getTeamInfo', {}, one)).body.data.team
    const gone = team.find((m) => m.id === id)
    expect(gone).toMatchObject({ mobile: '', cancelled: true })
    expect(team.filter((m) => m.id !== id).every((m) => /^1[0-9]{2}\*{4}[0-9]{4}$/.test(String(m.mobile)) && m.cancelled === undefined)).toBe(true)

    const before = db.prepare('SELECT develop_score_cents AS n FROM members WHERE id IN (1, ?) ORDER BY id').all(id)
    const unknown = await (async () => {
      await passPayPassword(s, one)
      return (await s.call('doDevelopScoreGive', { mobile: '13900000099', to_user_id: '99999', score: '5' }, one)).body.msg
    })()
    for (const mobile of [`off:${id}`, NEWCOMER]) {
      await passPayPassword(s, one)
      const res = await s.call('doDevelopScoreGive', { mobile, to_user_id: String(id), score: '5' }, one)
      expect(res.body, mobile).toEqual({ code: 400, msg: unknown, data: null })
    }
    expect(db.prepare('SELECT develop_score_cents AS n FROM members WHERE id IN (1, ?) ORDER BY id').all(id)).toEqual(before)
  })
})
