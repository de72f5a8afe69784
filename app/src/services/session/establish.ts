import { pageStack } from '../../runtime'
import { HOME_TAB } from './pages'
import { $http } from '../api/http'
import type { ToastHost } from '../api/request'
import { isCurrentUser } from './currentUser'
import { loadFeatureSwitch } from './featureSwitch'
import { imLogin } from './im'
import { writeStore } from './store'
import { setToken } from './token'

/**
 * After a successful login or registration: keep the token, cache the member, read the feature
 * switch again (signing out cleared it), log the chat client in and go home. If the member record
 * cannot be read the token stays and the page stays.
 */
export async function establishSession(accessToken: string, page: ToastHost): Promise<boolean> {
  setToken(accessToken)
  // Read beside the member record, and in hand before the home menu is built.
  const switchRead = loadFeatureSwitch(page)
  let user: unknown
  try {
    user = (await $http('getUserInfo', {}, page)).data
  } catch {
    return false
  }
  if (!isCurrentUser(user)) {
    page.toast.show({ message: '用户信息读取失败，请重试', type: 'error' })
    return false
  }
  writeStore('userInfo', user)
  void imLogin(user.id, page)
  await switchRead
  await pageStack().switchTab(`/${HOME_TAB}`)
  return true
}
