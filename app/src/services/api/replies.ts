import type { CurrentUser } from '../session/currentUser'

export interface TokenReply {
  token: { access_token: string; token_type?: string; expires_in?: number }
}

/** Reply `data` by entry, as far as the pages read it. Entries not listed here reply `unknown`. */
export interface EntryReplies {
  login: TokenReply
  register: TokenReply
  getUserInfo: CurrentUser
  getTLSSig: { sig: string; expire?: number }
  getSwitch: unknown
  getRules: { user_agreement: string; privacy_policy: string }
  getSmsCode: unknown
  setPayPassword: unknown
  paycodeCheck: unknown
  resetPassword: unknown
}
