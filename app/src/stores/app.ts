import { defineStore } from 'pinia'
import { logOut } from '../services/session/logOut'

/** The app store. Session state lives in the key-value store; the store's one action ends the session. */
export const useAppStore = defineStore('app', () => {
  function LogOut() {
    logOut()
  }

  return { LogOut }
})
