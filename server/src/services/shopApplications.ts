/**
 * Merchant settlement: the application, its security deposit paid through the sandbox cashier, the
 * member's records, withdrawal (the deposit goes back) and the operator's decision.
 *
 * An application is written unpaid (status 1) together with its cashier session; only the cashier's
 * confirmation puts it before the reviewer (status 2). Unpaid applications are not shown in the
 * records: the member never finished submitting them.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { BusinessError } from '../http/reply.ts'
import { centsToText } from '../money.ts'
import { MOBILE_PATTERN } from './mobile.ts'
import { MERCHANT, PROVIDERS, type PayType } from './payments.ts'
import { uploadedPictures } from './uploads.ts'
import type { DepositOrderInfo, ShopApplication, ShopApplyBody } from '@verdel/contract/programmes.ts'
import { ShopApplicationStatus } from '@verdel/contract/codes.ts'

const SECURITY_AMOUNT_CENTS = 200_000

const STATUS_TEXTS: Record<number, string> = { 1: '待支付保证金', 2: '待审核', 3: '审核通过', 4: '已驳回', 5: '已撤销' }

const UNKNOWN_APPLICATION = '申请记录不存在'
const UNKNOWN_SESSION = '支付会话不存在'
const SESSION_CLOSED = '支付会话已结束'
const PAGE_SIZE = 10

export function shopConfig(): { security_amount: string } {
  return { security_amount: centsToText(SECURITY_AMOUNT_CENTS) }
}

interface ApplicationRow extends Omit<ShopApplication, 'security_amount' | 'status_text' | 'created_at'> {
  member_id: number
  ordersn: string
  security_amount_cents: number
  created_at: number
}

const textFields = [
  'person', 'mobile', 'name', 'class_name', 'province', 'city', 'region', 'address', 'content', 'truename', 'idcard',
  'card_expire_at', 'business_num', 'business_expire_at', 'license_num', 'license_expire_at',
] as const
const pictureFields = ['logo', 'face_image', 'card_front', 'card_reverse', 'business_front', 'license_front'] as const

/** The form's checks in the order the page makes them, so both sides name the same field first. */
const CHECKS: readonly [field: keyof ShopApplyBody, message: string][] = [
  ['person', '请输入责任人'],
  ['mobile', '请输入手机号'],
  ['name', '请输入店铺名称'],
  ['logo', '请上传店铺图片'],
  ['class_id', '请选择所属行业'],
  ['province', '请选择所在地'],
  ['address', '请选择详细地址'],
  ['face_image', '请上传门面照'],
  ['content', '请输入商家简介'],
  ['truename', '请输入法人姓名'],
  ['idcard', '请输入身份证号'],
  ['card_expire_at', '请输入证件有效期'],
  ['card_front', '请上传证件正面图'],
  ['card_reverse', '请上传证件背面图'],
  ['business_num', '请输入营业执照编号'],
  ['business_expire_at', '请输入营业执照有效期'],
  ['business_front', '请上传营业执照正面图'],
  ['license_num', '请输入经营许可证编号'],
  ['license_expire_at', '请输入经营许可证有效期'],
  ['license_front', '请上传经营许可证正面图'],
]

const ID_CARD = /^[0-9]{17}[0-9Xx]$|^[0-9]{15}$/

function degreesOf(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new BusinessError('定位坐标不正确')
  return n
}

function view(row: ApplicationRow): ShopApplication {
  return {
    id: row.id, person: row.person, mobile: row.mobile, name: row.name, logo: row.logo, class_id: row.class_id,
    class_name: row.class_name, province: row.province, city: row.city, region: row.region, address: row.address,
    content: row.content, face_image: row.face_image, truename: row.truename, idcard: row.idcard,
    card_expire_at: row.card_expire_at, card_front: row.card_front, card_reverse: row.card_reverse,
    business_num: row.business_num, business_expire_at: row.business_expire_at, business_front: row.business_front,
    license_num: row.license_num, license_expire_at: row.license_expire_at, license_front: row.license_front,
    pay_type: row.pay_type, security_amount: centsToText(row.security_amount_cents), status: row.status,
    status_text: STATUS_TEXTS[row.status] ?? '', reason: row.reason, created_at: chinaDateTime(row.created_at),
  }
}

/**
 * Writes the application unpaid and opens the deposit's cashier session. A member with an application
 * in review or approved may not apply again; earlier unpaid attempts are dropped, so only the latest
 * can still be paid.
 */
export function applyForShop(db: Database, mediaDir: string, memberId: number, body: ShopApplyBody, now: number): { id: number; order_sn: DepositOrderInfo } {
  const text = (f: keyof ShopApplyBody) => {
    const v = body[f]
    return typeof v === 'string' ? v.trim() : v === undefined ? '' : String(v)
  }
  for (const [f, message] of CHECKS) {
    // The introduction counts as given when it holds anything at all, blanks included.
    const given = f === 'content' ? (body.content ?? '') !== '' : text(f) !== ''
    if (!given) throw new BusinessError(message)
  }
  if (!MOBILE_PATTERN.test(text('mobile'))) throw new BusinessError('请输入正确的手机号')
  if (!ID_CARD.test(text('idcard'))) throw new BusinessError('请输入正确的身份证号')
  const shopClass = sql(db).shopClass.get(Number(text('class_id'))) as { id: number; name: string } | undefined
  if (!shopClass) throw new BusinessError('所属行业不存在')
  const pictures = Object.fromEntries(pictureFields.map((f) => [f, uploadedPictures(db, mediaDir, memberId, text(f), 1)[0]]))
  const lat = degreesOf(body.lat, 90)
  const lng = degreesOf(body.lng, 180)
  const payType = body.pay_type as PayType

  return db.transaction(() => {
    if (sql(db).openApplication.get(memberId)) throw new BusinessError('您已提交入驻申请，请勿重复提交')
    for (const { id } of sql(db).unpaidOfMember.all(memberId) as { id: number }[]) {
      sql(db).closeSessions.run(now, id)
      sql(db).dropSessions.run(id)
      sql(db).dropApplication.run(id)
    }
    const ordersn = `SD${chinaDateTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`
    const values = Object.fromEntries(textFields.map((f) => [f, text(f)]))
    const id = Number(sql(db).insert.run({
      ...values, ...pictures, class_id: shopClass.id, class_name: shopClass.name, lat, lng,
      member_id: memberId, pay_type: payType, ordersn, amount: SECURITY_AMOUNT_CENTS, status: ShopApplicationStatus.unpaid, now,
    }).lastInsertRowid)
    const session = randomBytes(16).toString('hex')
    sql(db).openSession.run(session, id, payType, now)
    const provider = PROVIDERS[payType]
    return {
      id,
      order_sn: {
        session, cashier_url: `/sandbox/cashier/${provider}?session=${session}`, provider, pay_type: payType, ordersn,
        pay_amount: centsToText(SECURITY_AMOUNT_CENTS), merchant: MERCHANT,
      },
    }
  })()
}

export function shopApplicationLog(db: Database, memberId: number, page: number): ShopApplication[] {
  const p = Math.max(1, page)
  return (sql(db).log.all(memberId, ShopApplicationStatus.unpaid, PAGE_SIZE, (p - 1) * PAGE_SIZE) as ApplicationRow[]).map(view)
}

function ownApplication(db: Database, memberId: number, id: number): ApplicationRow {
  const row = sql(db).byId.get(id) as ApplicationRow | undefined
  if (!row || row.member_id !== memberId || row.status === ShopApplicationStatus.unpaid) throw new BusinessError(UNKNOWN_APPLICATION)
  return row
}

export function shopApplicationDetail(db: Database, memberId: number, id: number): ShopApplication {
  return view(ownApplication(db, memberId, id))
}

/** Withdraws an application still in review; its deposit is refunded at once. */
export function cancelShopApplication(db: Database, memberId: number, id: number, now: number): null {
  return db.transaction(() => {
    const row = ownApplication(db, memberId, id)
    if (row.status !== ShopApplicationStatus.reviewing) throw new BusinessError('该申请当前状态不可撤销')
    sql(db).withdraw.run(ShopApplicationStatus.withdrawn, now, id, ShopApplicationStatus.reviewing)
    return null
  })()
}

/** The operator's decision on an application in review. */
export function decideShopApplication(db: Database, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number): { id: number; status: number; status_text: string } {
  return db.transaction(() => {
    const row = sql(db).byId.get(id) as ApplicationRow | undefined
    if (!row || row.status === ShopApplicationStatus.unpaid) throw new BusinessError(UNKNOWN_APPLICATION)
    if (row.status !== ShopApplicationStatus.reviewing) throw new BusinessError('该申请不在待审核状态')
    const reason = decision.approve ? '' : decision.reason.trim()
    if (!decision.approve && reason === '') throw new BusinessError('请填写驳回原因')
    const status = decision.approve ? ShopApplicationStatus.approved : ShopApplicationStatus.refused
    sql(db).decide.run(status, reason, now, id)
    return { id, status, status_text: STATUS_TEXTS[status] ?? '' }
  })()
}

/** Applications for the console, newest first. */
export function recentShopApplications(db: Database, limit: number): (ShopApplication & { member_mobile: string })[] {
  return (sql(db).recent.all(ShopApplicationStatus.unpaid, limit) as (ApplicationRow & { member_mobile: string })[]).map((r) => ({ ...view(r), member_mobile: r.member_mobile }))
}

interface DepositSessionRow {
  id: string
  application_id: number
  pay_type: PayType
  state: string
}

/** What the cashier page shows for a deposit session, or null when the session is not a deposit's. */
export function findDepositSession(db: Database, session: string): { ordersn: string; amountCents: number } | null {
  const s = sql(db).session.get(session) as DepositSessionRow | undefined
  if (!s) return null
  const row = sql(db).byId.get(s.application_id) as ApplicationRow
  return { ordersn: row.ordersn, amountCents: row.security_amount_cents }
}

/** The cashier's "支付" on a deposit: the application goes before the reviewer. */
export function confirmDeposit(db: Database, session: string, now: number): { application_id: number; ordersn: string; pay_type: PayType } {
  return db.transaction(() => {
    const s = sql(db).session.get(session) as DepositSessionRow | undefined
    if (!s) throw new BusinessError(UNKNOWN_SESSION)
    if (s.state !== 'open') throw new BusinessError(SESSION_CLOSED)
    const row = sql(db).byId.get(s.application_id) as ApplicationRow
    if (row.status !== ShopApplicationStatus.unpaid) throw new BusinessError('保证金已支付')
    sql(db).markPaid.run(ShopApplicationStatus.reviewing, s.pay_type, now, row.id, ShopApplicationStatus.unpaid)
    sql(db).closeSession.run('paid', now, s.id)
    return { application_id: row.id, ordersn: row.ordersn, pay_type: s.pay_type }
  })()
}

export function cancelDeposit(db: Database, session: string, now: number): { application_id: number } {
  return db.transaction(() => {
    const s = sql(db).session.get(session) as DepositSessionRow | undefined
    if (!s) throw new BusinessError(UNKNOWN_SESSION)
    if (s.state !== 'open') throw new BusinessError(SESSION_CLOSED)
    sql(db).closeSession.run('cancelled', now, s.id)
    return { application_id: s.application_id }
  })()
}

const columns = [...textFields, ...pictureFields, 'class_id', 'lat', 'lng']

const sql = statements({
  shopClass: 'SELECT id, name FROM shop_classes WHERE id = ?',
  openApplication: 'SELECT 1 FROM shop_applications WHERE member_id = ? AND status IN (2, 3)',
  unpaidOfMember: 'SELECT id FROM shop_applications WHERE member_id = ? AND status = 1',
  closeSessions: "UPDATE deposit_sessions SET state = 'cancelled', closed_at = ? WHERE application_id = ? AND state = 'open'",
  dropSessions: 'DELETE FROM deposit_sessions WHERE application_id = ?',
  dropApplication: 'DELETE FROM shop_applications WHERE id = ?',
  insert: `INSERT INTO shop_applications (member_id, ${columns.join(', ')}, pay_type, ordersn, security_amount_cents, status, created_at)
    VALUES (@member_id, ${columns.map((c) => `@${c}`).join(', ')}, @pay_type, @ordersn, @amount, @status, @now)`,
  openSession: 'INSERT INTO deposit_sessions (id, application_id, pay_type, created_at) VALUES (?, ?, ?, ?)',
  log: 'SELECT * FROM shop_applications WHERE member_id = ? AND status <> ? ORDER BY id DESC LIMIT ? OFFSET ?',
  byId: 'SELECT * FROM shop_applications WHERE id = ?',
  withdraw: 'UPDATE shop_applications SET status = ?, refunded_at = ? WHERE id = ? AND status = ?',
  decide: 'UPDATE shop_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ?',
  recent: `SELECT a.*, m.mobile AS member_mobile FROM shop_applications a JOIN members m ON m.id = a.member_id
    WHERE a.status <> ? ORDER BY a.id DESC LIMIT ?`,
  session: 'SELECT id, application_id, pay_type, state FROM deposit_sessions WHERE id = ?',
  markPaid: 'UPDATE shop_applications SET status = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = ?',
  closeSession: 'UPDATE deposit_sessions SET state = ?, closed_at = ? WHERE id = ?',
})
