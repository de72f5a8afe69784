/**
 * Area agents: applications, the member's records, withdrawal, the operator's decision, the list of
 * approved agents by level, and the member's own agent record (CurrentUser.agent).
 */
import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../clock.ts'
import { statements } from '../db/statements.ts'
import { BusinessError } from '../http/reply.ts'
import { MOBILE_PATTERN } from './mobile.ts'
import { uploadedPictures } from './uploads.ts'
import type { AgentApplication, AgentApplyBody, AgentEntry } from '@verdel/contract/programmes.ts'
import { AgentApplicationStatus } from '@verdel/contract/codes.ts'

const STATUS_TEXTS: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '已驳回', 3: '已撤销' }
const AGENT_LEVEL_TEXTS: Record<1 | 2 | 3, string> = { 1: '省代理', 2: '市代理', 3: '区代理' }
export type AgentLevel = keyof typeof AGENT_LEVEL_TEXTS

const AGENT_PICTURES_MAX = 6
const UNKNOWN_APPLICATION = '申请记录不存在'

interface AgentRow extends Omit<AgentApplication, 'level_text' | 'status_text' | 'created_at'> {
  member_id: number
  created_at: number
}

function view(row: AgentRow): AgentApplication {
  return {
    id: row.id, name: row.name, mobile: row.mobile, level: row.level, level_text: AGENT_LEVEL_TEXTS[row.level as AgentLevel] ?? '',
    province: row.province, city: row.city, region: row.region, address: row.address,
    idcard_front: row.idcard_front, idcard_back: row.idcard_back, images: row.images,
    status: row.status, status_text: STATUS_TEXTS[row.status] ?? '', reason: row.reason, created_at: chinaDateTime(row.created_at),
  }
}

function degreesOf(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new BusinessError('定位坐标不正确')
  return n
}

/** Checks in the page's order; the address may stay empty. One open or approved application per member. */
export function applyForAgent(db: Database, mediaDir: string, memberId: number, body: AgentApplyBody, now: number): { id: number } {
  const text = (v: string | undefined) => (v ?? '').trim()
  const checks: [string, string][] = [
    [text(body.name), '请填写申请人姓名'],
    [text(body.mobile), '请填写申请人手机号'],
    [body.level === undefined ? '' : String(body.level), '请选择代理等级'],
    [text(body.province), '请选择所在地'],
    [text(body.idcard_front), '请上传证件正面'],
    [text(body.idcard_back), '请上传证件反面'],
    [text(body.images), '请上传其他资质证明'],
  ]
  for (const [value, message] of checks) if (value === '') throw new BusinessError(message)
  if (!MOBILE_PATTERN.test(text(body.mobile))) throw new BusinessError('请输入正确的手机号')
  const [front] = uploadedPictures(db, mediaDir, memberId, text(body.idcard_front), 1)
  const [back] = uploadedPictures(db, mediaDir, memberId, text(body.idcard_back), 1)
  const images = uploadedPictures(db, mediaDir, memberId, text(body.images), AGENT_PICTURES_MAX)
  const lat = degreesOf(body.lat, 90)
  const lng = degreesOf(body.lng, 180)
  return db.transaction(() => {
    const open = sql(db).openOfMember.get(memberId) as { status: number } | undefined
    if (open) throw new BusinessError(open.status === AgentApplicationStatus.approved ? '您已是代理，无需再次申请' : '您已提交代理申请，请耐心等待审核')
    const id = Number(sql(db).insert.run({
      member_id: memberId, name: text(body.name), mobile: text(body.mobile), level: Number(body.level),
      province: text(body.province), city: text(body.city), region: text(body.region), address: text(body.address),
      lat, lng, idcard_front: front, idcard_back: back, images: images.join(','), now,
    }).lastInsertRowid)
    return { id }
  })()
}

export function agentApplications(db: Database, memberId: number): AgentApplication[] {
  return (sql(db).ofMember.all(memberId) as AgentRow[]).map(view)
}

function ownApplication(db: Database, memberId: number, id: number): AgentRow {
  const row = sql(db).byId.get(id) as AgentRow | undefined
  if (!row || row.member_id !== memberId) throw new BusinessError(UNKNOWN_APPLICATION)
  return row
}

export function agentApplicationDetail(db: Database, memberId: number, id: number): AgentApplication {
  return view(ownApplication(db, memberId, id))
}

export function cancelAgentApplication(db: Database, memberId: number, id: number): null {
  return db.transaction(() => {
    const row = ownApplication(db, memberId, id)
    if (row.status !== AgentApplicationStatus.reviewing) throw new BusinessError('该申请当前状态不可撤销')
    sql(db).setStatus.run(AgentApplicationStatus.withdrawn, row.id)
    return null
  })()
}

export function decideAgentApplication(db: Database, id: number, decision: { approve: true } | { approve: false; reason: string }, now: number): { id: number; status: number; status_text: string } {
  return db.transaction(() => {
    const row = sql(db).byId.get(id) as AgentRow | undefined
    if (!row) throw new BusinessError(UNKNOWN_APPLICATION)
    if (row.status !== AgentApplicationStatus.reviewing) throw new BusinessError('该申请不在待审核状态')
    const reason = decision.approve ? '' : decision.reason.trim()
    if (!decision.approve && reason === '') throw new BusinessError('请填写驳回原因')
    const status = decision.approve ? AgentApplicationStatus.approved : AgentApplicationStatus.refused
    sql(db).decide.run(status, reason, now, id)
    return { id, status, status_text: STATUS_TEXTS[status] ?? '' }
  })()
}

/** Approved agents of one level, the longest-standing first; `serial_no` is their agent number. */
export function agentList(db: Database, level: AgentLevel): AgentEntry[] {
  return (sql(db).approvedOfLevel.all(level) as { id: number; name: string; decided_at: number | null; created_at: number }[]).map((r) => ({
    id: r.id,
    name: r.name,
    created_at: chinaDateTime(r.decided_at ?? r.created_at),
    serial_no: `DL${level}${String(r.id).padStart(5, '0')}`,
  }))
}

/** The member's approved agent record, or null when the member is no agent. */
export function agentOf(db: Database, memberId: number): { level: AgentLevel; level_text: string } | null {
  const row = sql(db).approvedOfMember.get(memberId) as { level: AgentLevel } | undefined
  return row ? { level: row.level, level_text: AGENT_LEVEL_TEXTS[row.level] } : null
}

export function recentAgentApplications(db: Database, limit: number): (AgentApplication & { member_mobile: string })[] {
  return (sql(db).recent.all(limit) as (AgentRow & { member_mobile: string })[]).map((r) => ({ ...view(r), member_mobile: r.member_mobile }))
}

const sql = statements({
  openOfMember: 'SELECT status FROM agent_applications WHERE member_id = ? AND status IN (0, 1) ORDER BY status DESC LIMIT 1',
  insert: `INSERT INTO agent_applications (member_id, name, mobile, level, province, city, region, address, lat, lng, idcard_front, idcard_back, images, created_at)
    VALUES (@member_id, @name, @mobile, @level, @province, @city, @region, @address, @lat, @lng, @idcard_front, @idcard_back, @images, @now)`,
  ofMember: 'SELECT * FROM agent_applications WHERE member_id = ? ORDER BY id DESC',
  byId: 'SELECT * FROM agent_applications WHERE id = ?',
  setStatus: 'UPDATE agent_applications SET status = ? WHERE id = ?',
  decide: 'UPDATE agent_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ?',
  approvedOfLevel: 'SELECT id, name, decided_at, created_at FROM agent_applications WHERE level = ? AND status = 1 ORDER BY COALESCE(decided_at, created_at), id',
  approvedOfMember: 'SELECT level FROM agent_applications WHERE member_id = ? AND status = 1 ORDER BY id DESC LIMIT 1',
  recent: `SELECT a.*, m.mobile AS member_mobile FROM agent_applications a JOIN members m ON m.id = a.member_id ORDER BY a.id DESC LIMIT ?`,
})
