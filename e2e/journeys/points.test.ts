import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { memberApi, newMember } from '../support/member'
import { sandbox } from '../support/sandbox'
import { checkScreen } from '../support/looks'
import { dialog, drawnPictures, tapKeys } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

type Balances = Record<'contribution_score' | 'await_confirm_score' | 'confirm_trade_score' | 'shop_score', string> & { id: number }

const cents = (text: string) => Math.round(Number(text) * 100)
const text = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

async function openAccount(page: Page) {
  await page.goto('/#/pages_wode/pages/myAccount/myAccount')
  await topPage(page).getByRole('heading', { name: '我的账户' }).waitFor()
}

/** A tile of the overview, found by its label and the balance it shows (its name is that text, its icon's glyph before it). */
const tile = (page: Page, label: string, balance: string) =>
  topPage(page).getByRole('button', { name: new RegExp(`(^|\\s)${label}\\s*${balance.replace('.', '\\.')}$`) })

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).click()
}

async function typePassword(page: Page, digits: string) {
  const keyboard = page.locator('.c-pay-modal__keyboard')
  await keyboard.waitFor()
  await tapKeys(keyboard, digits)
}

/** A small real PNG, drawn by the browser itself. */
async function picture(page: Page, word: string) {
  const dataUrl = await page.evaluate((w) => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 100
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    g.fillStyle = '#e0e0e0'
    g.fillRect(0, 0, 160, 100)
    g.fillStyle = '#333'
    g.font = '32px sans-serif'
    g.fillText(w, 20, 60)
    return canvas.toDataURL('image/png')
  }, word)
  return { name: `${word}.png`, mimeType: 'image/png', buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') }
}

/** Tops a member's balance (the first demo member's unless told) up to `cents` through the sandbox, so earlier journeys' spending does not matter. */
async function atLeast(api: Awaited<ReturnType<typeof memberApi>>, field: keyof Balances | 'green_score', want: number, mobile = '13800000001') {
  const have = cents(String((await api.call<Record<string, string>>('user/getUserInfo'))[field]))
  if (have >= want) return
  const res = await fetch(`${baseUrl}/sandbox/api/points/credit`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, field, amount: want - have }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

describe('the points account', () => {
  it('exchanges 100 贡献值: both balances and both movement lists change on return', async () => {
    const api = await memberApi(baseUrl)
    await atLeast(api, 'green_score', 10000)
    await atLeast(api, 'contribution_score', 10000)
    const before = await api.call<Balances>('user/getUserInfo')
    const page = await signedInDevice(browser(), baseUrl)
    await openAccount(page)
    await tile(page, '贡献值', before.contribution_score).click()
    await topPage(page).getByRole('button', { name: '兑换', exact: true }).click()
    await topPage(page).getByRole('radio', { name: '兑换100.00' }).waitFor()
    expect(await topPage(page).getByRole('radio', { name: '兑换100.00' }).getAttribute('aria-checked')).toBe('true')
    await topPage(page).getByText('兑换收取10%作为手续费和平台服务费').waitFor()
    await topPage(page).getByRole('button', { name: '确认兑换' }).click()
    await typePassword(page, '123456')
    await expectToast(page, '兑换成功')

    const contribution = text(cents(before.contribution_score) - 10000)
    const awaiting = text(cents(before.await_confirm_score) + 9000)
    await back(page)
    await topPage(page).getByText(contribution, { exact: true }).waitFor()
    await topPage(page).locator('li').filter({ hasText: '兑换待确权权益' }).filter({ hasText: '-100.00' }).first().waitFor()
    await back(page)
    await tile(page, '待确权权益', awaiting).click()
    await topPage(page).locator('li').filter({ hasText: '贡献值兑换' }).filter({ hasText: '+90.00' }).first().waitFor()
    await page.screenshot({ path: 'artifacts/points-menu.png' })
  })

  it('a cancelled purchase shows its deduction and the deduction\'s return in the 绿色积分 list', async () => {
    const api = await memberApi(baseUrl)
    await atLeast(api, 'green_score', 10000)
    const placed = await api.placeOrder()
    await api.call('order/cancel', { order_id: placed.id })
    const now = await api.call<{ green_score: string }>('user/getUserInfo')
    const page = await signedInDevice(browser(), baseUrl)
    await openAccount(page)
    await tile(page, '绿色积分', now.green_score).click()
    // The newest two rows, as the journeys run one at a time.
    const rows = topPage(page).locator('li')
    await rows.nth(1).waitFor()
    expect(await rows.nth(0).locator('.account-menu__memo').innerText()).toBe('抵扣退回')
    expect(await rows.nth(1).locator('.account-menu__memo').innerText()).toBe('购物抵扣')
    const taken = await rows.nth(1).locator('.account-menu__score').innerText()
    expect(taken).toMatch(/^-\d+\.\d{2}$/)
    expect(await rows.nth(0).locator('.account-menu__score').innerText()).toBe(taken.replace('-', '+'))
    await page.screenshot({ path: 'artifacts/points-movements.png' })
    await page.context().close()
  })

  it('a day\'s sign-in shows as a movement out of 绿色积分 and into 贡献值', async () => {
    // A member of the journey's own: the demo members may have signed in today already.
    const mobile = await newMember(baseUrl)
    const api = await memberApi(baseUrl, mobile)
    await atLeast(api, 'green_score', 10000, mobile)
    const released = await api.call<{ contribution_score?: string }>('sign/doSign', { type: 1 })
    expect(released.contribution_score).toMatch(/^\d+\.\d{2}$/)
    const now = await api.call<Balances & { green_score: string }>('user/getUserInfo')
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await openAccount(page)
    const first = async () => {
      const row = topPage(page).locator('li').first()
      await row.waitFor()
      return [await row.locator('.account-menu__memo').innerText(), await row.locator('.account-menu__score').innerText()]
    }
    await tile(page, '绿色积分', now.green_score).click()
    expect(await first()).toEqual(['签到释放', `-${released.contribution_score}`])
    await back(page)
    await tile(page, '贡献值', now.contribution_score).click()
    expect(await first()).toEqual(['签到释放', `+${released.contribution_score}`])
    await page.context().close()
  })

  it('transfers 50 门店积分 to the second demo member, who gets it less the fee', async () => {
    const api = await memberApi(baseUrl)
    const receiver = await memberApi(baseUrl, '13800000002')
    const rate = (await api.call<{ shop_score_rate: number }>('score/getConfig')).shop_score_rate
    const theirs = await receiver.call<Balances>('user/getUserInfo')
    await atLeast(api, 'shop_score', 5000)
    const mine = await api.call<Balances>('user/getUserInfo')
    const page = await signedInDevice(browser(), baseUrl)
    await openAccount(page)
    await tile(page, '门店积分', mine.shop_score).click()
    await topPage(page).getByRole('button', { name: '划转', exact: true }).click()
    await topPage(page).getByRole('heading', { name: '门店积分划转' }).waitFor()
    expect(await topPage(page).getByRole('radio', { name: '50', exact: true }).getAttribute('aria-checked')).toBe('true')
    await topPage(page).getByPlaceholder('请输入对方手机号').fill('13800000002')
    await topPage(page).getByPlaceholder('请输入对方ID').fill(String(theirs.id))
    await topPage(page).getByRole('button', { name: '确认划转' }).click()
    await typePassword(page, '123456')
    await expectToast(page, '互转成功')

    const fee = Math.floor((5000 * rate) / 100)
    const after = await receiver.call<Balances>('user/getUserInfo')
    expect(cents(after.shop_score) - cents(theirs.shop_score)).toBe(5000 - fee)
    expect((await api.call<Balances>('user/getUserInfo')).shop_score).toBe(text(cents(mine.shop_score) - 5000))
  })

  it('sells 确权交易 to a new bank card: 待审核 in the records, then 已打款 once the console pays it', async () => {
    const api = await memberApi(baseUrl)
    await atLeast(api, 'confirm_trade_score', 1000)
    const mine = await api.call<Balances>('user/getUserInfo')
    const page = await signedInDevice(browser(), baseUrl)
    await openAccount(page)
    await tile(page, '确权交易', mine.confirm_trade_score).click()
    await topPage(page).getByRole('button', { name: '权益出售', exact: true }).click()
    await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
    await topPage(page).getByPlaceholder('请输入真实姓名').fill('张三')
    await topPage(page).getByRole('button', { name: '请选择银行' }).click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await topPage(page).getByPlaceholder('请输入您银行卡号').fill('6222020200118899123')
    await topPage(page).getByPlaceholder('请输入您银行预留手机号').fill('13800000001')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expectToast(page, '添加成功')

    // Back on the sale page the new card is listed, masked, and marked.
    const card = topPage(page).getByRole('radio').filter({ hasText: '**** **** **** 9123' })
    await card.waitFor()
    expect(await card.getAttribute('aria-checked')).toBe('true')
    await topPage(page).getByPlaceholder('请输入出售数量').fill('10')
    await topPage(page).getByRole('button', { name: '立即出售' }).click()
    await typePassword(page, '123456')
    await expectToast(page, '出售成功')
    await topPage(page).getByText(text(cents(mine.confirm_trade_score) - 1000), { exact: true }).waitFor()

    await back(page)
    await topPage(page).getByRole('button', { name: '出售记录' }).click()
    await topPage(page).getByText('待审核').first().waitFor()
    await page.screenshot({ path: 'artifacts/points-sale.png' })

    const sales = (await (await fetch(`${baseUrl}/sandbox/api/points/sales`)).json()) as { data: { id: number; status: number; mobile: string }[] }
    const sale = sales.data.find((s) => s.mobile === '13800000001' && s.status === 0)
    expect(sale).toBeDefined()
    const decided = await fetch(`${baseUrl}/sandbox/api/points/sales/decide`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sale_id: sale!.id, status: 1 }),
    })
    expect(((await decided.json()) as { code: number }).code).toBe(200)
    await back(page)
    await topPage(page).getByRole('button', { name: '出售记录' }).click()
    await topPage(page).getByText('已打款').first().waitFor()
  })

  it('a transfer to a mobile that is not the ID\'s member is refused after the password, and five such lock the member\'s transfers', async () => {
    // A member of its own: the lock it ends with must not hold a demo member.
    const mobile = await newMember(baseUrl)
    const api = await memberApi(baseUrl, mobile)
    const captcha = await (async () => {
      await fetch(`${baseUrl}/api/sms/send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, event: 'default' }) })
      return sandbox(baseUrl).smsCode(mobile, 'default')
    })()
    await api.call('user/setPayPassword', { captcha, password: '123456', passwordToo: '123456' })
    await atLeast(api, 'shop_score', 5000, mobile)
    const receiver = await memberApi(baseUrl, '13800000002')
    const theirs = await receiver.call<Balances>('user/getUserInfo')
    const mine = await api.call<Balances>('user/getUserInfo')

    const page = await signedInDevice(browser(), baseUrl, mobile)
    await page.goto('/#/pages_wode_account/pages/convertPage4/convertPage4?type=6')
    await topPage(page).getByRole('heading', { name: '门店积分划转' }).waitFor()
    const send = async (to: string, toast: string) => {
      await topPage(page).getByPlaceholder('请输入对方手机号').fill(to)
      await topPage(page).getByPlaceholder('请输入对方ID').fill(String(theirs.id))
      await topPage(page).getByRole('button', { name: '确认划转' }).click()
      await typePassword(page, '123456')
      await expectToast(page, toast)
    }
    await send('13800000009', '对方手机号与ID不匹配')
    // Three more wrong receivers the way a script would send them, each after the password.
    for (let i = 0; i < 3; i++) {
      await api.passPayPassword()
      await expect(api.call('score/doShopScoreGive', { mobile: '13800000009', to_user_id: String(theirs.id), score: '50' })).rejects.toThrow('对方手机号与ID不匹配')
    }
    await send('13800000008', '对方信息错误次数过多，请60分钟后再试')
    // Locked: the right receiver too, and nothing moved.
    await send('13800000002', '对方信息错误次数过多，请60分钟后再试')
    expect((await api.call<Balances>('user/getUserInfo')).shop_score).toBe(mine.shop_score)
    expect((await receiver.call<Balances>('user/getUserInfo')).shop_score).toBe(theirs.shop_score)
    const looks = await checkScreen(page, 'transfer-locked')
    expect(looks.smallTargets).toEqual([])
    expect(looks.axe).toEqual([])
  })

  it('a wrong payment password sends nothing', async () => {
    const api = await memberApi(baseUrl)
    const mine = await api.call<Balances>('user/getUserInfo')
    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_wode_account/pages/convertPage2/convertPage2?type=3')
    await topPage(page).getByText(mine.await_confirm_score, { exact: true }).waitFor()
    await topPage(page).getByPlaceholder('请输入内容').fill('10')
    await topPage(page).getByRole('button', { name: '确认兑换确权交易' }).click()
    await typePassword(page, '000000')
    await dialog(page, '请输入支付密码').getByText('密码错误').waitFor()
    await dialog(page, '请输入支付密码').getByRole('button', { name: '关闭' }).click()
    await dialog(page, '请输入支付密码').waitFor({ state: 'hidden' })
    const sent = await sandbox(baseUrl).requests('doAwaitConfirmScore')
    expect(sent).toEqual([])
    expect((await api.call<Balances>('user/getUserInfo')).await_confirm_score).toBe(mine.await_confirm_score)
  })

  it('verifies the real name and shows the verified view on the next opening', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await page.goto('/#/pages_wode_set/pages/realName/realName')
    const form = topPage(page)
    await form.getByPlaceholder('请输入真实姓名').fill('李四')
    await form.getByPlaceholder('请输入联系电话').fill('13900001234')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await form.getByPlaceholder('请输入短信验证码').fill(await sandbox(baseUrl).smsCode('13900001234', 'identity'))
    await form.getByPlaceholder('请输入身份证号').fill('110101199003071234')
    await form.getByPlaceholder('请输入证件到期时间').fill('2035-03-07')
    const boxes = form.locator('input[type="file"]')
    await boxes.nth(0).setInputFiles(await picture(page, '人像面'))
    await form.locator('img[src*="/media/uploads/"]').first().waitFor()
    await boxes.nth(1).setInputFiles(await picture(page, '国徽面'))
    await form.locator('img[src*="/media/uploads/"]').nth(1).waitFor()
    // Identity cards are private pictures: the member's own browser still draws both.
    await expect.poll(() => drawnPictures(form.locator('img[src*="/media/uploads/"]'))).toBe(2)
    for (const src of await form.locator('img[src*="/media/uploads/"]').evaluateAll((all) => all.map((img) => img.getAttribute('src')!))) {
      expect((await fetch(new URL(src, baseUrl))).status).toBe(404)
    }
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')

    // The mine tab refreshes the cached member record; the next opening reads it, so wait for the
    // refresh itself: the tab draws before its reply.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo')), page.goto('/#/pages/wode')])
    await topPage(page).getByRole('button', { name: '我的账户' }).waitFor()
    await page.goto('/#/pages_wode_set/pages/realName/realName')
    const verified = topPage(page).getByRole('region', { name: '已认证' })
    await verified.getByText('李四').waitFor()
    await verified.getByText('有效期：2035-03-07').waitFor()
    expect(await topPage(page).getByRole('button', { name: '提交' }).count()).toBe(0)
  })

  it('every page of the account opens straight from its address, with finger-sized targets and no serious axe finding', async () => {
    const screens = [
      { mobile: '13800000001', url: 'pages_wode/pages/myAccount/myAccount', sees: '优惠券额度', name: 'account' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/accountMenu/accountMenu?type=2', sees: '兑换记录', name: 'account-menu' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/record/record?type=2', sees: '手续费: 10.00贡献值', name: 'records' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/record/record?type=6', sees: '转赠：新芽会员', name: 'records-transfer' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/convertPage1/convertPage1?type=2', sees: '该项需要达到100.00绿色积分可兑换', name: 'convert-1' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/convertPage2/convertPage2?type=3', sees: '待确权权益（余额）', name: 'convert-2' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/convertPage3/convertPage3?type=4', sees: '**** **** **** 9123', name: 'convert-3' },
      { mobile: '13800000001', url: 'pages_wode_account/pages/convertPage4/convertPage4?type=5', sees: '自定义确权权益数量', name: 'convert-4' },
      { mobile: '13800000001', url: 'pages_wode_set/pages/realName/realName', sees: '有效期：2035-03-07', name: 'real-name-verified' },
      { mobile: '13800000002', url: 'pages_wode_set/pages/realName/realName', sees: '身份证-国徽面', name: 'real-name' },
      { mobile: '13800000002', url: 'pages_wode_set/pages/addBankCard/addBankCard', sees: '请慎重填写以确保资料准确', name: 'add-bank-card' },
    ]
    const devices = new Map<string, Page>()
    for (const screen of screens) {
      let page = devices.get(screen.mobile)
      if (!page) devices.set(screen.mobile, (page = await signedInDevice(browser(), baseUrl, screen.mobile)))
      await page.goto(`/#/${screen.url}`)
      await topPage(page).getByText(screen.sees, { exact: true }).first().waitFor()
      const report = await checkScreen(page, `points-${screen.name}`)
      expect(report.smallTargets, screen.name).toEqual([])
      expect(report.axe, screen.name).toEqual([])
    }
  })
})
