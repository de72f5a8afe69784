import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '../platform'
import { pageStack } from '../runtime'
import { LOGIN_PAGE } from '../routes'
import { bumpSessionEpoch, getToken, removeToken } from '../services/session/token'
import { STORE_KEYS } from '../services/session/storeKeys'

/** A pending full-package update, shown as a prompt on the home page. */
export interface UpdateApk {
  show: boolean
  [field: string]: unknown
}

/** The few truly global things: the session token and a pending update. */
export const useAppStore = defineStore('app', () => {
  const token = ref(getToken())
  const updateApk = ref<UpdateApk | null>(null)

  function setSessionToken(value: string) {
    token.value = value
  }

  /** Ends the session: everything but the handled clipboard text goes, and the login page opens afresh. */
  function LogOut() {
    token.value = ''
    removeToken()
    bumpSessionEpoch()
    const storage = platform().storage
    const clipboard = storage.get<unknown>(STORE_KEYS.clipboard)
    storage.clear()
    if (clipboard !== undefined) storage.set(STORE_KEYS.clipboard, clipboard)
    void pageStack().reLaunch(`/${LOGIN_PAGE}`)
  }

  return { token, updateApk, setSessionToken, LogOut }
})
