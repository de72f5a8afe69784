/**
 * The lucky draw's starting data: the eight prizes of the ring, the rules and costs, the goods prizes
 * the demo member has already won (so the prize checkout can be tried at once) and a few wins of other
 * members for the winners' strip. Each part is written once, while its table is empty.
 */
import type { Database } from 'better-sqlite3'
import { DRAWS_PER_DAY } from '../services/draws.ts'
import { CATALOGUE_TIME, SEED_GOODS } from './catalogueData.ts'

const DEMO_MEMBER_ID = 1

interface SeedPrize {
  /** Position in the seeded goods list whose first SKU is the prize; absent for a prize that is not goods. */
  goods?: number
  mark?: string
  credit_cents?: number
  weight: number
}

/** Clockwise from the top-left cell. */
const SEED_PRIZES: readonly SeedPrize[] = [
  { goods: 0, weight: 4 },
  { mark: '绿色积分 2.00', credit_cents: 200, weight: 24 },
  { mark: '谢谢参与', weight: 30 },
  { goods: 7, weight: 4 },
  { mark: '绿色积分 5.00', credit_cents: 500, weight: 12 },
  { mark: '谢谢参与', weight: 30 },
  { goods: 20, weight: 2 },
  { mark: '绿色积分 20.00', credit_cents: 2000, weight: 4 },
]

const DRAW_EXPLAIN_HTML = `<h3>参与方式</h3>
<p>每次抽奖消耗 10.00 绿色积分，或 5.00 确权权益，抽奖前可选择使用哪一种。每次进入本页后，首次使用每种积分抽奖前会先请您确认消耗。</p>
<p>每人每天最多抽奖 ${DRAWS_PER_DAY} 次（按北京时间计）。</p>
<h3>奖品说明</h3>
<ul>
<li>实物奖品：在“抽奖记录”中点击“立即领取”，填写收货地址后免费发货，每个奖品只能领取一次。</li>
<li>绿色积分奖品：抽中即存入账户，可在我的账户中查看。</li>
</ul>
<h3>其他</h3>
<p>中奖结果由系统随机产生，各奖品的中奖概率按活动配置确定；积分不足时无法抽奖，也不会扣除积分。</p>`

export function seedDraws(db: Database): boolean {
  return db.transaction(() => {
    const prizes = seedPrizes(db)
    const settings = db.prepare('INSERT OR IGNORE INTO draw_settings (id, explain, green_cost_cents, confirm_cost_cents) VALUES (1, ?, 1000, 500)')
      .run(DRAW_EXPLAIN_HTML).changes > 0
    return seedWins(db) || prizes || settings
  })()
}

function seedPrizes(db: Database): boolean {
  if ((db.prepare('SELECT COUNT(*) AS n FROM draw_prizes').get() as { n: number }).n > 0) return false
  const sku = db.prepare('SELECT k.id, g.name FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.id = ?')
  const rows = SEED_PRIZES.map((p) => {
    if (p.goods === undefined) return { mark: p.mark ?? '', skuId: null, credit: p.credit_cents ?? 0, weight: p.weight }
    const skuId = SEED_GOODS[p.goods]?.skus[0]?.id
    const row = skuId === undefined ? undefined : (sku.get(skuId) as { id: number; name: string } | undefined)
    return row ? { mark: row.name, skuId: row.id, credit: 0, weight: p.weight } : undefined
  })
  // Without the catalogue's goods the ring cannot be filled; a later start tries again.
  if (rows.some((r) => r === undefined)) return false
  const insert = db.prepare('INSERT INTO draw_prizes (position, mark, sku_id, credit_cents, weight) VALUES (?, ?, ?, ?, ?)')
  rows.forEach((r, position) => insert.run(position, r!.mark, r!.skuId, r!.credit, r!.weight))
  return true
}

function seedWins(db: Database): boolean {
  if ((db.prepare('SELECT COUNT(*) AS n FROM draw_logs').get() as { n: number }).n > 0) return false
  if (db.prepare('SELECT 1 FROM members WHERE id = ?').get(DEMO_MEMBER_ID) === undefined) return false
  const goodsPrizes = db.prepare('SELECT id, mark, sku_id FROM draw_prizes WHERE sku_id IS NOT NULL ORDER BY position').all() as { id: number; mark: string; sku_id: number }[]
  const creditPrizes = db.prepare('SELECT id, mark FROM draw_prizes WHERE credit_cents > 0 ORDER BY position').all() as { id: number; mark: string }[]
  if (goodsPrizes.length === 0) return false
  const insert = db.prepare(`INSERT INTO draw_logs (member_id, prize_id, sku_id, num, prize_name, score_type, score_cents, created_at)
    VALUES (?, ?, ?, 1, ?, 1, 1000, ?)`)
  const day = 86_400_000
  goodsPrizes.forEach((p, i) => insert.run(DEMO_MEMBER_ID, p.id, p.sku_id, p.mark, CATALOGUE_TIME + (i + 1) * day))
  const others = (db.prepare('SELECT id FROM members WHERE id > 2 ORDER BY id LIMIT 6').all() as { id: number }[]).map((m) => m.id)
  const wins = [...goodsPrizes, ...creditPrizes]
  others.forEach((memberId, i) => {
    const p = wins[i % wins.length]!
    insert.run(memberId, p.id, 'sku_id' in p ? p.sku_id : null, p.mark, CATALOGUE_TIME + (10 + i) * day)
  })
  return true
}
