import { describe, expect, it } from 'vitest'
import { shopForm, useTwoMembers, type TestServer } from './helpers.ts'
import { uploadPicture } from './orderHelpers.ts'
import { findMemberByMobile, ownRecord } from '../src/services/members.ts'
import type { AgentApplication, DepositOrderInfo, ShopApplication, TeamInfo } from '@verdel/contract/programmes.ts'
import type { CurrentUser } from '@verdel/contract/account.ts'

async function sandbox<T = unknown>(s: TestServer, url: string, payload?: Record<string, unknown>) {
  const res = payload ? await s.app.inject({ method: 'POST', url, payload }) : await s.app.inject({ url })
  return res.json() as { code: number; msg: string; data: T }
}


describe('merchant settlement', () => {
  let s: TestServer
  let one: string
  let two: string
  let picture: string
  useTwoMembers(async (m) => {
    ;({ s, one, two } = m)
    picture = await uploadPicture(s, one)
  })

  async function applyAndPay(token = one) {
    const applied = await s.call<{ id: number; order_sn: DepositOrderInfo }>('shopApply', shopForm(picture), token)
    expect(applied.body.code, applied.body.msg).toBe(200)
    const paid = await sandbox(s, '/sandbox/api/cashier/confirm', { session: applied.body.data.order_sn.session })
    expect(paid.code, paid.msg).toBe(200)
    return applied.body.data.id
  }

  it.each([
    ['person', '  ', '请输入责任人'],
    ['mobile', '', '请输入手机号'],
    ['logo', '', '请上传店铺图片'],
    ['class_id', '', '请选择所属行业'],
    ['address', '', '请选择详细地址'],
    ['face_image', '', '请上传门面照'],
    ['content', '', '请输入商家简介'],
    ['card_expire_at', '', '请输入证件有效期'],
    ['license_front', '', '请上传经营许可证正面图'],
    ['mobile', '12345', '请输入正确的手机号'],
    ['class_id', '999', '所属行业不存在'],
  ])('refuses a form whose %s is %j with "%s" and writes nothing', async (field, value, message) => {
    const res = await s.call('shopApply', { ...shopForm(picture), [field]: value }, one)
    expect(res.body).toMatchObject({ code: 400, msg: message })
    expect(s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM shop_applications').get()).toEqual({ n: 0 })
  })

  it('names the first missing field in the form\'s order', async () => {
    const res = await s.call('shopApply', { ...shopForm(picture), face_image: '', truename: '', license_num: '' }, one)
    expect(res.body.msg).toBe('请上传门面照')
  })

  it('takes an introduction of only blanks', async () => {
    const res = await s.call('shopApply', { ...shopForm(picture), content: '   ' }, one)
    expect(res.body.code, res.body.msg).toBe(200)
  })

  it('refuses a picture the member did not upload', async () => {
    const theirs = await uploadPicture(s, two)
    const res = await s.call('shopApply', { ...shopForm(picture), card_front: theirs }, one)
    expect(res.body).toMatchObject({ code: 400, msg: '图片不存在，请重新上传' })
  })

  it('shows the application only once its deposit is paid, then awaiting review with the class named', async () => {
    const applied = await s.call<{ id: number; order_sn: DepositOrderInfo }>('shopApply', shopForm(picture), one)
    const info = applied.body.data.order_sn
    expect(info).toMatchObject({ provider: 'alipay', pay_type: 2, pay_amount: '2000.00' })
    expect(info.cashier_url).toBe(`/sandbox/cashier/alipay?session=${info.session}`)
    expect((await s.call<ShopApplication[]>('applyLog', { page: 1 }, one)).body.data).toEqual([])

    const cashier = await s.app.inject({ url: info.cashier_url })
    expect(cashier.body).toContain('￥2000.00')
    expect(cashier.body).toContain(info.ordersn)
    expect((await sandbox(s, '/sandbox/api/cashier/confirm', { session: info.session })).code).toBe(200)
    // A session pays once.
    expect((await sandbox(s, '/sandbox/api/cashier/confirm', { session: info.session })).msg).toBe('支付会话已结束')

    const log = (await s.call<ShopApplication[]>('applyLog', { page: 1 }, one)).body.data
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ id: applied.body.data.id, status: 2, status_text: '待审核', security_amount: '2000.00', logo: picture, pay_type: 2 })
    expect(log[0]!.class_name).not.toBe('')
    expect((await s.call<ShopApplication[]>('applyLog', { page: 2 }, one)).body.data).toEqual([])
  })

  it('a cancelled cashier leaves the application unpaid, and a new attempt replaces it', async () => {
    const first = (await s.call<{ order_sn: DepositOrderInfo }>('shopApply', shopForm(picture), one)).body.data.order_sn
    expect((await sandbox(s, '/sandbox/api/cashier/cancel', { session: first.session })).code).toBe(200)
    await applyAndPay()
    expect((await sandbox(s, '/sandbox/api/cashier/confirm', { session: first.session })).msg).toBe('支付会话不存在')
    expect((await s.call<ShopApplication[]>('applyLog', {}, one)).body.data).toHaveLength(1)
  })

  it('refuses a second application while one is in review', async () => {
    await applyAndPay()
    const again = await s.call('shopApply', shopForm(picture), one)
    expect(again.body).toMatchObject({ code: 400, msg: '您已提交入驻申请，请勿重复提交' })
  })

  it('withdraws only an application in review, refunding its deposit', async () => {
    const id = await applyAndPay()
    expect((await s.call('applyCancel', { shop_id: id }, one)).body.code).toBe(200)
    const detail = (await s.call<ShopApplication>('applyDetail', { shop_id: id }, one)).body.data
    expect(detail).toMatchObject({ status: 5, status_text: '已撤销' })
    expect(s.app.verdel.db.prepare('SELECT refunded_at FROM shop_applications WHERE id = ?').get(id)).toEqual({ refunded_at: s.clock.now })
    expect((await s.call('applyCancel', { shop_id: id }, one)).body.msg).toBe('该申请当前状态不可撤销')
  })

  it('the operator refuses with a reason, which the detail shows; a refusal needs a reason', async () => {
    const id = await applyAndPay()
    expect((await sandbox(s, '/sandbox/api/applications/shops/refuse', { id, reason: '  ' })).msg).toBe('请填写驳回原因')
    const refused = await sandbox(s, '/sandbox/api/applications/shops/refuse', { id, reason: '营业执照照片不清晰' })
    expect(refused).toMatchObject({ code: 200, data: { id, status: 4 } })
    expect((await s.call<ShopApplication>('applyDetail', { shop_id: id }, one)).body.data).toMatchObject({ status: 4, reason: '营业执照照片不清晰', status_text: '已驳回' })
    expect((await s.call('applyCancel', { shop_id: id }, one)).body.msg).toBe('该申请当前状态不可撤销')
    expect((await sandbox(s, '/sandbox/api/applications/shops/approve', { id })).msg).toBe('该申请不在待审核状态')
    // Refused, the member may apply again.
    expect((await s.call('shopApply', shopForm(picture), one)).body.code).toBe(200)
  })

  it('lists the application on the console with its decision form', async () => {
    await applyAndPay()
    const consolePage = await s.app.inject({ url: '/sandbox' })
    expect(consolePage.body).toContain('商家入驻申请')
    expect(consolePage.body).toContain('张三小店')
  })
})

function agentForm(front: string, back: string, images: string[]): Record<string, unknown> {
  return {
    name: '李四', mobile: '13912345678', level: 3, province: '浙江省', city: '杭州市', region: '西湖区', address: '',
    lat: '', lng: '', idcard_front: front, idcard_back: back, images: images.join(','), imageList: images,
  }
}

describe('agent applications', () => {
  let s: TestServer
  let one: string
  let two: string
  let pictures: string[]
  useTwoMembers(async (m) => {
    ;({ s, one, two } = m)
    pictures = [await uploadPicture(s, one), await uploadPicture(s, one), await uploadPicture(s, one)]
  })
  const form = () => agentForm(pictures[0]!, pictures[1]!, pictures)

  it.each([
    ['name', ' ', '请填写申请人姓名'],
    ['mobile', '', '请填写申请人手机号'],
    ['mobile', 'abc', '请输入正确的手机号'],
    ['level', '', '请选择代理等级'],
    ['province', '', '请选择所在地'],
    ['idcard_front', '', '请上传证件正面'],
    ['idcard_back', '', '请上传证件反面'],
    ['images', '', '请上传其他资质证明'],
  ])('refuses a form whose %s is %j with "%s"', async (field, value, message) => {
    expect((await s.call('applyAgent', { ...form(), [field]: value }, one)).body).toMatchObject({ code: 400, msg: message })
  })

  it('refuses a seventh picture and another member\'s picture', async () => {
    const seven = Array.from({ length: 7 }, () => pictures[2]!).join(',')
    expect((await s.call('applyAgent', { ...form(), images: seven, imageList: [] }, one)).body.msg).toBe('最多上传6张图片')
    const theirs = await uploadPicture(s, two)
    expect((await s.call('applyAgent', { ...form(), images: theirs }, one)).body.msg).toBe('图片不存在，请重新上传')
  })

  it('keeps the pictures in upload order, awaiting review, and withdraws only then', async () => {
    const id = (await s.call<{ id: number }>('applyAgent', form(), one)).body.data.id
    const list = (await s.call<AgentApplication[]>('getApplyList', {}, one)).body.data
    expect(list).toEqual([expect.objectContaining({ id, status: 0, status_text: '待审核', level: 3, level_text: '区代理', images: pictures.join(','), address: '' })])
    expect((await s.call('applyAgent', form(), one)).body.msg).toBe('您已提交代理申请，请耐心等待审核')
    expect((await s.call('cancelAgent', { agent_id: id }, one)).body.code).toBe(200)
    expect((await s.call<AgentApplication>('getApplyDetail', { agent_id: id }, one)).body.data).toMatchObject({ status: 3 })
    expect((await s.call('cancelAgent', { agent_id: id }, one)).body.msg).toBe('该申请当前状态不可撤销')
  })

  it('an approved agent carries its tag on the member record and joins the list of its level', async () => {
    const before = (await s.call<CurrentUser>('getUserInfo', {}, one)).body.data
    expect(before.agent).toBeNull()
    const id = (await s.call<{ id: number }>('applyAgent', form(), one)).body.data.id
    expect((await sandbox(s, '/sandbox/api/applications/agents/approve', { id })).code).toBe(200)
    expect((await s.call<CurrentUser>('getUserInfo', {}, one)).body.data.agent).toEqual({ level: 3, level_text: '区代理' })
    const district = (await s.call<{ id: number; name: string; serial_no: string }[]>('getAgentList', { level: 3 }, one)).body.data
    expect(district.map((a) => a.name)).toContain('李四')
    expect((await s.call<{ name: string }[]>('getAgentList', { level: '1' }, one)).body.data.map((a) => a.name)).not.toContain('李四')
    expect((await s.call<TeamInfo>('getTeamInfo', {}, one)).body.data.user.level).toBe(3)
    expect((await s.call('applyAgent', form(), one)).body.msg).toBe('您已是代理，无需再次申请')
  })

  it('a refusal with its reason shows on the detail', async () => {
    const id = (await s.call<{ id: number }>('applyAgent', form(), one)).body.data.id
    expect((await sandbox(s, '/sandbox/api/applications/agents/refuse', { id, reason: '资质证明不全' })).code).toBe(200)
    expect((await s.call<AgentApplication>('getApplyDetail', { agent_id: id }, one)).body.data).toMatchObject({ status: 2, reason: '资质证明不全' })
  })
})

describe('my team', () => {
  let s: TestServer
  useTwoMembers((m) => {
    s = m.s
  })

  it('the seeded team leader sees an inviter, three invitees with their agent tags, and hidden numbers', async () => {
    const leader = await s.signIn('13800000003')
    const user = (await s.call<CurrentUser>('getUserInfo', {}, leader)).body.data
    expect(user.parent).toMatchObject({ id: 1, nickname: '绿叶会员', agent: null })
    expect(user.agent).toEqual({ level: 2, level_text: '市代理' })
    // An inviter's level is the membership level; an agent inviter also carries the agent record.
    const invitee = findMemberByMobile(s.app.verdel.db, '13800000004')!
    expect(ownRecord(s.app.verdel.db, invitee.id)?.parent).toMatchObject({ nickname: '团队长', agent: { level: 2, level_text: '市代理' } })
    const team = (await s.call<TeamInfo>('getTeamInfo', {}, leader)).body.data
    expect(team).toMatchObject({ team_count: 3, total_team_consume: '0.00', team_consume: '0.00', user: { nickname: '团队长', level: 2 } })
    expect(team.team.map((m) => [m.mobile, m.agent?.level_text])).toEqual([
      ['138****0004', '区代理'], ['138****0005', '省代理'], ['138****0006', undefined],
    ])
  })

  it('counts the whole tree but direct sales only from direct invitees', async () => {
    const db = s.app.verdel.db
    const leaderId = (db.prepare("SELECT id FROM members WHERE mobile = '13800000003'").get() as { id: number }).id
    const grandchild = (db.prepare("SELECT id FROM members WHERE mobile = '13800000004'").get() as { id: number }).id
    // Member 1's tree: member 2 and the leader directly, the leader's three below.
    const sale = (memberId: number, cents: number, status: number) => db.prepare(`INSERT INTO orders (ordersn, member_id, shop_id, goods_id, sku_id,
      num, goods_name, goods_image, sku_name, sku_image, price_cents, goods_amount_cents, freight_cents, pay_amount_cents, address_name,
      address_mobile, address_province, address_city, address_region, address_detail, status, created_at)
      SELECT ?, ?, g.shop_id, g.id, k.id, 1, g.name, g.image, k.name, k.image, ?, ?, 0, ?, '', '', '', '', '', '', ?, 0 FROM goods_skus k JOIN goods g ON g.id = k.goods_id LIMIT 1`)
      .run(`T${memberId}${status}`, memberId, cents, cents, cents, status)
    sale(leaderId, 10000, 1)
    sale(grandchild, 2550, 10)
    // Cancelled and refunded orders are no sales.
    sale(grandchild, 9999, 3)
    sale(grandchild, 7777, 7)
    const one = await s.signIn()
    const team = (await s.call<TeamInfo>('getTeamInfo', {}, one)).body.data
    expect(team).toMatchObject({ team_count: 5, total_team_consume: '125.50', team_consume: '100.00' })
    expect(team.team.map((m) => m.consume)).toEqual(['0.00', '100.00', '25.50', '0.00', '0.00'])
  })
})
