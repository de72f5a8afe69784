import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply, reply, type FakePlatform } from '../../../../test/fakes/platform'
import { ScanError } from '../../../platform/scanner'
import { CANCEL_DIALOG, LOG_OUT_AFTER_CANCEL_MS } from './useSetPage'

const USER = 'user/getUserInfo'
const BIND = 'user/bindWechat'
const OFF = 'user/userOff'
const member = (over: Record<string, unknown> = {}) => ({ id: 7, nickname: '绿叶', avatar: 'a.png', level: 1, agent: null, openid: null, ...over })

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(prepare: (fake: FakePlatform) => void = () => undefined) {
  app = await mountApp('/pages/wode', (fake) => {
    fake.storage.set('token', 'tok')
    fake.storage.set('clipboard', 'handled')
    fake.backend.on('config/getKefu', reply(1)).on(USER, looseReply(member()))
    prepare(fake)
  })
  await app.stack.navigateTo('/pages_wode/pages/setPage/setPage')
  await settle()
}
const tap = async (text: string) => {
  const row = app.top().findAll('button').find((b) => b.text().startsWith(text))
  if (!row) throw new Error(`no row ${text}`)
  await row.trigger('click')
  await settle()
}
const wechatRow = () => app.top().findAll('button').find((b) => b.text().startsWith('绑定微信'))!.text()
const here = () => app.stack.currentUrl()

describe('settings page', () => {
  it('fetches and caches the member each time it shows; WeChat binding runs when bound too', async () => {
    await open((fake) => fake.backend.on(USER, looseReply(member({ openid: 'wx-1' }))))
    expect(wechatRow()).toContain('已绑定')
    expect(app.fake.storage.get('userInfo')).toMatchObject({ openid: 'wx-1' })
    app.fake.backend.on(BIND, reply(null))
    await tap('绑定微信')
    expect(app.fake.backend.sent(BIND).map((r) => r.data)).toEqual([{ code: 'wx-code' }])
    expect(app.shown()).toEqual(['success:绑定成功'])
  })

  it('binds WeChat and then shows "已绑定"; a cancelled authorisation sends nothing, a refusal keeps the row', async () => {
    await open()
    expect(wechatRow()).toContain('点击绑定')
    app.fake.wechat.answer = () => Promise.reject(new Error('cancel'))
    await tap('绑定微信')
    expect(app.fake.backend.sent(BIND)).toEqual([])
    expect(app.shown()).toEqual([])

    app.fake.wechat.answer = () => Promise.resolve('wx-code')
    app.fake.backend.on(BIND, reply(null, 400, '该微信已绑定其他账号'))
    await tap('绑定微信')
    expect(wechatRow()).toContain('点击绑定')

    app.fake.backend.on(BIND, reply(null)).on(USER, looseReply(member({ openid: 'wx-2' })))
    await tap('绑定微信')
    expect(wechatRow()).toContain('已绑定')
    expect(app.shown()).toEqual(['error:该微信已绑定其他账号', 'success:绑定成功'])
  })

  it.each([
    ['实名认证', '/pages_wode_set/pages/realName/realName'],
    ['设置支付密码', '/pages_wode/pages/setPayPad/setPayPad?type=1'],
    ['提现信息管理', '/pages_wode_set/pages/addBankCard/addBankCard'],
    ['用户协议', '/pages/agreement?type=1'],
    ['隐私政策', '/pages/agreement?type=2'],
    ['关于', '/pages_wode_set/pages/relateToMy/relateToMy'],
    ['修改密码', '/pages/login/retrievePassword'],
  ])('"%s" opens %s', async (row, url) => {
    await open()
    await tap(row)
    expect(here()).toBe(url)
  })

  it.each([
    ['/pages/login/retrievePassword?type=2', '/pages/login/retrievePassword?type=2', []],
    [' /pages_wode_set/pages/relateToMy/relateToMy ', '/pages_wode_set/pages/relateToMy/relateToMy', []],
    ['https://evil.example/pages/index', '/pages_wode/pages/setPage/setPage', ['error:无法识别该二维码']],
    ['/pages/nowhere', '/pages_wode/pages/setPage/setPage', ['error:无法识别该二维码']],
    ['//evil.example/pages/index', '/pages_wode/pages/setPage/setPage', ['error:无法识别该二维码']],
  ])('a scanned %s opens only app pages', async (scanned, url, toasts) => {
    await open((fake) => (fake.scanner.next = scanned))
    await tap('扫一扫')
    expect(app.fake.permissions.asked).toEqual(['camera'])
    expect(here()).toBe(url)
    expect(app.shown()).toEqual(toasts)
  })

  it('scanning: a closed camera says nothing, no camera says why, a denied permission never opens the camera', async () => {
    await open()
    await tap('扫一扫')
    expect(app.shown()).toEqual([])
    app.fake.scanner.next = new ScanError('unsupported', '当前浏览器不支持扫码')
    await tap('扫一扫')
    app.fake.permissions.answers.camera = 'denied'
    await tap('扫一扫')
    expect(app.shown()).toEqual(['error:当前浏览器不支持扫码', 'error:需要相机权限才能扫码'])
    app.fake.permissions.answers.camera = 'deniedForGood'
    await tap('扫一扫')
    expect(app.fake.modals.at(-1)?.confirmText).toBe('去设置')
    expect(app.fake.opened).toEqual(['settings'])
    expect(app.fake.scanner.scans).toBe(2)
  })

  it('clears the local files and the search history, never the session', async () => {
    await open((fake) => {
      fake.storage.set('historyList', ['苹果'])
      fake.files.set('_doc/tmp/1/a.jpg', 10)
    })
    await tap('清除缓存')
    expect(app.fake.files.size).toBe(0)
    expect(app.fake.storage.get('historyList')).toBeUndefined()
    expect(app.fake.storage.get('token')).toBe('tok')
    expect(app.fake.storage.get('userInfo')).toBeTruthy()
    await tap('清除缓存')
    expect(app.shown()).toEqual(['success:清除成功', 'success:暂无缓存'])
  })

  it('"退出登录" logs out at once, the chat client too, keeping only the clipboard', async () => {
    await open()
    await tap('退出登录')
    expect(app.fake.modals).toEqual([])
    expect(app.fake.im.logouts).toBe(1)
    expect(here()).toBe('/pages/login/login')
    expect(app.fake.storage.keys()).toEqual(['clipboard'])
  })
})

describe('account cancellation', () => {
  it('asks first; a cancel sends nothing', async () => {
    await open((fake) => fake.modalAnswers.push(false))
    await tap('注销账号')
    expect(app.fake.modals).toEqual([{ ...CANCEL_DIALOG, showCancel: true, closeOnOverlay: true }])
    expect(app.fake.backend.sent(OFF)).toEqual([])
  })

  it('logs out 1000 ms after "注销成功"', async () => {
    useBehaviourTimers()
    await open((fake) => fake.backend.on(OFF, reply(null)))
    await tap('注销账号')
    expect(app.shown()).toEqual(['success:注销成功'])
    await expectBackAfter(app, LOG_OUT_AFTER_CANCEL_MS, 'pages/login/login')
    expect(app.fake.im.logouts).toBe(1)
    expect(app.fake.storage.get('token')).toBeUndefined()
  })

  it('leaving the page before the timer still logs out, once', async () => {
    useBehaviourTimers()
    await open((fake) => fake.backend.on(OFF, reply(null)))
    await tap('注销账号')
    await app.stack.navigateBack(1)
    await settle()
    expect(here()).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(LOG_OUT_AFTER_CANCEL_MS)
    expect(app.fake.im.logouts).toBe(1)
  })

  it('a failed cancellation stays signed in', async () => {
    useBehaviourTimers()
    await open((fake) => fake.backend.on(OFF, reply(null, 400, '您名下有店铺，请先联系平台关闭店铺')))
    await tap('注销账号')
    await vi.advanceTimersByTimeAsync(LOG_OUT_AFTER_CANCEL_MS * 2)
    expect(here()).toBe('/pages_wode/pages/setPage/setPage')
    expect(app.fake.storage.get('token')).toBe('tok')
  })
})

describe('about page', () => {
  it('shows the logo, the name and the installed version once read', async () => {
    await open()
    await tap('关于')
    expect(app.top().find('img').attributes('alt')).toBe('Verdel 标志')
    expect(app.top().text()).toContain('Verdel')
    expect(app.top().text()).toContain('V 1.0.1')
  })
})
