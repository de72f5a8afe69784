import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { reply } from '../../../test/fakes/platform'
import { TransportError } from '../../platform/http'
import { runUpdateCheck } from './check'
import type { UpdateRecord } from './record'
import { updateApk } from './state'
import { testSigner, type TestSigner } from './testPackages'

let app: ReturnType<typeof setupApp>
let signer: TestSigner

const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  max_version: '1.0.2',
  iso_max_version: '1.0.2',
  up_type: 'wgt',
  ios_up_type: 'wgt',
  android_href: 'https://download.example.com/verdel.apk',
  android_hot: '/media/releases/verdel-1.0.2.wgt',
  remark: '安卓说明',
  ios_remark: '苹果说明',
  must: 'true',
  ...over,
})

function publish(r: UpdateRecord) {
  app.fake.backend.on('common/dictData', reply({ itemMap: { dict_agent_app_download: r } }))
}

const onIos = () => {
  app.fake.platform.system.info = () => ({ platform: 'app', osName: 'ios', statusBarHeight: 44, windowWidth: 390, windowHeight: 844, saveData: false })
}

const hotDownloads = (answer: (typeof app.fake.downloads)['answer']) => {
  app.fake.downloads.answer = answer
}

beforeEach(async () => {
  app = setupApp()
  signer ??= await testSigner()
  app.fake.runtime.packageKey = signer.publicKey
  updateApk.value = null
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('update check: full packages', () => {
  it('asks for the update record with its dictionary type', async () => {
    publish(record({ max_version: '1.0.1' }))
    await runUpdateCheck(app.host)
    expect(app.fake.backend.sent('common/dictData').map((r) => [r.method, r.data])).toEqual([['GET', { dictType: 'dict_agent_app_download' }]])
  })

  it('offers a newer Android full package on the home page and hides the tab bar', async () => {
    publish(record({ up_type: 'apk' }))
    await runUpdateCheck(app.host)
    expect(updateApk.value).toMatchObject({ show: true, remark: '安卓说明', must: 'true', android_href: 'https://download.example.com/verdel.apk' })
    expect(app.stack.state.tabBarHidden).toBe(true)
    expect(app.fake.downloads.requests).toEqual([])
  })

  it('on iOS compares the iOS version and shows the iOS text', async () => {
    onIos()
    publish(record({ max_version: '1.0.1', iso_max_version: '1.0.10', ios_up_type: 'apk', up_type: 'wgt' }))
    await runUpdateCheck(app.host)
    expect(updateApk.value).toMatchObject({ show: true, remark: '苹果说明' })
  })

  it.each([
    ['the same version', record({ max_version: '1.0.1', up_type: 'apk' })],
    ['an older version', record({ max_version: '1.0.0', up_type: 'apk' })],
    ['only iOS newer, on Android', record({ max_version: '1.0.1', iso_max_version: '1.0.5', up_type: 'apk' })],
  ])('does nothing for %s', async (_case, r) => {
    publish(r)
    await runUpdateCheck(app.host)
    expect(updateApk.value).toBeNull()
    expect(app.stack.state.tabBarHidden).toBe(false)
    expect(app.fake.downloads.requests).toEqual([])
  })

  it('skips the update when dictData fails, after its toast', async () => {
    app.fake.backend.on('common/dictData', reply(null, 500, '服务繁忙'))
    await runUpdateCheck(app.host)
    expect(app.host.toasts.map((t) => t.message)).toEqual(['服务繁忙'])
    expect(updateApk.value).toBeNull()
  })
})

describe('update check: hot packages', () => {
  it('downloads with a 30 s time-out, verifies, installs over the running version and restarts', async () => {
    updateApk.value = { ...record(), show: false }
    publish(record())
    const pkg = await signer.pack({ version: '1.0.2' })
    hotDownloads(async () => ({ status: 200, body: pkg }))
    await runUpdateCheck(app.host)
    expect(app.fake.downloads.requests.map((r) => [r.url, r.timeout, r.totalTimeout])).toEqual([['/media/releases/verdel-1.0.2.wgt', 30_000, 30_000]])
    expect(updateApk.value).toBeNull()
    expect(app.fake.runtime.installs).toEqual([{ filePath: expect.stringContaining('verdel-1.0.2.wgt'), force: true }])
    expect(app.fake.runtime.restarts).toBe(1)
  })

  it.each([
    ['a tampered payload', () => signer.pack({ version: '1.0.2', tamper: true })],
    ['a package signed by another key', async () => (await testSigner()).pack({ version: '1.0.2' })],
    ['a genuine package of another version', () => signer.pack({ version: '1.0.1' })],
    ['something that is not a package', async () => new Blob(['<html>'])],
  ])('never installs %s', async (_case, make) => {
    publish(record())
    const pkg = await make()
    hotDownloads(async () => ({ status: 200, body: pkg }))
    await runUpdateCheck(app.host)
    expect(app.fake.runtime.installs).toEqual([])
    expect(app.fake.runtime.restarts).toBe(0)
    expect(app.fake.opened).toEqual([])
  })

  it('installs nothing when the build carries no key', async () => {
    app.fake.runtime.packageKey = ''
    publish(record())
    const pkg = await signer.pack({ version: '1.0.2' })
    hotDownloads(async () => ({ status: 200, body: pkg }))
    await runUpdateCheck(app.host)
    expect(app.fake.runtime.installs).toEqual([])
  })

  it.each(['https://elsewhere.example.com/verdel.wgt', '//elsewhere.example.com/verdel.wgt', 'javascript:alert(1)'])(
    'does not fetch a package from outside the app\'s origins (%s)',
    async (address) => {
      publish(record({ android_hot: address }))
      await runUpdateCheck(app.host)
      expect(app.fake.downloads.requests).toEqual([])
      expect(app.fake.runtime.installs).toEqual([])
    },
  )

  it('ends silently on a status other than 200', async () => {
    publish(record())
    hotDownloads(async () => ({ status: 404, body: new Blob(['missing']) }))
    await runUpdateCheck(app.host)
    expect(app.fake.runtime.installs).toEqual([])
    expect(app.fake.opened).toEqual([])
  })

  it('falls back to the full package in the browser on Android when the download fails', async () => {
    publish(record())
    hotDownloads(async () => new TransportError('timeout of 30000ms exceeded'))
    await runUpdateCheck(app.host)
    expect(app.fake.opened).toEqual(['https://download.example.com/verdel.apk'])
    expect(app.fake.runtime.installs).toEqual([])
  })

  it.each([
    ['/media/releases/verdel-1.0.2.apk', 'http://verdel.test/media/releases/verdel-1.0.2.apk'],
    ['releases/verdel-1.0.2.apk', 'http://verdel.test/api/releases/verdel-1.0.2.apk'],
  ])('opens a full package the service names by the path %s at its own address', async (href, opened) => {
    publish(record({ android_href: href }))
    hotDownloads(async () => new TransportError('Network Error'))
    await runUpdateCheck(app.host)
    expect(app.fake.opened).toEqual([opened])
  })

  it('falls back to the App Store on iOS, and stops quietly when it cannot open', async () => {
    onIos()
    publish(record())
    hotDownloads(async () => new TransportError('Network Error'))
    await runUpdateCheck(app.host)
    expect(app.fake.opened).toEqual(['appstore:0000000000'])

    app.fake.platform.runtime.openAppStore = () => Promise.reject(new Error('no store'))
    await expect(runUpdateCheck(app.host)).resolves.toBeUndefined()
  })
})
