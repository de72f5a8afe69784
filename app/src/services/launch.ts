import type { ToastHost } from './api/request'
import { loadFeatureSwitch } from './session/featureSwitch'
import { imLogin } from './session/im'
import { readStore } from './session/store'
import { getToken } from './session/token'

/** Work the app does once per process start. The steps run side by side; none waits for another. */
export function runLaunch(app: ToastHost): void {
  // The update check joins here when app updates arrive.
  void loadFeatureSwitch(app)
  if (getToken()) {
    const user = readStore('userInfo')
    if (user && typeof user.id === 'number') void imLogin(user.id, app)
  }
}

