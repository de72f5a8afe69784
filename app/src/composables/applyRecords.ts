/**
 * What the merchant and agent application records share: how a status reads on the list and the
 * detail, the status pictures, and the row and detail shapes the two record components draw.
 * The two programmes number their states differently; each names its own codes here once.
 */
import { AgentApplicationStatus, ShopApplicationStatus } from '@verdel/contract/codes.ts'
import { $baseUrl } from '../config'
import { platform } from '../platform'

const pictures = import.meta.glob<string>('../static/apply/status*.svg', { eager: true, query: '?url', import: 'default' })

/** What each status picture shows, for those who cannot see it. */
const PICTURE_LABELS = { 1: '审核中', 2: '已驳回', 3: '已通过', 4: '已撤销' } as const

/** Status picture 1 submitted, 2 refused, 3 and 4 the other two states. */
function statusPicture(n: 1 | 2 | 3 | 4 | null): RecordPicture | null {
  const url = n === null ? undefined : pictures[`../static/apply/status${n}.svg`]
  return n === null || !url ? null : { url, caption: `审核状态：${PICTURE_LABELS[n]}` }
}

export interface ProgrammeStatuses {
  /** Awaiting review: withdrawable, with the submission lines. */
  reviewing: number
  /** Refused: with the reason. */
  refused: number
  /** The codes shown with pictures 3 and 4. */
  third: number
  fourth: number
  /** The first line of a detail awaiting review, naming what was applied for. */
  submittedLine: string
}

export const MERCHANT_STATUSES: ProgrammeStatuses = {
  reviewing: ShopApplicationStatus.reviewing,
  refused: ShopApplicationStatus.refused,
  third: ShopApplicationStatus.approved,
  fourth: ShopApplicationStatus.withdrawn,
  submittedLine: '您的开店申请已经提交成功。',
}
export const AGENT_STATUSES: ProgrammeStatuses = {
  reviewing: AgentApplicationStatus.reviewing,
  refused: AgentApplicationStatus.refused,
  third: AgentApplicationStatus.approved,
  fourth: AgentApplicationStatus.withdrawn,
  submittedLine: '您的代理申请已经提交成功。',
}

function pictureOf(statuses: ProgrammeStatuses, status: number): 1 | 2 | 3 | 4 | null {
  if (status === statuses.reviewing) return 1
  if (status === statuses.refused) return 2
  if (status === statuses.third) return 3
  if (status === statuses.fourth) return 4
  return null
}

interface RecordLine {
  label: string
  value: string
}

interface RecordPicture {
  url: string
  caption?: string
}

/** One row of a records list. */
export interface RecordRow {
  id: number
  /** A shop picture with its name above the lines (merchant records only). */
  head?: { picture: string; name: string }
  lines: RecordLine[]
  withdrawable: boolean
}

/** One block of a record's detail: lines, then pictures (in a grid of four when `grid`). */
interface RecordBlock {
  heading?: string
  lines: RecordLine[]
  pictures: RecordPicture[]
  grid?: boolean
}

export interface RecordDetail {
  /** The submission's first line while awaiting review, else null. */
  submitted: string | null
  /** The refusal reason, when refused. */
  reason: string | null
  picture: RecordPicture | null
  blocks: RecordBlock[]
}

export const media = (path: string | null | undefined) => (path ? $baseUrl + path : '')

export const regionText = (r: { province?: string; city?: string; region?: string }) => [r.province, r.city, r.region].filter(Boolean).join(' ')

/** The status part every detail has. */
export function detailHead(statuses: ProgrammeStatuses, r: { status: number; reason?: string }): Omit<RecordDetail, 'blocks'> {
  return {
    submitted: r.status === statuses.reviewing ? statuses.submittedLine : null,
    reason: r.status === statuses.refused ? (r.reason ?? '') : null,
    picture: statusPicture(pictureOf(statuses, r.status)),
  }
}

/** The withdrawal question both lists ask; a tap outside counts as no. */
export function askWithdraw(): Promise<boolean> {
  return platform().feedback.modal({ title: '提示', content: '您确定要撤销该申请么', showCancel: true, closeOnOverlay: true })
}
