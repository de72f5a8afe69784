/**
 * The sandbox's starting data. Runs only on an empty database, so restarting never duplicates or
 * overwrites anything a tester changed; the same code always produces the same records.
 */
import type { Database } from 'better-sqlite3'
import { BALANCE_FIELDS } from '../services/members.ts'
import { logMovement, MOVEMENT_MEMOS } from '../services/movements.ts'
import { hashSecret } from '../services/secrets.ts'
import { seedCatalogue } from './seedCatalogue.ts'
import { seedDistricts } from './seedDistricts.ts'
import { seedDraws } from './seedDraws.ts'
import { avatarPath } from './seedMedia.ts'
import { seedPeople } from './seedPeople.ts'
import { seedService } from './seedService.ts'
import { seedTeam } from './seedTeam.ts'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from './seedTexts.ts'

/** Seed records carry a fixed time so every seeded database is alike. */
const SEED_TIME = Date.UTC(2024, 0, 1)

export const DEMO_PASSWORD = 'verdel123'
const DEMO_PAY_PASSWORD = '123456'

export const demoSignIns = [
  { mobile: '13800000001', password: DEMO_PASSWORD, payPassword: DEMO_PAY_PASSWORD, note: '绿叶会员，已绑定沙箱微信' },
  { mobile: '13800000002', password: DEMO_PASSWORD, payPassword: null, note: '新芽会员，由 13800000001 邀请，未设支付密码' },
  { mobile: '13800000003', password: DEMO_PASSWORD, payPassword: null, note: '团队长，由 13800000001 邀请，有三名团员，市代理' },
] as const

const DEMO_WECHAT_OPENID = 'sandbox-openid-lvye'
const UNBOUND_WECHAT_OPENID = 'sandbox-openid-new'

const APP_UPDATE_DICT = 'dict_agent_app_download'

/** The search page's "热门搜索", a dictionary entry as the update record is; each keyword finds seeded goods. */
const HOT_SEARCH_DICT = 'dict_hot_search'
const SEED_HOT_KEYWORDS = ['大米', '脐橙', '龙井', '牛肉干', '保温杯', '纸尿裤'] as const

const seedUpdateRecord = {
  max_version: '1.0.1',
  iso_max_version: '1.0.1',
  up_type: 'wgt',
  ios_up_type: 'wgt',
  android_href: '/media/releases/verdel-1.0.1.apk',
  android_hot: '/media/releases/verdel-1.0.1.wgt',
  remark: '1. 优化商品详情页加载速度\n2. 修复已知问题',
  ios_remark: '1. 优化商品详情页加载速度\n2. 修复已知问题',
  must: 'false',
}

const balances = BALANCE_FIELDS

// Member 1's balances in cents, in the order above; member 2 starts at zero.
const member1Balances = [128850, 35620, 100000, 8888, 52000, 30000, 6660, 15000]

function isEmpty(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0
}

/**
 * Seeds an empty database, and the catalogue and the people around it wherever they are missing;
 * returns whether it wrote anything. The demo members come before the people so they keep ids 1 and 2,
 * and the customer-service account comes last.
 */
export async function seedDatabase(db: Database): Promise<boolean> {
  const catalogue = seedCatalogue(db)
  const members = await seedMembers(db)
  const people = seedPeople(db)
  const draws = seedDraws(db)
  const service = seedService(db)
  const districts = seedDistricts(db)
  const team = await seedTeam(db, DEMO_PASSWORD)
  return catalogue || members || people || draws || service || districts || team
}

async function seedMembers(db: Database): Promise<boolean> {
  if (!isEmpty(db)) return false
  const [password, payPassword] = await Promise.all([hashSecret(DEMO_PASSWORD), hashSecret(DEMO_PAY_PASSWORD)])

  const insertMember = db.prepare(`
    INSERT INTO members (id, mobile, password_hash, pay_password_hash, nickname, avatar, level, parent_id,
      invite_code, birthday, city, alipay, wechat, ${balances.map((b) => `${b}_cents`).join(', ')}, created_at)
    VALUES (@id, @mobile, @password_hash, @pay_password_hash, @nickname, @avatar, @level, @parent_id,
      @invite_code, @birthday, @city, @alipay, @wechat, ${balances.map((b) => `@${b}`).join(', ')}, @created_at)`)
  const zero = Object.fromEntries(balances.map((b) => [b, 0]))

  return db.transaction(() => {
    // Checked again inside the transaction: two starts racing on one file must not both seed.
    if (!isEmpty(db)) return false
    insertMember.run({
      id: 1, mobile: '13800000001', password_hash: password, pay_password_hash: payPassword,
      nickname: '绿叶会员', avatar: avatarPath(1), level: 2, parent_id: null, invite_code: 'VDL8K2',
      birthday: '1990-05-20', city: '浙江省杭州市', alipay: '13800000001', wechat: 'verdel_lvye',
      ...Object.fromEntries(balances.map((b, i) => [b, member1Balances[i]])),
      created_at: SEED_TIME,
    })
    // Each opening balance is a movement, so every balance is the sum of its movements from the start.
    balances.forEach((field, i) => logMovement(db, 1, field, member1Balances[i]!, MOVEMENT_MEMOS.opening, SEED_TIME))
    insertMember.run({
      id: 2, mobile: '13800000002', password_hash: password, pay_password_hash: null,
      nickname: '新芽会员', avatar: avatarPath(2), level: 1, parent_id: 1, invite_code: 'VDN3Q7',
      birthday: null, city: null, alipay: null, wechat: null, ...zero, created_at: SEED_TIME,
    })
    const wechat = db.prepare('INSERT INTO wechat_accounts (openid, nickname, member_id) VALUES (?, ?, ?)')
    wechat.run(DEMO_WECHAT_OPENID, '绿叶', 1)
    wechat.run(UNBOUND_WECHAT_OPENID, '微信新用户', null)

    const text = db.prepare('INSERT INTO rich_texts (key, html, updated_at) VALUES (?, ?, ?)')
    text.run('user_agreement', USER_AGREEMENT_HTML, SEED_TIME)
    text.run('privacy_policy', PRIVACY_POLICY_HTML, SEED_TIME)

    db.prepare('INSERT INTO dict_records (dict_type, data, published_at) VALUES (?, ?, ?)')
      .run(APP_UPDATE_DICT, JSON.stringify(seedUpdateRecord), SEED_TIME)
    db.prepare('INSERT INTO dict_records (dict_type, data, published_at) VALUES (?, ?, ?)')
      .run(HOT_SEARCH_DICT, JSON.stringify({ keywords: SEED_HOT_KEYWORDS }), SEED_TIME)
    return true
  })()
}
