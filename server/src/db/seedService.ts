/**
 * The service side of orders: the platform's customer-service account, which "联系客服" chats with,
 * and the seeded shops' return addresses. Each piece is written where it is missing, so a data folder
 * made before they existed gains them on its next start and a tester's changes are kept.
 */
import type { Database } from 'better-sqlite3'
import { findMemberByInviteCode, findMemberByMobile, newInviteCode } from '../services/members.ts'
import { CATALOGUE_TIME } from './catalogueData.ts'
import { SUPPORT_AVATAR } from './seedMedia.ts'

/** Reserved sandbox number 172 0000 xxxx: the platform's own accounts. */
export const SUPPORT_MOBILE = '17200000001'
export const SUPPORT_NICKNAME = 'Verdel 官方客服'
const SUPPORT_INVITE_CODE = 'VDKF88'
/** Not a hash any password matches: the account signs in by SMS code, as a tester answering its chats would. */
const NO_PASSWORD = '!'

type ReturnAddressRow = [shopId: number, name: string, mobile: string, province: string, city: string, region: string, address: string]

const SEED_RETURN_ADDRESSES: readonly ReturnAddressRow[] = [
  [1, '绿野鲜生售后组', '0571-8802 6601', '浙江省', '杭州市', '西湖区', '文三路 478 号 绿野鲜生售后仓'],
  [2, '五谷丰仓售后组', '0571-8863 2202', '浙江省', '杭州市', '余杭区', '五常大道 181 号 五谷丰仓退货处'],
  [3, '海派优选售后组', '021-6288 0303', '上海市', '上海市', '静安区', '南京西路 1266 号 B1 退货处'],
  [4, '沪上优品集售后组', '021-6438 0404', '上海市', '上海市', '徐汇区', '漕溪北路 88 号 3 楼售后部'],
  [5, '京味老铺售后组', '010-6525 0505', '北京市', '北京市', '东城区', '王府井大街 255 号 京味老铺仓库'],
  [6, '天府好物铺售后组', '028-8666 0606', '四川省', '成都市', '锦江区', '春熙路 19 号 天府好物铺退货处'],
  [7, '岭南鲜果行售后组', '020-3862 0707', '广东省', '广州市', '天河区', '天河路 385 号 岭南鲜果行冷库'],
  [8, '鹏城数码港售后组', '0755-8332 0808', '广东省', '深圳市', '福田区', '华强北路 1019 号 鹏城数码港售后部'],
]

/** Seeds what is missing; returns whether it wrote anything. */
export function seedService(db: Database): boolean {
  return db.transaction(() => {
    let written = false
    const address = db.prepare(`INSERT OR IGNORE INTO shop_return_addresses (shop_id, name, mobile, province, city, region, address)
      SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM shops WHERE id = ?)`)
    for (const row of SEED_RETURN_ADDRESSES) written = address.run(...row, row[0]).changes > 0 || written

    const hasSupport = db.prepare("SELECT 1 FROM platform_accounts WHERE role = 'support'").get() !== undefined
    // A reserved number someone registered by hand keeps its owner; the account is then left out.
    if (!hasSupport && !findMemberByMobile(db, SUPPORT_MOBILE)) {
      const code = findMemberByInviteCode(db, SUPPORT_INVITE_CODE) ? newInviteCode(db) : SUPPORT_INVITE_CODE
      const id = Number(db.prepare(`INSERT INTO members (mobile, password_hash, nickname, avatar, level, invite_code, created_at)
        VALUES (?, ?, ?, ?, 1, ?, ?)`).run(SUPPORT_MOBILE, NO_PASSWORD, SUPPORT_NICKNAME, SUPPORT_AVATAR, code, CATALOGUE_TIME).lastInsertRowid)
      db.prepare("INSERT INTO platform_accounts (role, member_id) VALUES ('support', ?)").run(id)
      written = true
    }
    return written
  })()
}
