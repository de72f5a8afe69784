/** The points account: fees and options, the moves, movements and records, real-name verification, bank cards. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { addBankCard, bankCards, bankList } from '../services/bankCards.ts'
import { submitIdentity } from '../services/identity.ts'
import {
  awaitConfirmLog, contributionLog, contributionOptions, exchangeAwaitConfirm, exchangeContribution, giftLog, giveScore,
  saleLog, scoreConfig, scoreLog, sellConfirmTrade, type MoveContext,
} from '../services/points.ts'

const pageOf = (page: number | string | undefined) => Number(page ?? 1) || 1

export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, mediaDir, limits } = app.verdel
  const move = (memberId: number, request: FastifyRequest): MoveContext => ({ db, memberId, sessionId: request.sessionId, now: now() })

  defineEntry(app, 'getScoreConfig', { auth: 'member' }, () => scoreConfig(db))
  defineEntry(app, 'getContributionList', { auth: 'member' }, () => contributionOptions(db))
  defineEntry(app, 'doContribution', { auth: 'member' }, ({ body, memberId, request }) =>
    exchangeContribution(move(memberId, request), Number(body.contribution_id)),
  )
  defineEntry(app, 'doAwaitConfirmScore', { auth: 'member' }, ({ body, memberId, request }) =>
    exchangeAwaitConfirm(move(memberId, request), body.await_confirm_score, body.type),
  )
  defineEntry(app, 'doConfirmTradeSell', { auth: 'member' }, ({ body, memberId, request }) => sellConfirmTrade(move(memberId, request), body))
  defineEntry(app, 'doConfirmScoreGive', { auth: 'member' }, ({ body, memberId, request }) => giveScore(move(memberId, request), 'confirm_score', body, { guard: limits.recipient, client: request.ip }))
  defineEntry(app, 'doShopScoreGive', { auth: 'member' }, ({ body, memberId, request }) => giveScore(move(memberId, request), 'shop_score', body, { guard: limits.recipient, client: request.ip }))
  defineEntry(app, 'doDevelopScoreGive', { auth: 'member' }, ({ body, memberId, request }) => giveScore(move(memberId, request), 'develop_score', body, { guard: limits.recipient, client: request.ip }))

  defineEntry(app, 'getUserScoreLog', { auth: 'member' }, ({ body, memberId }) =>
    scoreLog(db, memberId, body.type, Number(body.status ?? 0) || 0, pageOf(body.page)),
  )
  defineEntry(app, 'getContributionLog', { auth: 'member' }, ({ body, memberId }) => contributionLog(db, memberId, pageOf(body.page)))
  defineEntry(app, 'getAwaitConfirmScoreLog', { auth: 'member' }, ({ body, memberId }) => awaitConfirmLog(db, memberId, pageOf(body.page)))
  defineEntry(app, 'getConfirmTradScoreLog', { auth: 'member' }, ({ body, memberId }) => saleLog(db, memberId, pageOf(body.page)))
  defineEntry(app, 'getConfirmScoreLog', { auth: 'member' }, ({ body, memberId }) => giftLog(db, memberId, 'confirm_score', pageOf(body.page)))
  defineEntry(app, 'getShopScoreLog', { auth: 'member' }, ({ body, memberId }) => giftLog(db, memberId, 'shop_score', pageOf(body.page)))
  defineEntry(app, 'getDevelopScoreLog', { auth: 'member' }, ({ body, memberId }) => giftLog(db, memberId, 'develop_score', pageOf(body.page)))

  defineEntry(app, 'identity', { auth: 'member' }, ({ body, memberId }) => submitIdentity(db, mediaDir, memberId, body, now()))
  defineEntry(app, 'getBankList', { auth: 'member' }, () => bankList(db))
  defineEntry(app, 'UserBankCardAdd', { auth: 'member' }, ({ body, memberId }) => addBankCard(db, memberId, body, now()))
  defineEntry(app, 'getUserBankCardList', { auth: 'member' }, ({ memberId }) => bankCards(db, memberId))
}
