import { describe, expect, inject, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expectToast, phoneContext, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi, newMember, uniqueMobile } from '../support/member'
import { sandbox } from '../support/sandbox'

const baseUrl = inject('baseUrl')
const sb = sandbox(baseUrl)
const browser = useJourneyBrowser()

/** What a phone's camera reads from the poster's QR code. */
function scan(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  if (!found) throw new Error('the poster holds no readable QR code')
  return found.data
}

describe('invitations', () => {
  it('the poster\'s QR code opens registration signed out with the code filled in, and registers under the inviter', async () => {
    const inviter = await memberApi(baseUrl, await newMember(baseUrl))
    const { id: inviterId } = await inviter.call<{ id: number }>('user/getUserInfo')
    const poster = await inviter.call<{ invitecode: string; base64: string }>('user/getPoster')
    const address = scan(poster.base64)
    expect(address.startsWith(`${baseUrl}/#/`)).toBe(true)

    const context = await phoneContext(browser(), baseUrl)
    const page = await context.newPage()
    page.setDefaultTimeout(10_000)
    await page.goto(address)
    const form = topPage(page)
    await form.getByRole('heading', { name: '注册账号' }).waitFor({ timeout: 15_000 })
    const field = (label: string) => form.getByLabel(label, { exact: true })
    await expect.poll(() => field('邀请码').inputValue()).toBe(poster.invitecode)

    const mobile = uniqueMobile('136')
    await field('手机号码').fill(mobile)
    await form.locator('.form-code-button').click()
    await expectToast(page, '验证码已发送')
    await field('验证码').fill(await sb.smsCode(mobile, 'register'))
    await field('新密码').fill('verdel123')
    await field('确认密码').fill('verdel123')
    await page.screenshot({ path: 'artifacts/invited-register.png' })
    const report = await checkScreen(page, 'invited-registration')
    expect(report.smallTargets.map((t) => t.target)).toEqual([])
    expect(report.axe.map((f) => f.rule)).toEqual([])
    await form.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('tab', { name: '统计', exact: true }).waitFor({ timeout: 15_000 })

    const invited = await memberApi(baseUrl, mobile)
    const record = await invited.call<{ parent: { id: number } | null }>('user/getUserInfo')
    expect(record.parent?.id).toBe(inviterId)
    await context.close()
  })
})
