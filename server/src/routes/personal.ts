/** The personal centre: collections, footprints, the invitation poster and notices, feedback. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import {
  feedbackClasses,
  invitePoster,
  inviteNotices,
  submitFeedback,
  userCollect,
  userTrack,
} from '../services/personal.ts'

export async function personalRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, mediaDir } = app.verdel

  defineEntry(app, 'getUserCollect', { auth: 'member' }, ({ body, memberId }) => userCollect(db, memberId, body))
  defineEntry(app, 'getUserTrack', { auth: 'member' }, ({ body, memberId }) => userTrack(db, memberId, body))
  // The QR code leads to this server's own address, as the phone that scans it reaches it.
  defineEntry(app, 'getPoster', { auth: 'member' }, ({ memberId, request }) =>
    invitePoster(db, memberId, `${request.protocol}://${request.host}`),
  )
  defineEntry(app, 'getInviteNotice', { auth: 'member' }, () => inviteNotices(db))
  defineEntry(app, 'getFeedbackClass', { auth: 'member' }, () => feedbackClasses(db))
  defineEntry(app, 'feedback', { auth: 'member' }, ({ body, memberId }) => submitFeedback(db, mediaDir, memberId, body, now()))
}
