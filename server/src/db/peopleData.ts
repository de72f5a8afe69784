/**
 * The people around the seeded catalogue, as plain data: one customer-service member per shop, a few
 * reviewers, the shops they follow and the goods' assessments. Members are named by mobile, not id,
 * because a data folder that already has registrations gives them whichever ids are free.
 */
import { CATALOGUE_TIME, generator, SEED_GOODS, SEED_SHOPS, shopLogoPath, type SeedGoods } from './catalogueData.ts'

const DAY = 24 * 3600_000

export interface SeedPerson {
  mobile: string
  nickname: string
  avatar: string
  invite_code: string
}

export interface SeedShopAccount extends SeedPerson {
  shop_id: number
}

/** Reserved sandbox numbers: 170 0000 xxxx for shop accounts, 171 0000 xxxx for reviewers. */
const reservedMobile = (prefix: '170' | '171', n: number) => `${prefix}0000${String(n).padStart(4, '0')}`

// Invitation-code letters without 0/O/1/I, like every other code.
const CODE_LETTERS = 'ABCDEFGH'
const CODE_DIGITS = '23456789'

/** The shop's customer-service account: the member the goods page's "客服" button chats with. */
export const SEED_SHOP_ACCOUNTS: readonly SeedShopAccount[] = SEED_SHOPS.map((s, i) => ({
  mobile: reservedMobile('170', s.id),
  nickname: s.name,
  avatar: shopLogoPath(s.id),
  invite_code: `VDS${CODE_LETTERS[i % 8]}${CODE_DIGITS[i % 8]}${CODE_DIGITS[(i + 3) % 8]}`,
  shop_id: s.id,
}))

const reviewerAvatarPath = (n: number) => `seed/avatars/reviewer-${n}.svg`

const reviewerNames = ['爱吃的小鹿', '阿杰说好物', '晴天小满', '老王买买买', '柚子妈妈', '一颗青柠']

export const SEED_REVIEWERS: readonly SeedPerson[] = reviewerNames.map((nickname, i) => ({
  mobile: reservedMobile('171', i + 1),
  nickname,
  avatar: reviewerAvatarPath(i + 1),
  invite_code: `VDR${CODE_LETTERS[i]}${CODE_DIGITS[i]}K`,
}))

export interface SeedFollow {
  /** Index into SEED_REVIEWERS. */
  reviewer: number
  shop_id: number
  created_at: number
}

/** Two to five followers per shop, so every shop's count starts above zero. */
export const SEED_FOLLOWS: readonly SeedFollow[] = SEED_SHOPS.flatMap((s) =>
  Array.from({ length: 2 + (s.id % 4) }, (_, k) => ({
    reviewer: (s.id + k) % SEED_REVIEWERS.length,
    shop_id: s.id,
    created_at: CATALOGUE_TIME + (s.id * 7 + k) * DAY,
  })),
)

const assessImagePath = (assessId: number, n: number) => `seed/assess/${assessId}-${n}.svg`

export interface SeedAssessment {
  id: number
  goods_id: number
  sku_id: number
  /** Index into SEED_REVIEWERS. */
  reviewer: number
  rating: number
  content: string
  images: string[]
  anonymous: boolean
  created_at: number
}

const praise = [
  (g: SeedGoods) => `${g.product}收到了，包装很用心，${g.spec}分量很足。`,
  () => '物流很快，第二天就到了，和描述的一样。',
  () => '回购好几次了，品质一直很稳定，推荐！',
  () => '性价比很高，家里人都说好。',
  () => '客服态度很好，有问必答，发货也快。',
  (g: SeedGoods) => `第一次在这家买${g.product}，比超市的还好，下次还来。`,
]
const middling = [
  () => '中规中矩吧，价格再便宜点就更好了。',
  () => '东西还行，就是物流慢了两天。',
  (g: SeedGoods) => `${g.product}和图片有一点差距，凑合用。`,
]
const complaints = [
  () => '收到时外包装破损了，体验不太好。',
  (g: SeedGoods) => `${g.product}跟描述不太一样，有点失望。`,
  () => '质量一般，不会再回购了。',
]

/** The goods the home feed shows first: the comprehensive order is weight, then id, both descending. */
const feedOrder = [...SEED_GOODS].sort((a, b) => b.weight - a.weight || b.id - a.id)

/** Goods that must have assessments to show: the feed's first goods, and its first goods with two SKUs or more. */
const minimumAssessments = new Map<number, number>()
for (const [goods, least] of [[feedOrder[0]!, 3], [feedOrder.find((g) => g.skus.length >= 2)!, 2]] as const) {
  minimumAssessments.set(goods.id, Math.max(least, minimumAssessments.get(goods.id) ?? 0))
}

function buildAssessments(): SeedAssessment[] {
  const random = generator(20240615)
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))
  const pick = <T>(list: readonly T[]) => list[between(0, list.length - 1)]!
  const out: SeedAssessment[] = []
  for (const g of SEED_GOODS) {
    // About one goods in five has none yet.
    const drawn = random() < 0.2 ? 0 : between(1, 8)
    const count = Math.max(drawn, minimumAssessments.get(g.id) ?? 0)
    const firstReviewer = between(0, SEED_REVIEWERS.length - 1)
    for (let j = 0; j < count; j++) {
      const id = out.length + 1
      const roll = random()
      // Mostly four or five stars, with the odd poor one.
      const rating = roll < 0.62 ? 5 : roll < 0.82 ? 4 : roll < 0.9 ? 3 : roll < 0.95 ? 2 : 1
      const phrases = rating >= 4 ? praise : rating === 3 ? middling : complaints
      const first = pick(phrases)(g)
      const second = rating >= 4 && random() < 0.5 ? pick(praise)(g) : ''
      const pictures = random() < 1 / 3 ? between(1, 3) : 0
      out.push({
        id,
        goods_id: g.id,
        sku_id: pick(g.skus).id,
        reviewer: (firstReviewer + j) % SEED_REVIEWERS.length,
        rating,
        content: second && second !== first ? `${first}${second}` : first,
        images: Array.from({ length: pictures }, (_, n) => assessImagePath(id, n + 1)),
        anonymous: random() < 0.15,
        created_at: g.created_at + between(3, 500) * DAY + between(0, 86_399) * 1000,
      })
    }
  }
  return out
}

export const SEED_ASSESSMENTS: readonly SeedAssessment[] = buildAssessments()
