/** Sign-in, registration, password retrieval, the member record and the payment password. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import {
  createMember, findMember, findMemberByInviteCode, findMemberByMobile, MOBILE_PATTERN, ownRecord, publicRecord,
} from '../services/members.ts'
import { hashSecret, verifySecret } from '../services/secrets.ts'
import { issueToken, revokeSessions } from '../services/sessions.ts'
import { checkSmsCode, consumeSmsCode, WRONG_CODE } from '../services/sms.ts'
import { redeemAuthCode } from '../services/wechat.ts'

const text = { type: 'string' } as const
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
const PAY_PASSWORD_PATTERN = /^\d{6}$/

interface LoginBody {
  mobile: string
  password: string
  captcha: string
  code: string
  login_type: number | string
}

interface RegisterBody {
  mobile: string
  captcha: string
  password: string
  password_confirm: string
  invitecode?: string
}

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

export function registerUserRoutes(app: FastifyInstance): void {
  const { db, config, now, limits } = app.verdel
  const tokenFor = (memberId: number) => issueToken(db, memberId, now(), config.tokenTtlDays)

  const registerSchema = {
    type: 'object',
    required: ['mobile', 'captcha', 'password', 'password_confirm'],
    properties: { mobile: text, captcha: text, password: text, password_confirm: text, invitecode: text },
  }

  defineEntry<LoginBody>(
    app,
    'login',
    {
      auth: 'open',
      schema: {
        body: {
          type: 'object',
          required: ['login_type'],
          properties: {
            mobile: { type: 'string', default: '' },
            password: { type: 'string', default: '' },
            captcha: { type: 'string', default: '' },
            code: { type: 'string', default: '' },
            // The form keeps it as text ("1") until it sets a number just before sending.
            login_type: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
          },
        },
      },
    },
    async ({ body, request }) => {
      const mobile = body.mobile.trim()
      switch (Number(body.login_type)) {
        case 1: {
          // Counted by the number typed, known or not, so the lock does not tell which numbers exist either.
          limits.login.assertOpen(mobile, request.ip, now())
          const member = findMemberByMobile(db, mobile)
          // Same text and the same work for an unknown mobile, so the answer does not tell which it was.
          const matches = await verifySecret(body.password, member?.password_hash)
          if (!member || !matches) throw limits.login.failed(mobile, request.ip, now(), '手机号或密码错误')
          limits.login.succeeded(mobile)
          return tokenFor(member.id)
        }
        case 3: {
          const codeId = checkSmsCode(db, { mobile, event: 'login', code: body.captcha, now: now() })
          const member = findMemberByMobile(db, mobile)
          if (!member) throw new BusinessError('该手机号未注册')
          return db.transaction(() => {
            if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
            return tokenFor(member.id)
          })()
        }
        case 2: {
          const account = body.code ? redeemAuthCode(db, body.code, now()) : null
          if (!account) throw new BusinessError('微信授权已失效，请重新授权')
          if (account.member_id === null) throw new BusinessError('该微信未绑定账号，请先用手机号登录')
          return tokenFor(account.member_id)
        }
        default:
          throw new BusinessError('登录方式不正确')
      }
    },
  )

  defineEntry<RegisterBody>(app, 'register', { auth: 'open', schema: { body: registerSchema } }, async ({ body }) => {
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
      return tokenFor(id)
    })()
  })

  defineEntry<RegisterBody>(app, 'resetPassword', { auth: 'open', schema: { body: registerSchema } }, async ({ body }) => {
    const mobile = checkMobile(body.mobile)
    const codeId = checkSmsCode(db, { mobile, event: 'register', code: body.captcha, now: now() })
    checkNewPassword(body.password, body.password_confirm)
    const member = findMemberByMobile(db, mobile)
    if (!member) throw new BusinessError('该手机号未注册')
    const passwordHash = await hashSecret(body.password)
    db.transaction(() => {
      if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
      // Whoever knew the old password is signed out everywhere.
      revokeSessions(db, member.id)
    })()
    return null
  })

  defineEntry<{ user_id?: number | string }>(
    app,
    'getUserInfo',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          properties: { user_id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] } },
        },
      },
    },
    ({ body, memberId }) => {
      if (body.user_id !== undefined) {
        const record = publicRecord(db, Number(body.user_id))
        if (!record) throw new BusinessError('用户不存在')
        return record
      }
      const own = ownRecord(db, memberId)
      if (!own) throw new BusinessError('用户不存在')
      return own
    },
  )

  defineEntry<{ captcha: string; password: string; passwordToo: string }>(
    app,
    'setPayPassword',
    {
      auth: 'member',
      schema: {
        body: {
          type: 'object',
          required: ['captcha', 'password', 'passwordToo'],
          properties: { captcha: text, password: text, passwordToo: text },
        },
      },
    },
    async ({ body, memberId }) => {
      const member = findMember(db, memberId)
      if (!member) throw new BusinessError('用户不存在')
      const codeId = checkSmsCode(db, { mobile: member.mobile, event: 'default', code: body.captcha, now: now() })
      if (!PAY_PASSWORD_PATTERN.test(body.password)) throw new BusinessError('支付密码必须为6位数字')
      if (body.password !== body.passwordToo) throw new BusinessError('两次密码不一致')
      const hash = await hashSecret(body.password)
      db.transaction(() => {
        if (!consumeSmsCode(db, codeId, now())) throw new BusinessError(WRONG_CODE)
        db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
      })()
      return null
    },
  )

  defineEntry<{ password: string }>(
    app,
    'paycodeCheck',
    { auth: 'member', schema: { body: { type: 'object', required: ['password'], properties: { password: text } } } },
    async ({ body, memberId, request }) => {
      const member = findMember(db, memberId)
      if (!member?.pay_password_hash) throw new BusinessError('请先设置支付密码')
      const account = String(memberId)
      limits.payPassword.assertOpen(account, request.ip, now())
      if (!(await verifySecret(body.password, member.pay_password_hash))) throw limits.payPassword.failed(account, request.ip, now(), '支付密码错误')
      limits.payPassword.succeeded(account)
      return null
    },
  )
}
