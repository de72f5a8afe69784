import { appConfig } from '../../config'
import { platform } from '../../platform'
import { $Toast, type ToastHost } from '../api/request'
import type { PendingUpdate } from './record'

/** The app-wide download time-out applies to the full package. */
const FULL_DOWNLOAD_TIMEOUT_MS = 60_000

const INSTALL_FAILED = '安装失败，请重新下载'

/**
 * The prompt's update button: on iOS the App Store page; elsewhere the full package is downloaded with
 * its progress ("{n}%"), installed without forcing, and the app restarts.
 */
export async function startFullUpdate(pending: PendingUpdate, page: ToastHost, onProgress: (text: string) => void): Promise<void> {
  const { system, http, runtime } = platform()
  if (system.info().osName === 'ios') {
    await runtime.openAppStore(appConfig.appStoreId).catch((err: unknown) => console.warn('App Store not opened', err))
    return
  }
  let filePath: string
  try {
    const result = await http.download({
      url: pending.android_href,
      timeout: FULL_DOWNLOAD_TIMEOUT_MS,
      onProgress: (n) => onProgress(`${n}%`),
    })
    if (result.status !== 200) throw new Error(`download answered ${result.status}`)
    filePath = result.filePath
  } catch (err) {
    console.warn('full package download failed', err)
    $Toast(page, INSTALL_FAILED, 'error')
    return
  }
  try {
    await runtime.installPackage(filePath, { force: false })
  } catch (err) {
    console.warn('full package installation failed', err)
    return
  }
  runtime.restart()
}
