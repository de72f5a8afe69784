/** The merchant and agent programmes and the member's team. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { defineMove } from './moves.ts'
import { agentApplicationDetail, agentApplications, agentList, applyForAgent, cancelAgentApplication, type AgentLevel } from '../services/agents.ts'
import { AGENT_EXPLAIN_HTML, TEAM_EXPLAIN_HTML } from '../services/programmeTexts.ts'
import { applyForShop, cancelShopApplication, shopApplicationDetail, shopApplicationLog, shopConfig } from '../services/shopApplications.ts'
import { teamInfo } from '../services/team.ts'

export async function programmeRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, mediaDir } = app.verdel

  defineEntry(app, 'getShopConfig', { auth: 'member' }, () => shopConfig())
  defineMove(app, 'shopApply', ({ body, memberId }) => applyForShop(db, mediaDir, memberId, body, now()))
  defineEntry(app, 'applyLog', { auth: 'member' }, ({ body, memberId }) => shopApplicationLog(db, memberId, Number(body.page ?? 1) || 1))
  defineEntry(app, 'applyDetail', { auth: 'member' }, ({ body, memberId }) => shopApplicationDetail(db, memberId, Number(body.shop_id)))
  defineMove(app, 'applyCancel', ({ body, memberId }) => cancelShopApplication(db, memberId, Number(body.shop_id), now()))

  defineEntry(app, 'getAgentConfig', { auth: 'member' }, () => ({ agent: { explain: AGENT_EXPLAIN_HTML } }))
  defineEntry(app, 'applyAgent', { auth: 'member' }, ({ body, memberId }) => applyForAgent(db, mediaDir, memberId, body, now()))
  defineEntry(app, 'getApplyList', { auth: 'member' }, ({ memberId }) => agentApplications(db, memberId))
  defineEntry(app, 'getApplyDetail', { auth: 'member' }, ({ body, memberId }) => agentApplicationDetail(db, memberId, Number(body.agent_id)))
  defineEntry(app, 'cancelAgent', { auth: 'member' }, ({ body, memberId }) => cancelAgentApplication(db, memberId, Number(body.agent_id)))
  defineEntry(app, 'getAgentList', { auth: 'member' }, ({ body }) => agentList(db, Number(body.level) as AgentLevel))

  defineEntry(app, 'getTeamConfig', { auth: 'member' }, () => ({ team: { team_explain: TEAM_EXPLAIN_HTML } }))
  defineEntry(app, 'getTeamInfo', { auth: 'member' }, ({ memberId }) => teamInfo(db, memberId))
}
