import { platform } from '../../platform'
import { $http } from '../api/http'
import type { ToastHost } from '../api/request'

const imUserId = (id: number | string) => `user_${id}`

/** Logs the chat client in as the member. Failures are not the member's concern: the chat simply stays offline. */
export async function imLogin(memberId: number, page: ToastHost): Promise<boolean> {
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
