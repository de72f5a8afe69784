/** SMS codes for sign-in, registration, the payment password and real-name checks. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { MOBILE_PATTERN } from '../services/mobile.ts'
import { smsClientLocked } from '../services/attempts.ts'
import { isSmsEvent, issueSmsCode } from '../services/sms.ts'

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now, limits } = app.verdel

  defineEntry(app, 'getSmsCode', { auth: 'open' }, ({ body, request }) => {
    if (!MOBILE_PATTERN.test(body.mobile)) throw new BusinessError('请输入正确的手机号')
    if (!isSmsEvent(body.event)) throw new BusinessError('短信事件不正确')
    // A sign-in code goes to a number whether or not it is registered: the answer must not tell which numbers are.
    // Per client as well as per number: one address must not be able to send to every number.
    const locked = limits.smsPerClient.lockedFor(request.ip, now())
    if (locked > 0) throw new BusinessError(smsClientLocked(locked))
    const sent = issueSmsCode(db, {
      mobile: body.mobile,
      event: body.event,
      now: now(),
      length: config.smsCodeLength,
      ttlSeconds: config.smsCodeTtlSeconds,
    })
    limits.smsPerClient.count(request.ip, now())
    // The sandbox's "delivery": a tester reads the code here or on the console.
    app.log.info(`[sms] ${sent.mobile} ${sent.event} ${sent.code}`)
    return null
  })
}
