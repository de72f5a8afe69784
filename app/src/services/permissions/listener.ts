/**
 * The permission listener: on Android, while the system's permission dialog is open, a panel above
 * the page says why the app asks; a permission refused without a dialog is offered in the settings.
 * Nothing of it runs on iOS.
 */
import { platform } from '../../platform'
import type { OverlayHandle, PermissionRequestListener } from '../../platform/permissions'
import { explanationFor, explanationWithin, type PermissionExplanation } from './explanations'
import { explanationPanel } from './panel'

let listener: PermissionRequestListener | null = null
// The panel as it is being drawn: the overlay answers asynchronously, and a request may complete
// before it has, so completion waits for the draw rather than reading a panel not there yet.
let panel: Promise<OverlayHandle | null> | null = null
let ios: boolean | undefined

async function draw(row: PermissionExplanation): Promise<OverlayHandle | null> {
  const { system, permissions: android } = platform()
  const info = system.info()
  try {
    return await android.drawPanel(explanationPanel(row, { width: info.windowWidth, statusBarHeight: info.statusBarHeight, android: info.osName === 'android' }))
  } catch (err) {
    console.warn('the permission panel could not be drawn', err)
    return null
  }
}

async function onDialog(permissions: readonly string[]): Promise<void> {
  const row = explanationFor(permissions[0])
  if (!row) return
  const previous = panel
  panel = draw(row)
  const replaced = await previous
  replaced?.close()
}

async function onCompleted(permissions: readonly string[]): Promise<void> {
  const pending = panel
  panel = null
  const shown = pending ? await pending : null
  if (shown) {
    shown.close()
    return
  }
  const { permissions: android, feedback, runtime } = platform()
  const first = permissions[0]
  if (!first) return
  const row = explanationWithin(first)
  if (await android.isGranted(first)) return
  const confirmed = await feedback.modal({
    title: `${row?.title ?? '该权限'}已被拒绝，是否开启?`,
    content: row?.text ?? '',
    confirmText: '立即开启',
    showCancel: true,
  })
  if (confirmed) await runtime.openAppSettings()
}

const report = (work: Promise<void>) => work.catch((err: unknown) => console.warn('permission listener', err))

/** Started each time the app comes to the foreground; keeps one listener with one handler of each kind. */
export function startPermissionListener(): void {
  ios ??= platform().system.info().osName === 'ios'
  if (ios) return
  listener ??= platform().permissions.createRequestListener()
  listener.onConfirm((names) => void report(onDialog(names)))
  listener.onComplete((names) => void report(onCompleted(names)))
}

/** Tests start from a fresh listener. */
export function resetPermissionListener(): void {
  listener = null
  panel = null
  ios = undefined
}
