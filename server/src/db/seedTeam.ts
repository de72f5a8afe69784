/**
 * A demo team: member "团队长" (13800000003, password as the demo members'), invited by the first demo
 * member, with three invitees of their own, and approved agents at each level for the area agents
 * page. Written once, when none of its mobiles is registered; the demo members' own records stay as
 * they were.
 */
import type { Database } from 'better-sqlite3'
import { findMemberByInviteCode, findMemberByMobile, newInviteCode } from '../services/members.ts'
import { hashSecret } from '../services/secrets.ts'
import { DEFAULT_AVATAR } from './seedMedia.ts'

const TEAM_TIME = Date.UTC(2024, 5, 1)
/** Not a hash any password matches: the invitees sign in by SMS code only. */
const NO_PASSWORD = '!'

const TEAM_LEADER = { mobile: '13800000003', nickname: '团队长', invite_code: 'VDT5M8' }
const INVITEES = [
  { mobile: '13800000004', nickname: '团员小周', invite_code: 'VDT6A2', level: 1, agent: { level: 3, name: '周明', province: '浙江省', city: '杭州市', region: '西湖区' } },
  { mobile: '13800000005', nickname: '团员小吴', invite_code: 'VDT7B3', level: 2, agent: { level: 1, name: '吴芳', province: '江苏省', city: '南京市', region: '玄武区' } },
  { mobile: '13800000006', nickname: '团员小郑', invite_code: 'VDT8C4', level: 1, agent: null },
] as const
/** Every mobile of the group, leader first. */
export const TEAM_MOBILES = [TEAM_LEADER, ...INVITEES].map((m) => m.mobile)
const LEADER_AGENT = { level: 2, name: '王团', province: '浙江省', city: '杭州市', region: '拱墅区' }

export async function seedTeam(db: Database, password: string): Promise<boolean> {
  const inviter = findMemberByMobile(db, '13800000001')
  if (!inviter) return false
  if ([TEAM_LEADER, ...INVITEES].some((m) => findMemberByMobile(db, m.mobile))) return false
  const hash = await hashSecret(password)
  return db.transaction(() => {
    if ([TEAM_LEADER, ...INVITEES].some((m) => findMemberByMobile(db, m.mobile))) return false
    const insert = db.prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, level, parent_id, invite_code, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const code = (c: string) => (findMemberByInviteCode(db, c) ? newInviteCode(db) : c)
    const agent = db.prepare(`INSERT INTO agent_applications (member_id, name, mobile, level, province, city, region, address,
      idcard_front, idcard_back, images, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, '', '', '', '', 1, ?, ?)`)
    const leader = Number(insert.run(TEAM_LEADER.mobile, hash, TEAM_LEADER.nickname, DEFAULT_AVATAR, 3, inviter.id, code(TEAM_LEADER.invite_code), TEAM_TIME).lastInsertRowid)
    const a = LEADER_AGENT
    agent.run(leader, a.name, TEAM_LEADER.mobile, a.level, a.province, a.city, a.region, TEAM_TIME, TEAM_TIME)
    INVITEES.forEach((m, i) => {
      const at = TEAM_TIME + (i + 1) * 86_400_000
      const id = Number(insert.run(m.mobile, NO_PASSWORD, m.nickname, DEFAULT_AVATAR, m.level, leader, code(m.invite_code), at).lastInsertRowid)
      if (m.agent) agent.run(id, m.agent.name, m.mobile, m.agent.level, m.agent.province, m.agent.city, m.agent.region, at, at)
    })
    return true
  })()
}
