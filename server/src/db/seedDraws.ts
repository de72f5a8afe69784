/**
 * Goods prizes the demo member has won, so the prize checkout can be tried before the lucky draw
 * itself is served. Written once, while `draw_logs` is empty and the demo member and the SKUs exist.
 */
import type { Database } from 'better-sqlite3'
import { CATALOGUE_TIME, SEED_GOODS } from './catalogueData.ts'

const DEMO_MEMBER_ID = 1

/** Positions in the seeded goods list whose first SKU is a prize. */
const PRIZE_GOODS = [0, 7, 20]

export function seedDraws(db: Database): boolean {
  return db.transaction(() => {
    if ((db.prepare('SELECT COUNT(*) AS n FROM draw_logs').get() as { n: number }).n > 0) return false
    if (db.prepare('SELECT 1 FROM members WHERE id = ?').get(DEMO_MEMBER_ID) === undefined) return false
    const sku = db.prepare('SELECT k.id, g.name FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE k.id = ?')
    const insert = db.prepare('INSERT INTO draw_logs (member_id, sku_id, num, prize_name, created_at) VALUES (?, ?, 1, ?, ?)')
    let written = false
    PRIZE_GOODS.forEach((position, i) => {
      const skuId = SEED_GOODS[position]?.skus[0]?.id
      const row = skuId === undefined ? undefined : (sku.get(skuId) as { id: number; name: string } | undefined)
      if (!row) return
      insert.run(DEMO_MEMBER_ID, row.id, row.name, CATALOGUE_TIME + (i + 1) * 86_400_000)
      written = true
    })
    return written
  })()
}
