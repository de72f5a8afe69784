import { platform } from '../../../platform'
import { ScanError } from '../../../platform/scanner'
import { openAddress } from '../../../plugins/navigation'
import type { PageContext } from '../../../runtime'
import { isAppPagePath } from '../../../services/share/clipboardCheck'

/** A scanned code opens only a page of this app; any other text (a web address, say) opens nothing. */
export async function scanAndOpen(page: PageContext): Promise<void> {
  const error = (message: string) => page.toast.show({ message, type: 'error' })
  const answer = await platform().permissions.request('camera')
  if (answer === 'denied') return error('需要相机权限才能扫码')
  if (answer === 'deniedForGood') {
    const go = await platform().feedback.modal({ title: '提示', content: '相机权限已关闭，请在设置中允许本应用使用相机', confirmText: '去设置', showCancel: true })
    if (go) await platform().runtime.openAppSettings().catch(() => undefined)
    return
  }
  let text: string
  try {
    text = (await platform().scanner.scan()).trim()
  } catch (err) {
    if (err instanceof ScanError && err.reason === 'cancelled') return
    return error(err instanceof ScanError ? err.message : '扫码失败')
  }
  if (!isAppPagePath(text)) return error('无法识别该二维码')
  await openAddress(text).catch(() => error('无法识别该二维码'))
}
