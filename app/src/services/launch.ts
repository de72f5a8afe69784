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

type ForegroundTask = () => void
const foregroundTasks: ForegroundTask[] = []

/** Work to start each time the app comes to the foreground (the permission listener registers here). */
export function onForeground(task: ForegroundTask): void {
  foregroundTasks.push(task)
}

export function runForeground(): void {
  for (const task of foregroundTasks) task()
}
