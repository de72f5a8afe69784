import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { settle } from '../../../test/fakes/pages'
import { resetPermissionListener, startPermissionListener } from './listener'

let app: ReturnType<typeof setupApp>
const CAMERA = 'android.permission.CAMERA'

beforeEach(() => {
  app = setupApp()
  resetPermissionListener()
})
afterEach(() => vi.restoreAllMocks())

async function emit(kind: 'dialog' | 'completed', names: string[]) {
  if (kind === 'dialog') app.fake.emitPermissionDialog(names)
  else app.fake.emitPermissionCompleted(names)
  await settle()
}

describe('permission listener on Android', () => {
  it('explains a camera request with the panel while the system dialog is open, then closes it', async () => {
    startPermissionListener()
    await emit('dialog', [CAMERA])
    expect(app.fake.permissions.panels).toEqual([
      {
        // 390 px screen, 24 px status bar: top 24 + 48.
        rect: { left: 19.5, top: 72, width: 351, height: 100, radius: 5, tone: 'surface' },
        title: { text: '相机权限', left: 31.2, top: 77, tone: 'strong', size: 16 },
        text: { text: '正在申请您的相机权限，主要用于上传视频等内容', left: 31.2, top: 107, width: 327.6, tone: 'muted', size: 14 },
      },
    ])
    // Allowed or refused in the dialog: the panel closes and nothing else is asked.
    await emit('completed', [CAMERA])
    expect(app.fake.permissions.closedPanels).toBe(1)
    expect(app.fake.modals).toEqual([])
  })

  it('closes a panel the overlay draws only after the request has completed, and asks nothing more', async () => {
    let answer = () => {}
    app.fake.permissions.drawAnswer = new Promise<void>((resolve) => (answer = resolve))
    startPermissionListener()
    await emit('dialog', [CAMERA])
    await emit('completed', [CAMERA])
    expect(app.fake.permissions.panels).toEqual([])
    answer()
    await settle()
    expect(app.fake.permissions.panels.map((p) => p.title.text)).toEqual(['相机权限'])
    expect(app.fake.permissions.closedPanels).toBe(1)
    expect(app.fake.modals).toEqual([])
  })

  it('offers the settings page for a permission refused earlier for good', async () => {
    startPermissionListener()
    app.fake.modalAnswers.push(true)
    await emit('completed', ['android.permission.RECORD_AUDIO'])
    expect(app.fake.modals).toEqual([
      { title: '录音权限已被拒绝，是否开启?', content: '正在申请您的录音权限，主要用于给客服发送语音消息等内容', confirmText: '立即开启', showCancel: true },
    ])
    expect(app.fake.opened).toEqual(['settings'])
  })

  it('names a refused permission missing from the table "该权限", and a cancel opens nothing', async () => {
    startPermissionListener()
    app.fake.modalAnswers.push(false)
    await emit('completed', ['android.permission.READ_CONTACTS'])
    expect(app.fake.modals.map((m) => [m.title, m.content])).toEqual([['该权限已被拒绝，是否开启?', '']])
    expect(app.fake.opened).toEqual([])
  })

  it('asks nothing for a granted permission, and draws no panel for one outside the table', async () => {
    startPermissionListener()
    app.fake.permissions.granted.add(CAMERA)
    await emit('completed', [CAMERA])
    await emit('dialog', ['android.permission.READ_CONTACTS'])
    expect(app.fake.modals).toEqual([])
    expect(app.fake.permissions.panels).toEqual([])
  })

  it('shows no panel when the overlay cannot be drawn, and the completed request is then checked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.fake.permissions.drawFails = true
    startPermissionListener()
    await emit('dialog', [CAMERA])
    await emit('completed', [CAMERA])
    expect(app.fake.modals.map((m) => m.title)).toEqual(['相机权限已被拒绝，是否开启?'])
  })

  it('keeps one listener with one handler of each kind when started again', async () => {
    startPermissionListener()
    startPermissionListener()
    app.fake.foreground()
    expect(app.fake.permissions.listenersCreated).toBe(1)
    app.fake.modalAnswers.push(false)
    await emit('completed', [CAMERA])
    expect(app.fake.modals).toHaveLength(1)
  })
})

describe('permission listener on iOS', () => {
  it('does nothing at all', async () => {
    app.fake.platform.system.info = () => ({ platform: 'app', osName: 'ios', statusBarHeight: 44, windowWidth: 390, windowHeight: 844, saveData: false })
    startPermissionListener()
    await emit('dialog', [CAMERA])
    await emit('completed', [CAMERA])
    expect(app.fake.permissions.listenersCreated).toBe(0)
    expect(app.fake.permissions.panels).toEqual([])
    expect(app.fake.modals).toEqual([])
  })
})
