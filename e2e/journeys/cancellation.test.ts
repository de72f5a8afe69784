import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi, newMember } from '../support/member'
import { sandbox } from '../support/sandbox'
import { tab, untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()
const sb = sandbox(baseUrl)

const POLL = { timeout: 10_000 }
const frameOf = (page: Page, path: string) => page.locator(`section.page-frame:not(.page-frame--hidden)[data-page="${path}"]`)

/** The console plays a member writing to another, as the chat client would send it. */
async function consoleSend(from: number, to: number, text: string) {
  const res = await fetch(`${baseUrl}/sandbox/api/im/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from_user_id: from, to_user_id: to, text }),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  if (reply.code !== 200) throw new Error(`chat send refused: ${reply.msg}`)
}

/** The name a member's conversation with the peer shows, as the console reads it. */
async function peerNick(owner: number, peer: number): Promise<string | undefined> {
  const res = await fetch(`${baseUrl}/sandbox/api/im/conversations?user_id=${owner}`)
  const list = ((await res.json()) as { data: { conversationID: string; userProfile: { nick: string } }[] }).data
  return list.find((c) => c.conversationID === `C2Cuser_${peer}`)?.userProfile.nick
}

async function expectNoFaults(page: Page, screen: string) {
  const report = await checkScreen(page, screen)
  expect(report.smallTargets.map((t) => t.target)).toEqual([])
  expect(report.axe.map((f) => f.rule)).toEqual([])
}

describe('cancelling an account', () => {
  it('an invited member cancels; the inviter\'s team and messages show "已注销用户" and nothing reaches the account', async () => {
    const inviter = await memberApi(baseUrl, await newMember(baseUrl))
    const leader = await inviter.call<{ id: number; invite_code: string; mobile: string }>('user/getUserInfo')
    const leaverMobile = await newMember(baseUrl, '135', leader.invite_code)
    const leaver = await memberApi(baseUrl, leaverMobile)
    await leaver.call('user/editUserInfo', { nickname: '要走的小李' })
    const { id: leaverId } = await leaver.call<{ id: number }>('user/getUserInfo')
    await consoleSend(leaverId, leader.id, '我先走了，再见')

    // The invited member cancels from the settings page.
    const gone = await signedInDevice(browser(), baseUrl, leaverMobile)
    await page(gone, 'pages/wode', '我的')
    // The mine tab gives the chat service the member's nickname, which the inviter's conversation shows.
    await expect.poll(() => peerNick(leader.id, leaverId), POLL).toBe('要走的小李')
    // A chat socket of the member's own, open while it cancels.
    const { sig } = await leaver.call<{ sig: string }>('config/getTLSSig', { user_id: `user_${leaverId}` })
    const signedIn = await gone.evaluate(
      ([userID, userSig]) =>
        new Promise<boolean>((resolve) => {
          const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/im`)
          const w = window as unknown as { chatClosedWith?: number }
          socket.onclose = (event) => (w.chatClosedWith = event.code)
          socket.onopen = () => socket.send(JSON.stringify({ id: 1, op: 'login', userID, userSig }))
          socket.onmessage = (event) => resolve((JSON.parse(String(event.data)) as { ok: boolean }).ok)
        }),
      [`user_${leaverId}`, sig] as const,
    )
    expect(signedIn).toBe(true)
    await topPage(gone).getByRole('button', { name: '设置' }).click()
    await frameOf(gone, 'pages_wode/pages/setPage/setPage').waitFor()
    await topPage(gone).getByRole('button', { name: /^注销账号/ }).click()
    const dialog = gone.getByRole('dialog', { name: '提示' })
    await untilStill(gone)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(gone, '注销成功')
    await gone.getByText('欢迎登录Verdel').waitFor()
    await expect.poll(() => gone.evaluate(() => (window as unknown as { chatClosedWith?: number }).chatClosedWith), POLL).toBe(4001)
    await gone.context().close()

    // The inviter's team keeps the member, with no number and no marker.
    const device = await signedInDevice(browser(), baseUrl, leader.mobile)
    await page(device, 'pages/wode', '我的')
    await topPage(device).getByText('我的团队', { exact: true }).click()
    const team = frameOf(device, 'pages_wode/pages/myTeam/myTeam')
    const row = team.locator('.team-row').filter({ hasText: `ID:${leaverId}` })
    await expect.poll(() => row.textContent(), POLL).toContain('已注销用户')
    expect(await team.textContent()).not.toContain('off:')
    await device.screenshot({ path: 'artifacts/team-cancelled-member.png' })
    await expectNoFaults(device, 'team-cancelled-member')

    // The old conversation stays, under "已注销用户" rather than the nickname it had.
    await device.goto('/#/pages/msg/msg')
    await tab(device, '消息').waitFor()
    const conversation = frameOf(device, 'pages/msg/msg').locator('.msg__row').filter({ hasText: '我先走了，再见' })
    await expect.poll(() => conversation.locator('.msg__name').textContent(), POLL).toBe('已注销用户')
    expect(await frameOf(device, 'pages/msg/msg').textContent()).not.toContain('要走的小李')
    await device.screenshot({ path: 'artifacts/messages-cancelled-member.png' })
    await device.context().close()

    // Nothing moves towards the cancelled account, by its marker or its old number, while the same
    // transfer to a live member goes through.
    await payReady(leader.mobile)
    const control = await memberApi(baseUrl, await newMember(baseUrl))
    const { id: controlId, mobile: controlMobile } = await control.call<{ id: number; mobile: string }>('user/getUserInfo')
    const give = async (mobile: string, id: number) => {
      await inviter.call('user/checkPayPassword', { password: '123456' })
      return inviter.call('score/doDevelopScoreGive', { mobile, to_user_id: String(id), score: '1' }).then(() => 'moved', (err: Error) => err.message)
    }
    const unknown = await give('13500000000', 99_999_999)
    expect(unknown).toMatch(/refused/)
    for (const mobile of [`off:${leaverId}`, leaverMobile]) expect(await give(mobile, leaverId)).toBe(unknown)
    expect(await give(controlMobile, controlId)).toBe('moved')
  })
})

/** Gives a member a payment password and 拓展积分 to give, through the SMS code and the console. */
async function payReady(mobile: string) {
  const api = await memberApi(baseUrl, mobile)
  await api.call('sms/send', { mobile, event: 'default' })
  await api.call('user/setPayPassword', { captcha: await sb.smsCode(mobile, 'default'), password: '123456', passwordToo: '123456' })
  const res = await fetch(`${baseUrl}/sandbox/api/points/credit`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, field: 'develop_score', amount: 10_000 }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/** Onto a tab of the app by its bar. */
async function page(device: Page, path: string, name: string) {
  await tab(device, name).click()
  await frameOf(device, path).waitFor()
}
