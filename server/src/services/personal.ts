/**
 * The personal centre's reads and the feedback form: followed shops and collected goods, the goods
 * viewed in a period, the invitation poster and notices, feedback categories and reports.
 */
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { chinaDateTime } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { INVITE_POSTER } from '../db/seedMedia.ts'
import { BusinessError } from '../http/reply.ts'
import { findGoodsRecord } from './goods.ts'
import { shopCard } from './shops.ts'
import { uploadedPictures } from './uploads.ts'
import type { GoodsListRecord } from '@verdel/contract/goods.ts'
import type {
  CollectBody,
  FeedbackBody,
  FeedbackClass,
  FollowedShop,
  Footprint,
  PosterData,
  TrackBody,
} from '@verdel/contract/personal.ts'

const COLLECT_PAGE_SIZE = 20
/** Footprints are not paged; a period's list is bounded all the same. */
const TRACK_LIMIT = 200
const MAX_FEEDBACK_CHARS = 500
const MAX_FEEDBACK_PICTURES = 3

const pageOf = (page: CollectBody['page']) => Math.max(1, Number(page ?? 1) || 1)

/** One page of the member's followed shops or collected goods, newest first. */
export function userCollect(db: Database, memberId: number, body: CollectBody): FollowedShop[] | GoodsListRecord[] {
  const offset = (pageOf(body.page) - 1) * COLLECT_PAGE_SIZE
  if (body.type === 'shop') {
    const rows = sql(db).followedShops.all(memberId, COLLECT_PAGE_SIZE, offset) as { id: number; shop_id: number }[]
    return rows.map((r) => ({ id: r.id, shop: shopCard(db, r.shop_id).card }))
  }
  const rows = sql(db).collectedGoods.all(memberId, COLLECT_PAGE_SIZE, offset) as { goods_id: number }[]
  return rows.flatMap((r) => findGoodsRecord(db, r.goods_id) ?? [])
}

/**
 * The goods the member viewed from `start_time` to `end_time` (Unix seconds, both included), each
 * once at its latest view in the period, latest first. Fractions count to the millisecond, so a
 * period ending at .999 ends a millisecond before the next second.
 */
export function userTrack(db: Database, memberId: number, body: TrackBody): Footprint[] {
  const from = Math.round(body.start_time * 1000)
  const to = Math.round(body.end_time * 1000)
  if (from > to) return []
  const rows = sql(db).footprints.all(memberId, from, to, TRACK_LIMIT) as { id: number; goods_id: number; viewed_at: number }[]
  return rows.flatMap((r) => {
    const goods = findGoodsRecord(db, r.goods_id)
    return goods ? [{ id: r.id, viewed_at: chinaDateTime(r.viewed_at), goods }] : []
  })
}

/** The app's own registration page with the code filled in; what the invitation QR code holds. */
export function registrationAddress(origin: string, code: string): string {
  return `${origin}/#/pages/login/retrievePassword?type=2&invitecode=${encodeURIComponent(code)}`
}

export async function invitePoster(db: Database, memberId: number, origin: string): Promise<PosterData> {
  const row = sql(db).inviteCode.get(memberId) as { invite_code: string } | undefined
  if (!row) throw new BusinessError('用户不存在')
  const base64 = await QRCode.toDataURL(registrationAddress(origin, row.invite_code), { type: 'image/png', margin: 1, width: 360 })
  return { invitecode: row.invite_code, poster_image: INVITE_POSTER, base64 }
}

export function inviteNotices(db: Database): string[] {
  return (sql(db).inviteNotices.all() as { text: string }[]).map((r) => r.text)
}

export function feedbackClasses(db: Database): FeedbackClass[] {
  return (sql(db).feedbackClasses.all() as { id: number; name: string }[]).map((r) => ({ value: String(r.id), name: r.name }))
}

/**
 * Stores a report, checked in the form's order. Pictures must be uploads of this member: a path
 * someone else uploaded is refused like a missing one, so a report cannot claim another's files.
 */
export function submitFeedback(db: Database, mediaDir: string, memberId: number, body: FeedbackBody, now: number): null {
  const classId = body.class_id === '' ? NaN : Number(body.class_id)
  if (!Number.isInteger(classId) || !sql(db).feedbackClass.get(classId)) throw new BusinessError('请选择反馈分类')
  if (!body.content.trim()) throw new BusinessError('请填写反馈问题')
  if ([...body.content].length > MAX_FEEDBACK_CHARS) throw new BusinessError(`反馈问题不能超过${MAX_FEEDBACK_CHARS}字`)
  if (!body.name.trim()) throw new BusinessError('请填写联系姓名')
  if ([...body.name.trim()].length > 30) throw new BusinessError('联系姓名不能超过30字')
  if (!body.mobile.trim()) throw new BusinessError('请填写联系电话')
  if (!/^[0-9 +-]{5,20}$/.test(body.mobile.trim())) throw new BusinessError('请填写正确的联系电话')
  const images = body.image ?? (body.imageList ?? []).join(',')
  const pictures = uploadedPictures(db, mediaDir, memberId, images, MAX_FEEDBACK_PICTURES)
  sql(db).insertFeedback.run(memberId, classId, body.content, pictures.join(','), body.name.trim(), body.mobile.trim(), now)
  return null
}

export interface FeedbackListRow {
  id: number
  mobile_of_member: string
  class_name: string
  content: string
  images: string
  name: string
  mobile: string
  created_at: string
}

/** The newest reports, for the sandbox console. */
export function recentFeedback(db: Database, limit: number): FeedbackListRow[] {
  const rows = sql(db).recentFeedback.all(limit) as (Omit<FeedbackListRow, 'created_at'> & { created_at: number })[]
  return rows.map((r) => ({ ...r, created_at: chinaDateTime(r.created_at) }))
}

const sql = statements({
  followedShops: 'SELECT id, shop_id FROM shop_follows WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  collectedGoods: 'SELECT goods_id FROM goods_collects WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  // SQLite takes the bare columns from the row holding the MAX: the goods' latest view in the period.
  footprints: `
    SELECT id, goods_id, MAX(viewed_at) AS viewed_at FROM goods_footprints
    WHERE member_id = ? AND viewed_at BETWEEN ? AND ?
    GROUP BY goods_id ORDER BY viewed_at DESC, goods_id DESC LIMIT ?`,
  inviteCode: 'SELECT invite_code FROM members WHERE id = ?',
  inviteNotices: 'SELECT text FROM invite_notices ORDER BY sort_order, id',
  feedbackClasses: 'SELECT id, name FROM feedback_classes ORDER BY sort_order, id',
  feedbackClass: 'SELECT 1 FROM feedback_classes WHERE id = ?',
  insertFeedback: `INSERT INTO feedbacks (member_id, class_id, content, images, name, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  recentFeedback: `
    SELECT f.id, m.mobile AS mobile_of_member, c.name AS class_name, f.content, f.images, f.name, f.mobile, f.created_at
    FROM feedbacks f JOIN members m ON m.id = f.member_id JOIN feedback_classes c ON c.id = f.class_id
    ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
})
