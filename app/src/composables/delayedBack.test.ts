/*
 * Runs three forms inside a mounted app with a page stack, a fake backend and a fake clock. Each
 * case opens its form above the login and agreement pages, succeeds, and then leaves in one of two
 * ways before the clock moves on. The stack's top page and depth afterwards show whether a late
 * back closed anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../test/fakes/pages'
import { reply } from '../../test/fakes/platform'

/**
 * Pages that go back a moment after a success. The member may leave first, by the back button or
 * by opening another page; the late back must then not take away a page they did not leave.
 */
const AGREEMENT = 'pages/agreement'
let app: MountedApp

/**
 * Looks only in the top page, so a field with the same label on a page below is not filled by
 * mistake.
 */
const type = (label: string, value: string) => app.top().find(`input[aria-label="${label}"]`).setValue(value)
const byText = (text: string) => app.byText('button', text).trigger('click')

interface Case {
  name: string
  url: string
  /** Fills the form and taps the button that succeeds. */
  succeed: () => Promise<unknown>
  /**
   * Text of the success message, without the "success:" prefix that the check puts before it.
   */
  done: string
}

const CASES: Case[] = [
  {
    name: 'payment password',
    url: '/pages_wode/pages/setPayPad/setPayPad?type=1',
    done: '设置成功',
    async succeed() {
      await type('验证码', '1234')
      await type('密码', '123456')
      await type('确认密码', '123456')
      await app.top().find('.pay-pad__submit').trigger('click')
    },
  },
  {
    name: 'password retrieval',
    url: '/pages/login/retrievePassword?type=1',
    done: '密码已重置，请重新登录',
    async succeed() {
      await type('手机号码', '13900000009')
      await type('验证码', '123456')
      await type('新密码', 'newpass1')
      await type('确认密码', 'newpass1')
      await app.top().find('.account-form__submit').trigger('click')
    },
  },
  {
    name: 'address form',
    url: '/pages_wode/pages/addressDeatil/addressDeatil?id=7',
    done: '删除成功',
    succeed: () => byText('删除地址'),
  },
]

/**
 * Leaves three pages on the stack: login, agreement and the form. The agreement page in the middle
 * is where a proper back lands, and the login page below it is what one back too many would
 * uncover.
 */
async function openOnAgreement(url: string) {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.storage.set('userInfo', { id: 1, mobile: '13800000001' })
    fake.backend
      .on('user/setPayPassword', reply(null))
      .on('user/resetPassword', reply(null))
      .on('address/get', reply({ id: 7, name: '王五', mobile: '13700000007', province: '上海市', city: '上海市', region: '黄浦区', detail: '南京东路 8 号', default: 1 }))
      .on('address/delete', reply(null))
      .on('config/getRules', reply({ user_agreement: '<p>协议</p>', privacy_policy: '<p>隐私</p>' }))
  })
  await app.stack.navigateTo(`/${AGREEMENT}?type=1`)
  await app.stack.navigateTo(url)
  await settle()
}

beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('a delayed back after a success', () => {
  it.each(CASES)('$name: a member who goes back at once stays where they went', async ({ url, succeed, done }) => {
    await openOnAgreement(url)
    await succeed()
    await settle()
    // Proves that the form really succeeded. Without this, a form that failed would pass the rest
    // of the test with no back pending at all.
    expect(app.shown()).toContain(`success:${done}`)
    await app.stack.backPress()
    await settle()
    expect(app.stack.visible()?.path).toBe(AGREEMENT)
    // Gives a late back two seconds to fire after the member has already left.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.stack.visible()?.path).toBe(AGREEMENT)
    // Login and agreement remain. A second back would leave a depth of 1.
    expect(app.stack.depth()).toBe(2)
  })

  it.each(CASES)('$name: a page opened on top in the meantime is not closed by it', async ({ url, succeed }) => {
    await openOnAgreement(url)
    await succeed()
    await settle()
    await app.stack.navigateTo(`/${AGREEMENT}?type=2`)
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // The same page lies lower in the stack with type 1, so the query, not the path, tells which
    // of the two is on top.
    expect(app.stack.visible()?.query).toEqual({ type: '2' })
    // Login, agreement, the form and the newly opened agreement, with none of them closed.
    expect(app.stack.depth()).toBe(4)
  })
})
