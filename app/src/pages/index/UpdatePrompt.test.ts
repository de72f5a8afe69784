import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../test/fakes/pages'
import { reply, type FakePlatform } from '../../../test/fakes/platform'
import { TransportError } from '../../platform/http'
import type { UpdateRecord } from '../../services/update/record'
import { offerFullUpdate, updateApk } from '../../services/update/state'

let app: MountedApp

const record = (must: string): UpdateRecord => ({
  max_version: '1.0.2',
  iso_max_version: '1.0.2',
  up_type: 'apk',
  ios_up_type: 'apk',
  android_href: '/media/releases/verdel-1.0.2.apk',
  android_hot: '/media/releases/verdel-1.0.2.wgt',
  remark: '1. 全新的首页\n2. 修复已知问题',
  ios_remark: '苹果说明',
  must,
})

async function homeWithPrompt(must: string, prepare: (fake: FakePlatform) => void = () => undefined) {
  app = await mountApp('/pages/index', (fake) => {
    fake.storage.set('token', 't')
    fake.backend.on('goods/goodsList', reply([]))
    prepare(fake)
  })
  offerFullUpdate(record(must))
  await settle()
}

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="发现新版本"]')
const dialogShown = () => {
  const d = dialog()
  return d !== null && d.style.display !== 'none'
}
const button = (name: string) =>
  [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)
const tabBarShown = () => app.wrapper.findAll('[role="tablist"] [role="tab"]').some((t) => t.text() === '我的')

afterEach(() => {
  app.unmount()
  updateApk.value = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('home page update prompt', () => {
  it('shows a compulsory update with its text, no close control and the tab bar hidden', async () => {
    await homeWithPrompt('true')
    expect(dialogShown()).toBe(true)
    expect(dialog()?.textContent).toContain('1. 全新的首页\n2. 修复已知问题')
    expect(button('关闭')).toBeUndefined()
    expect(tabBarShown()).toBe(false)
  })

  it('lets the member close an update that is not compulsory, and the tab bar comes back', async () => {
    await homeWithPrompt('false')
    expect(tabBarShown()).toBe(false)
    button('关闭')?.click()
    await settle()
    expect(dialogShown()).toBe(false)
    expect(tabBarShown()).toBe(true)
  })

  it('downloads the Android package showing its progress, installs it without forcing and restarts', async () => {
    let finish: () => void = () => undefined
    await homeWithPrompt('true', (fake) => {
      fake.downloads.answer = (req) => {
        req.onProgress?.(37)
        return new Promise((resolve) => (finish = () => resolve({ status: 200, body: new Blob(['apk']) })))
      }
    })
    button('立即更新')?.click()
    await settle()
    expect(dialog()?.textContent).toContain('37%')
    expect(app.fake.downloads.requests.map((r) => [r.url, r.timeout])).toEqual([['/media/releases/verdel-1.0.2.apk', 60_000]])
    finish()
    await settle()
    expect(app.fake.runtime.installs).toEqual([{ filePath: expect.stringContaining('verdel-1.0.2.apk'), force: false }])
    expect(app.fake.runtime.restarts).toBe(1)
  })

  it.each([
    ['a failed download', new TransportError('Network Error')],
    ['a download answered 404', { status: 404, body: new Blob(['missing']) }],
  ])('says "安装失败，请重新下载" on %s and installs nothing', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await homeWithPrompt('true', (fake) => {
      fake.downloads.answer = async () => answer
    })
    button('立即更新')?.click()
    await settle()
    expect(app.shown()).toContain('error:安装失败，请重新下载')
    expect(app.fake.runtime.installs).toEqual([])
    expect(dialogShown()).toBe(true)
  })

  it('shows nothing more when the installation fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await homeWithPrompt('true', (fake) => {
      fake.downloads.answer = async () => ({ status: 200, body: new Blob(['apk']) })
      fake.runtime.installFails = true
    })
    button('立即更新')?.click()
    await settle()
    expect(app.shown()).not.toContain('error:安装失败，请重新下载')
    expect(app.fake.runtime.restarts).toBe(0)
  })

  it('opens the App Store page on iOS', async () => {
    await homeWithPrompt('true', (fake) => {
      fake.platform.system.info = () => ({ platform: 'app', osName: 'ios', statusBarHeight: 44, windowWidth: 390, windowHeight: 844, saveData: false })
    })
    button('立即更新')?.click()
    await settle()
    expect(app.fake.opened).toEqual(['appstore:0000000000'])
    expect(app.fake.downloads.requests).toEqual([])
  })
})
