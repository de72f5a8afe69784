import { defineStore } from 'pinia'
import { logOut } from '../services/session/logOut'
import { updateApk } from '../services/update/state'

/**
 * The app store. Session state lives in the key-value store; the store's one action ends the session.
 * `updateApk` is the pending full-package update the launch's update check found.
 */
export const useAppStore = defineStore('app', () => {
  function LogOut() {
    logOut()
  }

  return { LogOut, updateApk }
})
