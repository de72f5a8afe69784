import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

describe('the sandbox console', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('shows recent codes, members with a sign-out button and recent requests, all escaped', async () => {
    const code = await s.smsCode('13800000002', 'register')
    s.app.verdel.db
      .prepare("INSERT INTO members (mobile, password_hash, nickname, avatar, invite_code, created_at) VALUES ('13900000003', 'x', '<img src=x onerror=alert(1)>', 'a', 'ZZZZZZ', 0)")
      .run()
    const res = await s.app.inject('/sandbox')
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(`<code>${code}</code>`)
    expect(res.body).toContain('绿叶会员')
    expect(res.body).toContain('data-mobile="13800000001">注销全部登录')
    expect(res.body).toContain('getSmsCode')
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).not.toContain('<img src=x')
  })

  it('reports the latest code of a mobile and event, or nothing', async () => {
    const code = await s.smsCode('13800000002', 'register')
    const found = await s.app.inject({ url: '/sandbox/api/sms', query: { mobile: '13800000002', event: 'register' } })
    expect(found.json()).toMatchObject({ code: 200, data: { mobile: '13800000002', event: 'register', code, used: false, expired: false } })
    const none = await s.app.inject({ url: '/sandbox/api/sms', query: { mobile: '13800000002', event: 'login' } })
    expect(none.json()).toEqual({ code: 200, msg: 'ok', data: null })
  })

  it('refuses to revoke sessions of an unknown mobile', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: '13900000000' } })
    expect(res.json()).toEqual({ code: 400, msg: '该手机号未注册', data: null })
  })
})

describe('the WeChat authorisation page', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await startServer()
  })
  afterEach(() => s.close())

  it('lists every sandbox account with an allow button, a deny button and posts back to its opener', async () => {
    const res = await s.app.inject({ url: '/sandbox/wechat/authorize', query: { appid: '<b>app</b>' } })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('data-openid="sandbox-openid-lvye"')
    expect(res.body).toContain('data-openid="sandbox-openid-new"')
    expect(res.body.match(/>允许</g)).toHaveLength(2)
    expect(res.body).toContain('>拒绝<')
    expect(res.body).toContain("source: 'sandbox-wechat'")
    expect(res.body).toContain('location.origin')
    expect(res.body).toContain('&lt;b&gt;app&lt;/b&gt;')
  })

  /**
   * Runs the page's own script in a DOM with a fake opener; its fetch goes to this server. Resolves
   * with what the page posted to the opener and whether it closed itself.
   */
  async function choose(buttonText: '允许' | '拒绝', index = 0) {
    const html = (await s.app.inject('/sandbox/wechat/authorize')).body
    const window = new Window({ url: 'http://127.0.0.1:8080/sandbox/wechat/authorize' })
    window.document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script>[\s\S]*<\/script>/, '')
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!
    let closed = false
    const posted = new Promise<{ message: unknown; origin: string }>((resolve) => {
      Object.defineProperty(window, 'opener', { value: { postMessage: (message: unknown, origin: string) => resolve({ message, origin }) } })
    })
    window.close = () => {
      closed = true
    }
    const fetch = async (url: string, init: { method: string; body: string }) => {
      const res = await s.app.inject({ method: init.method as 'POST', url, payload: init.body, headers: { 'content-type': 'application/json' } })
      return { json: async () => res.json() as unknown }
    }
    new Function('window', 'document', 'location', 'fetch', script)(window, window.document, window.location, fetch)
    const buttons = [...window.document.querySelectorAll('button')].filter((b) => b.textContent === buttonText)
    buttons[index]!.click()
    const result = await posted
    await window.happyDOM.close()
    return { ...result, closed }
  }

  it('posts a working code back to the opener when the tester allows', async () => {
    const { message, origin, closed } = await choose('允许', 0)
    expect(origin).toBe('http://127.0.0.1:8080')
    expect(message).toEqual({ source: 'sandbox-wechat', code: expect.any(String) })
    expect(closed).toBe(true)
    const code = (message as { code: string }).code
    const login = await s.call<{ token: { access_token: string } }>('login', { code, login_type: 2 })
    expect((await s.call('getUserInfo', {}, login.body.data.token.access_token)).body.data).toMatchObject({ id: 1 })
  })

  it('posts a cancel when the tester refuses', async () => {
    expect(await choose('拒绝')).toEqual({ message: { source: 'sandbox-wechat', error: 'cancel' }, origin: 'http://127.0.0.1:8080', closed: true })
  })

  it('hands out codes for known accounts only', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/api/wechat/code', payload: { openid: 'nobody' } })
    expect(res.json()).toEqual({ code: 400, msg: '微信账号不存在', data: null })
  })
})
