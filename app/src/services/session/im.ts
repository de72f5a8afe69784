import { platform } from '../../platform'
import { $http } from '../api/http'
import type { ToastHost } from '../api/request'
import { readStore, writeStore } from './store'

const imUserId = (id: number | string) => `user_${id}`

/** The login last started, so the chat pages can join it instead of logging in again. */
let lastLogin: { memberId: number; done: Promise<boolean> } | undefined

/** Logs the chat client in as the member. Failures are not the member's concern: the chat simply stays offline. */
export function imLogin(memberId: number, page: ToastHost): Promise<boolean> {
  const done = loginOnce(memberId, page)
  lastLogin = { memberId, done }
  void done.then((ok) => {
    if (!ok && lastLogin?.done === done) lastLogin = undefined
  })
  return done
}

/**
 * For the chat pages: the chat client logged in as the signed-in member, joining the login the app
 * started or starting one (reading the member first when no record is cached yet).
 */
export async function ensureImLogin(page: ToastHost): Promise<boolean> {
  let member = readStore('userInfo')
  if (lastLogin && (!member || lastLogin.memberId === member.id)) return lastLogin.done
  if (!member || typeof member.id !== 'number') {
    try {
      member = (await $http('getUserInfo', {}, page)).data
    } catch {
      return false
    }
    if (!member || typeof member.id !== 'number') return false
    writeStore('userInfo', member)
    if (lastLogin?.memberId === member.id) return lastLogin.done
  }
  return imLogin(member.id, page)
}

async function loginOnce(memberId: number, page: ToastHost): Promise<boolean> {
  const userID = imUserId(memberId)
  let sig: unknown
  try {
    sig = (await $http('getTLSSig', { user_id: userID }, page)).data?.sig
  } catch {
    return false
  }
  if (typeof sig !== 'string' || !sig) {
    console.warn('chat signature missing from getTLSSig')
    return false
  }
  try {
    // "Already logged in" comes back as a successful result with repeatLogin set.
    await platform().im.login(userID, sig)
    return true
  } catch (err) {
    console.warn('chat login failed', err)
    return false
  }
}
