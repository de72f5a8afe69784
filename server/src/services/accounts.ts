/**
 * The account rules: sign-in by password, SMS code or WeChat, registration, password retrieval,
 * the member record and the payment password.
 */
import type { Database } from 'better-sqlite3'
import type { CurrentUser, LoginBody, PublicMember, RegisterBody, TokenReply } from '@verdel/contract/account.ts'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'
import { MOBILE_PATTERN } from './mobile.ts'
import { createMember, findMember, findMemberByInviteCode, findMemberByMobile, ownRecord, publicRecord } from './members.ts'
import { hashSecret, verifySecret } from './secrets.ts'
import type { GuessGuard } from './attempts.ts'
import { grantPayProof, withdrawUnnamedPayProofs } from './payProofs.ts'
import { issueToken, revokeSessions } from './sessions.ts'
import { checkSmsCode, consumeSmsCode, WRONG_CODE } from './sms.ts'
import { redeemAuthCode } from './wechat.ts'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
const PAY_PASSWORD_PATTERN = /^\d{6}$/

/** The wrong-attempt count a password check goes through, and the client it is counted for. */
export interface AttemptCheck {
  guard: GuessGuard
  client: string
}

/** What the account rules need besides the database. */
export interface AccountClock {
  now: () => number
  tokenTtlDays: number
}

const sql = statements({
  setPassword: 'UPDATE members SET password_hash = ? WHERE id = ?',
  setPayPassword: 'UPDATE members SET pay_password_hash = ? WHERE id = ?',
})

/** Password rules shared by registration and retrieval. */
function checkNewPassword(password: string, confirm: string): void {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new BusinessError('密码长度须为6至20位')
  if (password !== confirm) throw new BusinessError('两次密码不一致')
}

function checkMobile(mobile: string): string {
  // Blanks around the number are typing noise; the number itself must be exact.
  const trimmed = mobile.trim()
  if (!MOBILE_PATTERN.test(trimmed)) throw new BusinessError('请输入正确的手机号')
  return trimmed
}

export async function logIn(db: Database, clock: AccountClock, body: LoginBody, attempts: AttemptCheck): Promise<TokenReply> {
  const { now } = clock
  const tokenFor = (memberId: number) => issueToken(db, memberId, now(), clock.tokenTtlDays)
  // The schema fills the missing text fields with "".
  const { mobile: typed = '', password = '', captcha = '', code = '' } = body
  const mobile = typed.trim()
  switch (Number(body.login_type)) {
    case 1: {
      // Counted by the number typed, known or not, so the lock does not tell which numbers exist either.
      const attempt = attempts.guard.begin(mobile, attempts.client, now())
      const member = findMemberByMobile(db, mobile)
      // Same text and the same work for an unknown mobile, so the answer does not tell which it was.
      const matches = await verifySecret(password, member?.password_hash)
      if (!member || !matches) throw attempt.wrong('手机号或密码错误')
      attempt.right()
      return tokenFor(member.id)
    }
    case 3: {
      const codeId = checkSmsCode(db, { mobile, event: 'login', code: captcha, now: now() })
      const member = findMemberByMobile(db, mobile)
      if (!member) throw new BusinessError('该手机号未注册')
      return db.transaction(() => {
        if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
        return tokenFor(member.id)
      })()
    }
    case 2: {
      const account = code ? redeemAuthCode(db, code, now()) : null
      if (!account) throw new BusinessError('微信授权已失效，请重新授权')
      if (account.member_id === null) throw new BusinessError('该微信未绑定账号，请先用手机号登录')
      return tokenFor(account.member_id)
    }
    default:
      throw new BusinessError('登录方式不正确')
  }
}

export async function register(db: Database, clock: AccountClock, body: RegisterBody): Promise<TokenReply> {
  const { now } = clock
  const mobile = checkMobile(body.mobile)
  const codeId = checkSmsCode(db, { mobile, event: 'register', code: body.captcha, now: now() })
  checkNewPassword(body.password, body.password_confirm)
  if (findMemberByMobile(db, mobile)) throw new BusinessError('该手机号已注册')
  const invite = body.invitecode?.trim() ?? ''
  const parent = invite ? findMemberByInviteCode(db, invite) : undefined
  if (invite && !parent) throw new BusinessError('邀请码不存在')
  const passwordHash = await hashSecret(body.password)
  return db.transaction(() => {
    if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
    // Checked again: the hash took a while, another registration may have taken the number.
    if (findMemberByMobile(db, mobile)) throw new BusinessError('该手机号已注册')
    const id = createMember(db, { mobile, passwordHash, parentId: parent?.id ?? null, now: now() })
    return issueToken(db, id, now(), clock.tokenTtlDays)
  })()
}

/** Replaces a forgotten password and signs the member out everywhere; answers whose it was. */
export async function resetPassword(db: Database, now: () => number, body: RegisterBody): Promise<number> {
  const mobile = checkMobile(body.mobile)
  const codeId = checkSmsCode(db, { mobile, event: 'register', code: body.captcha, now: now() })
  checkNewPassword(body.password, body.password_confirm)
  const member = findMemberByMobile(db, mobile)
  if (!member) throw new BusinessError('该手机号未注册')
  const passwordHash = await hashSecret(body.password)
  db.transaction(() => {
    if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
    sql(db).setPassword.run(passwordHash, member.id)
    // Whoever knew the old password is signed out everywhere.
    revokeSessions(db, member.id)
  })()
  return member.id
}

/** The member's own record, or another member's public one when `userId` is given. */
export function memberInfo(db: Database, memberId: number, userId: number | undefined): CurrentUser | PublicMember {
  const record = userId !== undefined ? publicRecord(db, userId) : ownRecord(db, memberId)
  if (!record) throw new BusinessError('用户不存在')
  return record
}

export async function setPayPassword(
  db: Database, now: () => number, memberId: number, body: { captcha: string; password: string; passwordToo: string },
): Promise<void> {
  const member = findMember(db, memberId)
  if (!member) throw new BusinessError('用户不存在')
  const codeId = checkSmsCode(db, { mobile: member.mobile, event: 'default', code: body.captcha, now: now() })
  if (!PAY_PASSWORD_PATTERN.test(body.password)) throw new BusinessError('支付密码必须为6位数字')
  if (body.password !== body.passwordToo) throw new BusinessError('两次密码不一致')
  const hash = await hashSecret(body.password)
  db.transaction(() => {
    if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
    sql(db).setPayPassword.run(hash, memberId)
  })()
}

/** A pass is recorded for the session that asked and named to the page, for the spending call that follows (`payProofs.ts`). */
export async function checkPayPassword(
  db: Database,
  session: { memberId: number; sessionId: number | null },
  password: string,
  attempts: AttemptCheck & { now: number },
): Promise<{ proof: string }> {
  const { memberId, sessionId } = session
  const member = findMember(db, memberId)
  if (!member?.pay_password_hash) throw new BusinessError('请先设置支付密码')
  const account = String(memberId)
  const attempt = attempts.guard.begin(account, attempts.client, attempts.now)
  if (!(await verifySecret(password, member.pay_password_hash))) {
    if (sessionId !== null) withdrawUnnamedPayProofs(db, sessionId)
    throw attempt.wrong('支付密码错误')
  }
  attempt.right()
  // The sign-in check sets a session beside every member it lets through.
  if (sessionId === null) throw new Error('a payment-password check without a session')
  return { proof: grantPayProof(db, sessionId, attempts.now) }
}
