/*
 * Drives the merchant-settlement, agent, team and customer-acquisition screens in a browser, and
 * compares what they show with what the sandbox API holds. The two tests that file an application
 * sign in a new member, so the stored application can be found by its mobile number. The other two
 * sign in 13800000003 and rely on the names, tags and counts already set up for that account.
 * Small helpers move between pages, upload pictures, pick a region and audit the screen, while
 * `call` reads or changes the backend without the page. Steps within a test depend on their order,
 * because each form or list is read in the state the previous step left.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { newMember } from '../support/member'
import { checkScreen } from '../support/looks'
import { dialog, drawnPictures, untilStill } from '../support/screen'

const baseUrl = inject('baseUrl')
/**
 * `browser` is a function: the tests call it while they run, not while the module loads.
 */
const browser = useJourneyBrowser()

// A real picture, so the app's canvas compression has something to draw.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Builds an in-memory file payload for `setInputFiles`, so no fixture has to exist on disk. The
 * bytes are the same for each name; only the file name differs.
 */
const picture = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG })


/**
 * Moves by setting the hash, so the document is not loaded again and the signed-in state of the
 * running app stays. The path doubles as the `data-page` value to wait for, so it must not carry a
 * query string: with `?id=3` added, the selector would look for a frame of that literal name.
 */
async function openPage(page: Page, path: string) {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${path}`)
  await page.locator(`section.page-frame[data-page="${path}"]`).waitFor({ state: 'visible' })
}

/** Uploads one picture through the upload box captioned so and waits until it shows the upload. */
async function uploadInto(box: Locator, name: string) {
  // The file input is set directly, without opening a file chooser. The locator must match one
  // input, as Playwright refuses to act on several.
  await box.locator('input[type="file"]').setInputFiles(picture(name))
  // The image address changes only after compression and upload, hence the poll. It looks at the
  // first image and accepts any uploaded address, so the box must be empty beforehand; a box
  // already holding an upload would pass at once.
  await expect.poll(() => box.locator('img').first().getAttribute('src')).toContain('/media/uploads/')
}
/**
 * `hasText` matches a substring, so the caption must occur in one upload box of the top page.
 * Where two boxes could not be told apart this way, the merchant test scopes by region instead.
 */
const uploadBox = (page: Page, caption: string) => topPage(page).locator('.c-single-upload').filter({ hasText: caption })

async function pickRegion(page: Page) {
  await topPage(page).getByRole('button', { name: /^所在地/ }).click()
  const picker = page.locator('.van-area')
  // Waits for `attached`, not `visible`: a wheel column can hold its items outside the visible
  // part. Confirming before the district has loaded could return an incomplete region.
  await picker.locator('.van-picker-column__item').filter({ hasText: '东城区' }).first().waitFor({ state: 'attached' })
  // The wheel is never turned; the confirm button takes the picker's initial choice, which line of
  // text below must then read as 北京市, 北京市, 东城区. Waiting for stillness keeps the click from landing
  // on a popup still sliding in.
  await untilStill(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await topPage(page).getByText('北京市 北京市 东城区').waitFor()
}

/** No tap target under 44 x 44 and no serious or critical axe finding on the screen as it shows. */
async function looksRight(page: Page, screen: string) {
  const looks = await checkScreen(page, screen)
  // The findings are compared with an empty list rather than counted, so a failure prints the
  // offending elements; `screen` is the message that tells which of several audits failed.
  expect(looks.smallTargets, screen).toEqual([])
  expect(looks.axe, screen).toEqual([])
}

/** Whether two elements overlap on screen: a fixed control over content hides what is under it. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = await Promise.all([a.boundingBox(), b.boundingBox()])
  // `boundingBox` gives null for an element that is not visible. Treating that as "no overlap"
  // would let a missing control pass the check, so it throws.
  if (!x || !y) throw new Error('an element is not on screen')
  // The rectangles overlap when their ranges cross on both axes. The comparisons are strict, so
  // touching edges do not count: a box from x 0 to 100 and one starting at x 100 fail `100 < 100`
  // and give false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height
}

/**
 * Sends a POST when a body is given and a GET otherwise. Success is judged by the `code` inside
 * the JSON reply, not by the HTTP status, and any other code becomes an error naming the path. The
 * type `T` is only asserted, not checked at run time.
 */
async function call<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

describe('merchant and agent programmes', () => {
  it('settles a shop in three steps, each checked as it is left and kept over a reload, pays the deposit by Alipay, and reads the refusal with its reason', async () => {
    const mobile = await newMember(baseUrl)
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await openPage(page, 'pages_wode/pages/merSettled/merSettled')
    const form = topPage(page)
    await form.getByPlaceholder('请输入负责人姓名').waitFor()
    await looksRight(page, 'mer-settled')

    // Forward only, each check in its order: the first thing missing is named.
    await form.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请输入责任人')
    await form.getByPlaceholder('请输入负责人姓名').fill('赵六')
    // A digit short: refused at this step, not at the deposit.
    await form.getByPlaceholder('请输入手机号码').fill('1391234567')
    await form.getByPlaceholder('请输入商家名称').fill('赵六鲜果铺')
    await uploadInto(uploadBox(page, '店铺LOGO'), 'logo')
    await form.getByRole('button', { name: /^所属行业/ }).click()
    // Narrowed by its title because the region picker on the same page is a wheel picker too.
    const classPicker = page.locator('.van-picker').filter({ hasText: '所属行业' })
    await classPicker.locator('.van-picker-column__item').first().waitFor()
    await untilStill(page)
    await classPicker.getByRole('button', { name: '确认' }).click()
    // The row's text is updated after the popup confirms; losing the 请选择 placeholder shows that
    // some industry was taken, whichever came first in the wheel.
    await expect.poll(() => form.getByRole('button', { name: /^所属行业/ }).innerText()).not.toContain('请选择')
    await pickRegion(page)
    // No position granted: the map opens at the fallback centre, in Beijing.
    await form.getByRole('button', { name: /^详细地址/ }).click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.getByRole('option').first().click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^详细地址/ }).innerText()).toContain('北京市')
    await form.getByPlaceholder('请输入商家简介').fill('新鲜水果，当日到店')
    // Two things are wrong here: the short mobile number and the missing storefront picture. The
    // toast must name the number, which fixes the order of the checks; the picture is named on the
    // next try.
    await form.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请输入正确的手机号')
    await form.getByPlaceholder('请输入手机号码').fill('13912345678')
    await form.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请上传门面照')
    await uploadInto(uploadBox(page, '店铺门面图'), 'front')
    await form.getByRole('button', { name: '下一步' }).click()

    await form.getByPlaceholder('请输入法人真实姓名').fill('赵六')
    // The last character does not check out.
    await form.getByPlaceholder('请输入身份证号').fill('110101199001011234')
    await form.getByPlaceholder('证件有效期 例2025-01-01或长期').fill('长期')
    await uploadInto(uploadBox(page, '证件正面图（人像面）'), 'card-front')
    await uploadInto(uploadBox(page, '证件背面图（国徽面）'), 'card-back')
    await form.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请输入正确的身份证号')
    await form.getByPlaceholder('请输入身份证号').fill('110101199001011237')
    await form.getByRole('button', { name: '下一步' }).click()

    // Both certificates use the same placeholders, so each field is looked up inside its own
    // region; searched from the form, a placeholder would match two inputs and the fill would
    // fail.
    const [licence, permit] = [form.getByRole('region', { name: '营业执照' }), form.getByRole('region', { name: '经营许可证' })]
    await licence.getByPlaceholder('请输入证件编号/注册号').fill('91110101MA00000001')
    await licence.getByPlaceholder('证件有效期 例2025-01-01或长期').fill('2030-01-01')
    await uploadInto(licence.locator('.c-single-upload'), 'licence')
    await permit.getByPlaceholder('请输入证件编号/注册号').fill('JY11101010000001')
    await permit.getByPlaceholder('证件有效期 例2025-01-01或长期').fill('长期')
    await uploadInto(permit.locator('.c-single-upload'), 'permit')
    await page.screenshot({ path: 'artifacts/mer-settled-step3.png' })

    // A reload finds the application where it was left; a step back shows what was entered there.
    await page.reload()
    const again = topPage(page)
    await again.getByRole('region', { name: '经营许可证' }).getByPlaceholder('请输入证件编号/注册号').waitFor()
    // `inputValue` reads once without retrying, so the wait above matters: the kept value has to
    // be in place when the input appears.
    expect(await again.getByRole('region', { name: '经营许可证' }).getByPlaceholder('请输入证件编号/注册号').inputValue()).toBe('JY11101010000001')
    await again.getByRole('button', { name: '上一步' }).click()
    expect(await again.getByPlaceholder('请输入身份证号').inputValue()).toBe('110101199001011237')
    await again.getByRole('button', { name: '上一步' }).click()
    expect(await again.getByPlaceholder('请输入手机号码').inputValue()).toBe('13912345678')
    await looksRight(page, 'mer-settled-kept')
    // Walks forward from the first step to the third without entering anything, so the restored
    // values and pictures must pass the checks of both steps again.
    await again.getByRole('button', { name: '下一步' }).click()
    await again.getByRole('button', { name: '下一步' }).click()
    await again.getByRole('button', { name: '提交审核' }).click()

    const pay = dialog(page, '立即支付')
    await pay.getByText('￥2000.00').waitFor()
    await pay.getByText('支付宝支付').click()
    // The popup listener is registered before the click. Awaiting the click first could miss a
    // cashier tab that opens at once.
    const [cashier] = await Promise.all([page.waitForEvent('popup'), pay.getByRole('button', { name: '立即支付' }).click()])
    await cashier.waitForLoadState()
    expect(cashier.url()).toContain('/sandbox/cashier/alipay')
    await cashier.getByRole('button', { name: '支付' }).click()
    // The toast is expected on the app's own page, not in the cashier tab: the app has to learn of
    // the payment made elsewhere.
    await expectToast(page, '提交成功，请耐心等待审核')

    const applications = await call<{ id: number; member_mobile: string; status: number }[]>('/sandbox/api/applications/shops')
    const mine = applications.find((a) => a.member_mobile === mobile)
    // Also guards the `mine!` below: if no application carries this mobile, `undefined` is
    // compared with 2 and the test stops here.
    expect(mine?.status).toBe(2)
    // The refusal is made before the records page is opened, so the list loads with the final
    // status.
    await call('/sandbox/api/applications/shops/refuse', { id: mine!.id, reason: '营业执照照片不清晰，请重新上传' })

    await topPage(page).getByRole('button', { name: '申请记录' }).click()
    await page.locator('section.page-frame[data-page="pages_wode/pages/merSettledList/merSettledList"]').waitFor({ state: 'visible' })
    const records = topPage(page)
    await records.getByText('已驳回').waitFor()
    // `count` does not wait, so an absence proves something only once the row has been drawn,
    // which the wait for 已驳回 ensures.
    expect(await records.getByRole('button', { name: '撤销申请' }).count()).toBe(0)
    await looksRight(page, 'mer-settled-list')
    await records.getByRole('button', { name: '查看' }).click()
    await page.locator('section.page-frame[data-page="pages_wode/pages/merSettledDetail/merSettledDetail"]').waitFor({ state: 'visible' })
    const detail = topPage(page)
    await detail.getByText('驳回原因：营业执照照片不清晰，请重新上传').waitFor()
    await detail.getByRole('img', { name: '审核状态：已驳回' }).waitFor()
    // The application's documents are private pictures; their member's browser draws every one.
    const documents = detail.locator('img.record-detail__picture')
    // Both halves are needed. With no pictures, zero drawn equals zero found and the second half
    // alone would pass, but the pair is then `[false, true]`. With four of six drawn it is `[true,
    // false]`, and the poll goes on.
    await expect.poll(async () => [await documents.count() > 0, await drawnPictures(documents) === await documents.count()]).toEqual([true, true])
    expect(await detail.getByText('您的开店申请已经提交成功。').count()).toBe(0)
    await looksRight(page, 'mer-settled-detail')
    await page.context().close()
  })

  it('applies as a district agent with three pictures and withdraws it from the records', async () => {
    const mobile = await newMember(baseUrl)
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await openPage(page, 'pages_wode/pages/applyAgent/applyAgent')
    const form = topPage(page)
    await form.getByPlaceholder('请输入申请人姓名').fill('钱七')
    await form.getByPlaceholder('请输入手机号码').fill('abc')
    // Level, region and pictures are still missing, yet the toast must complain of the mobile
    // number, so that check comes before theirs.
    await form.getByRole('button', { name: '立即申请' }).click()
    await expectToast(page, '请输入正确的手机号')
    await form.getByPlaceholder('请输入手机号码').fill('13987654321')
    // The help icon leaves the mobile input whole.
    expect(await overlap(form.getByRole('button', { name: '代理说明' }), form.getByPlaceholder('请输入手机号码'))).toBe(false)
    await page.screenshot({ path: 'artifacts/apply-agent-top.png' })
    await form.getByRole('button', { name: /^代理等级/ }).click()
    const levels = dialog(page, '选择代理等级')
    await untilStill(page)
    await levels.getByRole('radio', { name: '区代理' }).click()
    await levels.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^代理等级/ }).innerText()).toContain('区代理')
    await pickRegion(page)
    await uploadInto(uploadBox(page, '证件正面图（人像面）'), 'id-front')
    await uploadInto(uploadBox(page, '证件背面图（国徽面）'), 'id-back')
    await form.getByRole('button', { name: '立即申请' }).click()
    await expectToast(page, '请上传其他资质证明')
    // One call hands over three files, so the input has to accept several at once; the caption
    // then counts them as 3 of 6.
    await form.locator('.c-upload-images input[type="file"]').setInputFiles([picture('q1'), picture('q2'), picture('q3')])
    await form.getByText('其他资质证明（3/6）').waitFor()
    await form.getByRole('button', { name: '代理说明' }).click()
    await dialog(page, '代理说明').getByText('区域代理说明').waitFor()
    await dialog(page, '代理说明').getByRole('button', { name: '知道了' }).click()
    // The dialog must be gone before the audit, or its elements would be measured along with the
    // form.
    await dialog(page, '代理说明').waitFor({ state: 'hidden' })
    await looksRight(page, 'apply-agent')
    await form.getByRole('button', { name: '立即申请' }).click()
    await expectToast(page, '提交成功')

    await page.locator('section.page-frame[data-page="pages_wode/pages/applySettledList/applySettledList"]').waitFor({ state: 'visible' })
    const records = topPage(page)
    await records.getByText('待审核').waitFor()
    const sent = await call<{ member_mobile: string; images: string; level: number }[]>('/sandbox/api/applications/agents')
    const mine = sent.find((a) => a.member_mobile === mobile)
    expect(mine?.level).toBe(3)
    // The pictures are stored as one comma-joined string, so three uploads such as `a,b,c` split
    // into three parts. The level chosen as 区代理 is stored as 3.
    expect(mine?.images.split(',')).toHaveLength(3)
    await records.getByRole('button', { name: '撤销申请' }).click()
    await page.getByRole('dialog').filter({ hasText: '您确定要撤销该申请么' }).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '撤销成功')
    await records.getByText('已撤销').waitFor()
    expect(await records.getByRole('button', { name: '撤销申请' }).count()).toBe(0)
    await looksRight(page, 'apply-agent-records')
    await records.getByRole('button', { name: '查看' }).click()
    // A withdrawn application can still be opened, with its three pictures counted as they were on
    // the form.
    await topPage(page).getByText('其他资质证明（3/6）').waitFor()
    await topPage(page).getByRole('img', { name: '审核状态：已撤销' }).waitFor()
    await looksRight(page, 'apply-agent-detail')
    await page.context().close()
  })

  it('shows the team of the demo leader: inviter, three invitees, agent tags and the rules', async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000003')
    await openPage(page, 'pages_wode/pages/myTeam/myTeam')
    const team = topPage(page)
    await team.getByText('团队成员（3人）').waitFor()
    await team.getByText('市代理').first().waitFor()
    expect(await team.locator('.team-row').count()).toBe(3)
    // The order of the rows is part of the check: district agent, provincial agent, then a member
    // whose row must not contain 代理 anywhere.
    expect(await team.locator('.team-row').allInnerTexts()).toEqual([
      expect.stringContaining('区代理'), expect.stringContaining('省代理'), expect.not.stringContaining('代理'),
    ])
    await team.getByText('138****0004').waitFor()
    // Nothing of the figures or the rows lies under the help icon.
    const help = team.getByRole('button', { name: '我的规则' })
    for (const covered of [team.locator('.team-row__consume').first(), team.getByRole('region', { name: '团队数据' })]) {
      expect(await overlap(help, covered)).toBe(false)
    }
    await looksRight(page, 'my-team')
    await team.getByRole('button', { name: '我的邀请人：绿叶会员' }).click()
    const inviter = dialog(page, '我的邀请人')
    await inviter.getByText('绿叶会员').waitFor()
    await inviter.getByText('ID：1').waitFor()
    // 绿叶会员 is a V2 member and no agent: no agent tag.
    expect(await inviter.getByText(/代理/).count()).toBe(0)
    await inviter.getByText('V2').waitFor()
    await inviter.getByRole('button', { name: '知道了' }).click()
    await inviter.waitFor({ state: 'hidden' })
    await team.getByRole('button', { name: '我的规则' }).click()
    await dialog(page, '我的规则').getByText('我的团队规则').waitFor()
    await dialog(page, '我的规则').getByRole('button', { name: '关闭' }).click()
    await dialog(page, '我的规则').waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('lists the area agents by level and leads to the agent application; lists the customer-acquisition goods', async () => {
    const page = await signedInDevice(browser(), baseUrl, '13800000003')
    await openPage(page, 'pages_home/pages/addressAgent/addressAgent')
    const agents = topPage(page)
    await agents.getByText('吴芳').waitFor()
    await looksRight(page, 'address-agent')
    await agents.getByRole('tab', { name: '市级代理' }).click()
    await agents.getByText('王团').waitFor()
    // 王团 is awaited first; checking at once after the tap could still find the previous tab's
    // list.
    expect(await agents.getByText('吴芳').count()).toBe(0)
    await agents.getByRole('button', { name: '成为代理' }).click()
    await page.locator('section.page-frame[data-page="pages_wode/pages/applyAgent/applyAgent"]').waitFor({ state: 'visible' })
    await openPage(page, 'pages_home/pages/tuoke/tuoke')
    const goods = topPage(page)
    await goods.getByText('立即抢购').first().waitFor()
    // Each row carries its goods' description as plain text, its markup gone.
    const detail = goods.locator('.tuoke-row__detail').first()
    // The pattern wants at least one visible character after the label, so a row reading just
    // "商品介绍 " fails. `textContent` is used, so text hidden by styling is included.
    expect(await detail.textContent()).toMatch(/^商品介绍 \S+/)
    expect(await detail.textContent()).not.toContain('<')
    await looksRight(page, 'tuoke')
    await goods.locator('.tuoke-row').first().click()
    await page.locator('section.page-frame[data-page="pages_home/pages/goodDetail/goodDetail"]').waitFor({ state: 'visible' })
    // The goods page is told by `pageType=6` in its address that it was opened from this list.
    expect(page.url()).toContain('pageType=6')
    await page.context().close()
  })
})
