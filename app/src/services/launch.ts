import { platform } from '../platform'
import type { ToastHost } from './api/request'
import { startPermissionListener } from './permissions/listener'
import { loadFeatureSwitch } from './session/featureSwitch'
import { imLogin } from './session/im'
import { readStore } from './session/store'
import { getToken } from './session/token'
import { runUpdateCheck } from './update/check'

/** Work the app does once per process start. The steps run side by side; none waits for another. */
export function runLaunch(app: ToastHost): void {
  void runUpdateCheck(app).catch((err: unknown) => console.warn('update check', err))
  platform().runtime.onForeground(startPermissionListener)
  void loadFeatureSwitch(app)
  if (getToken()) {
    const user = readStore('userInfo')
    if (user && typeof user.id === 'number') void imLogin(user.id, app)
  }
}

