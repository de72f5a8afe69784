import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import { sampleAddress } from './helpers.ts'

const LVYE = 'sandbox-openid-lvye'
const NEW_WECHAT = 'sandbox-openid-new'
const NEWCOMER = '13900000077'

async function wechatCode(s: TestServer, openid: string) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/wechat/code', payload: { openid } })
  return (res.json() as { data: { code: string } }).data.code
}

const openidOf = async (s: TestServer, token: string) => (await s.call<{ openid: string | null }>('getUserInfo', {}, token)).body.data.openid

async function registerNewcomer(s: TestServer, mobile = NEWCOMER, password = 'secret1') {
  const captcha = await s.smsCode(mobile, 'register')
  const res = await s.call<{ token: { access_token: string } }>('register', { mobile, captcha, password, password_confirm: password, invitecode: '' })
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
