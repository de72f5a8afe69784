import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast, signedInDevice, topPage } from '../support/browser'
import { useJourneyBrowser } from '../support/journey'
import { checkScreen } from '../support/looks'
import { memberApi, newMember } from '../support/member'
import { drawnPictures, tab } from '../support/screen'

const baseUrl = inject('baseUrl')
const browser = useJourneyBrowser()

/** Waits as long as a page takes to boot, load its code and hear from the backend. */
const POLL = { timeout: 10_000 }

const frameOf = (page: Page, path: string) => page.locator(`section.page-frame[data-page="${path}"]`)


/** Opens a page by its address in the running app, as a typed or shared address would. */
async function openAt(page: Page, address: string) {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${address}`)
  await page.locator(`section.page-frame:not(.page-frame--hidden)[data-page="${address.split('?')[0]}"]`).waitFor({ state: 'visible', timeout: 15_000 })
}

/** From the mine tab, the menu row with this text. */
async function openFromMine(page: Page, row: string, path: string) {
  await openAt(page, 'pages/wode')
  await frameOf(page, 'pages/wode').getByText(row, { exact: true }).click()
  await frameOf(page, path).waitFor({ state: 'visible' })
}

/** The page's own faults as the looks journey counts them: small targets and serious axe findings. */
async function expectNoFaults(page: Page, screen: string) {
  const report = await checkScreen(page, screen)
  expect(report.smallTargets.map((t) => t.target)).toEqual([])
  expect(report.axe.map((f) => f.rule)).toEqual([])
}

async function picture(page: Page, name: string, hue: number) {
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 120
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    g.fillStyle = `hsl(${h}, 60%, 50%)`
    g.fillRect(0, 0, 120, 120)
    return canvas.toDataURL('image/png')
  }, hue)
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') }
}

describe('personal centre', () => {
  it('footprints: two goods viewed today show under "今日" and nothing under "昨日"', async () => {
    const mobile = await newMember(baseUrl)
    const api = await memberApi(baseUrl, mobile)
    const [first, second] = await api.call<{ id: number; name: string }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
    const page = await signedInDevice(browser(), baseUrl, mobile)
    for (const goods of [first!, second!]) {
      await openAt(page, `pages_home/pages/goodDetail/goodDetail?id=${goods.id}`)
      await topPage(page).getByText(goods.name).first().waitFor()
    }
    await openFromMine(page, '我的足迹', 'pages_wode/pages/myFootMark/myFootMark')
    const marks = frameOf(page, 'pages_wode/pages/myFootMark/myFootMark')
    await expect.poll(() => marks.locator('.good-card__name').allTextContents(), POLL).toEqual([second!.name, first!.name])
    await page.screenshot({ path: 'artifacts/footprints.png' })
    await expectNoFaults(page, 'footprints')
    await tab(page, '昨日').click()
    await marks.getByText('列表为空').waitFor()
    expect(await marks.locator('.good-card').count()).toBe(0)
    await tab(page, '今日').click()
    await expect.poll(() => marks.locator('.good-card').count(), POLL).toBe(2)
    // A reload keeps the page and asks again.
    await page.reload()
    await expect.poll(() => frameOf(page, 'pages_wode/pages/myFootMark/myFootMark').locator('.good-card__name').allTextContents(), POLL).toEqual([second!.name, first!.name])
    await page.context().close()
  })

  it('followed shops and collected goods: the member\'s own, and unfollowing removes the row in place', async () => {
    const mobile = await newMember(baseUrl)
    const api = await memberApi(baseUrl, mobile)
    const [goods] = await api.call<{ id: number; name: string }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
    await api.call('goods/collect', { goods_id: goods!.id })
    for (const shop_id of [1, 2, 3]) await api.call('shop/collect', { shop_id })
    const page = await signedInDevice(browser(), baseUrl, mobile)

    await openFromMine(page, '我的收藏', 'pages_wode/pages/myCollect/myCollect')
    await frameOf(page, 'pages_wode/pages/myCollect/myCollect').getByText(goods!.name).waitFor()
    await page.screenshot({ path: 'artifacts/collected-goods.png' })
    await page.goBack()

    await openFromMine(page, '关注店铺', 'pages_wode/pages/followMar/followMar')
    const shops = frameOf(page, 'pages_wode/pages/followMar/followMar')
    const names = () => shops.locator('.followed-shop__name').allTextContents()
    await expect.poll(async () => (await names()).length, POLL).toBe(3)
    const [newest, middle, oldest] = await names()
    await page.screenshot({ path: 'artifacts/followed-shops.png' })
    await expectNoFaults(page, 'followed shops')
    await shops.getByRole('listitem').filter({ hasText: middle! }).getByRole('button', { name: '取消关注' }).click()
    await expect.poll(names, POLL).toEqual([newest, oldest])
    const left = await api.call<{ shop: { name: string } }[]>('user/collect', { type: 'shop', page: 1 })
    expect(left.map((r) => r.shop.name)).toEqual([newest, oldest])
    await page.context().close()
  })

  it('collections, footprints and followed shops that fail to load offer a retry, not "列表为空", and the retry brings the rows', async () => {
    const mobile = await newMember(baseUrl)
    const api = await memberApi(baseUrl, mobile)
    const [goods] = await api.call<{ id: number; name: string }[]>('goods/goodsList', { page: 1, class_id: '', keyword: '', sort: '', order: '' })
    await api.call('goods/collect', { goods_id: goods!.id })
    await api.call('shop/collect', { shop_id: 1 })
    const page = await signedInDevice(browser(), baseUrl, mobile)
    await openAt(page, `pages_home/pages/goodDetail/goodDetail?id=${goods!.id}`)
    await topPage(page).getByText(goods!.name).first().waitFor()

    const lists = [
      { row: '我的收藏', path: 'pages_wode/pages/myCollect/myCollect', api: '**/api/user/collect', shown: '.good-card' },
      { row: '我的足迹', path: 'pages_wode/pages/myFootMark/myFootMark', api: '**/api/user/getUserTrack', shown: '.good-card' },
      { row: '关注店铺', path: 'pages_wode/pages/followMar/followMar', api: '**/api/user/collect', shown: '.followed-shop__name' },
    ]
    for (const list of lists) {
      await page.route(list.api, (route) => route.abort('connectionfailed'))
      await openFromMine(page, list.row, list.path)
      const frame = frameOf(page, list.path)
      const retry = frame.getByRole('button', { name: '加载失败，点击重试' })
      await retry.waitFor(POLL)
      expect(await frame.getByText('列表为空').count()).toBe(0)
      if (list.row === '我的收藏') {
        await page.screenshot({ path: 'artifacts/collected-goods-failed.png' })
        await expectNoFaults(page, 'collected goods failed')
      }
      await page.unroute(list.api)
      await retry.click()
      await frame.locator(list.shown).first().waitFor(POLL)
      expect(await retry.count()).toBe(0)
      await page.goBack()
    }
    await page.context().close()
  })

  it('invite: "复制" puts the invitation code alone on the clipboard; the poster saves as a download', async () => {
    const api = await memberApi(baseUrl)
    const { invitecode } = await api.call<{ invitecode: string }>('user/getPoster')
    const page = await signedInDevice(browser(), baseUrl)
    await openFromMine(page, '邀请好友', 'pages_wode/pages/inviteBuddy/inviteBuddy')
    const invite = frameOf(page, 'pages_wode/pages/inviteBuddy/inviteBuddy')
    await invite.getByText(invitecode, { exact: true }).waitFor()
    await invite.getByRole('img', { name: '邀请海报' }).waitFor()
    await page.screenshot({ path: 'artifacts/invite.png' })
    await expectNoFaults(page, 'invite')

    await invite.getByRole('button', { name: '复制' }).click()
    await expectToast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitecode)

    const download = page.waitForEvent('download')
    await invite.getByRole('button', { name: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expectToast(page, '图片已保存')
    await page.reload()
    await frameOf(page, 'pages_wode/pages/inviteBuddy/inviteBuddy').getByRole('img', { name: '邀请海报' }).waitFor()
    await page.context().close()
  })

  it('feedback: two pictures reach the sandbox as both paths joined by one comma', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await openFromMine(page, '意见反馈', 'pages_wode/pages/feedback/feedback')
    const form = frameOf(page, 'pages_wode/pages/feedback/feedback')
    await form.getByRole('radio', { name: '商品问题' }).click()
    const box = form.locator('.c-upload-images')
    await box.locator('input[type="file"]').setInputFiles([await picture(page, 'one.png', 20), await picture(page, 'two.png', 200)])
    await expect.poll(() => box.locator('.van-uploader__preview-image').count(), POLL).toBe(2)
    // Feedback pictures are private: the member's own browser still draws them.
    await expect.poll(() => drawnPictures(box.locator('.van-uploader__preview-image img')), POLL).toBe(2)
    const content = `收到的商品有破损 ${Date.now()}`
    await form.getByPlaceholder('请输入反馈的问题').fill(content)
    await form.getByPlaceholder('请输入姓名').fill('张三')
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await page.screenshot({ path: 'artifacts/feedback.png' })
    await expectNoFaults(page, 'feedback')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '提交成功')

    const res = await fetch(`${baseUrl}/sandbox/api/feedback`)
    const stored = ((await res.json()) as { data: { content: string; class_name: string; images: string }[] }).data.find((f) => f.content === content)
    expect(stored?.class_name).toBe('商品问题')
    const paths = stored!.images.split(',')
    expect(paths).toHaveLength(2)
    for (const path of paths) expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.(png|jpg)$/)
    // Nobody else gets them by their address; the console does, at its own.
    for (const path of paths) expect([(await fetch(`${baseUrl}/media/${path}`)).status, (await fetch(`${baseUrl}/sandbox/media/${path}`)).status]).toEqual([404, 200])
    expect(stored!.images).toBe(paths.join(','))
    await frameOf(page, 'pages/wode').waitFor({ state: 'visible' })
    await page.context().close()
  })

  it('feedback: 提交 tapped while the picture still uploads waits for it, and the picture seen is the one sent', async () => {
    const page = await signedInDevice(browser(), baseUrl)
    await openFromMine(page, '意见反馈', 'pages_wode/pages/feedback/feedback')
    const form = frameOf(page, 'pages_wode/pages/feedback/feedback')
    // A slow network: the upload stays on its way until the member has tapped 提交.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/common/upload', async (route) => {
      await held
      await route.continue()
    })
    const feedbackSent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/user/feedback')) feedbackSent.push(r.postData() ?? '')
    })
    const content = `提交时图片还在上传 ${Date.now()}`
    await form.getByPlaceholder('请输入反馈的问题').fill(content)
    await form.getByPlaceholder('请输入姓名').fill('张三')
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await form.locator('.c-upload-images input[type="file"]').setInputFiles([await picture(page, 'slow.png', 120)])
    await form.locator('.van-uploader__preview .van-uploader__mask').waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await form.locator('.c-foot-bar .van-button--loading').waitFor()
    expect(feedbackSent).toEqual([])
    release()
    await expectToast(page, '提交成功')
    expect(feedbackSent).toHaveLength(1)
    await page.unroute('**/api/common/upload')

    const res = await fetch(`${baseUrl}/sandbox/api/feedback`)
    const stored = ((await res.json()) as { data: { content: string; images: string }[] }).data.find((f) => f.content === content)
    expect(stored?.images).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.(png|jpg)$/)
    await page.context().close()
  })
})
