import { appConfig } from '../../config'
import { platform } from '../../platform'
import { $http } from '../api/http'
import type { ToastHost } from '../api/request'
import { readUpdateRecord, UPDATE_DICT, type UpdateRecord } from './record'
import { offerFullUpdate, updateApk } from './state'
import { isNewerVersion } from './version'

/** A hot package comes whole within this time, or the update falls back to the full package. */
const HOT_DOWNLOAD_TIMEOUT_MS = 30_000

const isIos = () => platform().system.info().osName === 'ios'

/** The update check of every launch. A failing dictData call has shown its toast and skips the update. */
export async function runUpdateCheck(app: ToastHost): Promise<void> {
  const { runtime } = platform()
  const installed = await runtime.versionName()
  let record: UpdateRecord | null
  try {
    record = readUpdateRecord((await $http('dictData', { dictType: UPDATE_DICT }, app)).data?.itemMap)
  } catch {
    return
  }
  if (!record) return
  const ios = isIos()
  const published = ios ? record.iso_max_version : record.max_version
  if (!isNewerVersion(published, installed)) return
  if ((ios ? record.ios_up_type : record.up_type) === 'apk') {
    offerFullUpdate(ios ? { ...record, remark: record.ios_remark } : record)
    return
  }
  updateApk.value = null
  await runHotUpdate(record, published)
}

/**
 * An address of the update record is the publishing service's own: a path is taken on the service's
 * origin (the API's address, itself resolved against the page), as the browser it is handed to needs.
 */
function serviceAddress(address: string): string {
  return new URL(address, new URL(appConfig.apiBase, platform().runtime.pageAddress())).href
}

/** When the hot package cannot be fetched at all, the member is sent to the full package. */
async function fallBack(record: UpdateRecord): Promise<void> {
  const { runtime } = platform()
  try {
    if (isIos()) await runtime.openAppStore(appConfig.appStoreId)
    else await runtime.openUrl(serviceAddress(record.android_href))
  } catch (err) {
    console.warn('the full package could not be opened', err)
  }
}

async function runHotUpdate(record: UpdateRecord, published: string): Promise<void> {
  const { http, files, runtime } = platform()
  // The verifier is needed only when a hot package is published: it stays out of every other launch.
  const { isTrustedPackageAddress, verifyHotPackage } = await import('./hotPackage')
  if (!isTrustedPackageAddress(record.android_hot)) {
    console.warn('hot package refused: not from the app\'s origin', record.android_hot)
    return
  }
  let download: { status: number; filePath: string }
  try {
    download = await http.download({ url: record.android_hot, timeout: HOT_DOWNLOAD_TIMEOUT_MS, totalTimeout: HOT_DOWNLOAD_TIMEOUT_MS })
  } catch (err) {
    console.warn('hot package download failed', err)
    await fallBack(record)
    return
  }
  if (download.status !== 200) return
  try {
    const bytes = new Uint8Array(await (await files.read(download.filePath)).arrayBuffer())
    await verifyHotPackage(bytes, runtime.packageKey(), published)
  } catch (err) {
    console.warn('hot package refused', err)
    return
  }
  try {
    await runtime.installPackage(download.filePath, { force: true })
  } catch (err) {
    console.warn('hot package installation failed', err)
    return
  }
  runtime.restart()
}
