/** The points account: fees and options, the moves, movements and records, real-name verification, bank cards. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { defineMove, payerOf } from './moves.ts'
import { addBankCard, bankCards, bankList } from '../services/bankCards.ts'
import { submitIdentity } from '../services/identity.ts'
import {
  awaitConfirmLog, contributionLog, contributionOptions, exchangeAwaitConfirm, exchangeContribution, giftLog, giveScore,
  saleLog, scoreConfig, scoreLog, sellConfirmTrade, type MoveContext,
} from '../services/points.ts'

const pageOf = (page: number | string | undefined) => Number(page ?? 1) || 1

export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, mediaDir, limits } = app.verdel
  const move = (memberId: number, request: FastifyRequest, body: { pay_proof?: string }): MoveContext =>
    ({ db, memberId, payer: payerOf(request, body), now: now() })

  defineEntry(app, 'getScoreConfig', { auth: 'member' }, () => scoreConfig(db))
  defineEntry(app, 'getContributionList', { auth: 'member' }, () => contributionOptions(db))
  defineMove(app, 'doContribution', ({ body, memberId, request }) =>
    exchangeContribution(move(memberId, request, body), Number(body.contribution_id)),
  )
  defineMove(app, 'doAwaitConfirmScore', ({ body, memberId, request }) =>
    exchangeAwaitConfirm(move(memberId, request, body), body.await_confirm_score, body.type),
  )
  defineMove(app, 'doConfirmTradeSell', ({ body, memberId, request }) => sellConfirmTrade(move(memberId, request, body), body))
  defineMove(app, 'doConfirmScoreGive', ({ body, memberId, request }) =>
    giveScore(move(memberId, request, body), 'confirm_score', body, { guard: limits.recipient, client: request.ip }))
  defineMove(app, 'doShopScoreGive', ({ body, memberId, request }) =>
    giveScore(move(memberId, request, body), 'shop_score', body, { guard: limits.recipient, client: request.ip }))
  defineMove(app, 'doDevelopScoreGive', ({ body, memberId, request }) =>
    giveScore(move(memberId, request, body), 'develop_score', body, { guard: limits.recipient, client: request.ip }))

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
