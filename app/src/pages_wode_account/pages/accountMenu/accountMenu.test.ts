import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply, reply } from '../../../../test/fakes/platform'
import { withDerived, recordKind, saleStatusText, type RecordRow } from '../record/records'

const LOG = 'score/getUserScoreLog'
let app: MountedApp
let balance = '356.20'
afterEach(() => app.unmount())

async function open(url: string) {
  balance = '356.20'
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend
      .on('user/getUserInfo', () => looseReply({ id: 1, nickname: '绿叶会员', green_score: '1288.50', contribution_score: balance, coupon_score: '150.00' }))
      .on(LOG, (req) => reply([{ id: Number((req.data as { page: number }).page), memo: `第${(req.data as { page: number }).page}页`, created_at: '2026-12-01 10:00:00', score: '-1.00' }]))
      .on('score/getContributionLog', reply([{ id: 1, created_at: 't', use_contribution_score: '100.00', contribution_charge: '10.00', await_confirm_score: '90.00' }]))
  })
  await app.stack.navigateTo(url)
  await settle()
}
const text = () => app.top().text()
const logs = () => app.fake.backend.sent(LOG).map((r) => r.data)
const tab = (name: string) => app.top().findAll('[role="tab"]').find((t) => t.text() === name)!
const reachBottom = async () => {
  app.stack.visible()!.ctx.hooks.reachBottom.forEach((fn) => fn())
  await settle()
}

describe('account menu', () => {
  it('loads page 1 of all movements and the balance; its tabs always start again from page 1', async () => {
    await open('/pages_wode_account/pages/accountMenu/accountMenu?type=2')
    expect(logs()).toEqual([{ page: 1, status: '0', type: 'contribution_score' }])
    expect(text()).toContain('356.20')
    expect(text()).toContain('兑换记录')
    await reachBottom()
    expect(text()).toContain('第2页')
    await tab('支出').trigger('click')
    await settle()
    await tab('支出').trigger('click')
    await settle()
    expect(logs().slice(1)).toEqual([
      { page: 2, status: '0', type: 'contribution_score' },
      { page: 1, status: '1', type: 'contribution_score' },
      { page: 1, status: '1', type: 'contribution_score' },
    ])
    expect(text()).not.toContain('第2页')
  })

  it('a failed movements list offers the retry, never 列表为空, and the retry asks for that page again', async () => {
    await open('/pages_wode_account/pages/accountMenu/accountMenu?type=2')
    app.fake.backend.on(LOG, reply(null, 500, '服务繁忙'), reply([{ id: 9, memo: '重试后的记录', created_at: '2026-12-01 10:00:00', score: '1.00' }]))
    await tab('支出').trigger('click')
    await settle()
    expect(text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(logs().slice(1)).toEqual([
      { page: 1, status: '1', type: 'contribution_score' },
      { page: 1, status: '1', type: 'contribution_score' },
    ])
    expect(text()).toContain('重试后的记录')
    expect(text()).not.toContain('加载失败')
  })

  it.each(['1', '8'])('type %s shows its balance and movements without action or records', async (type) => {
    await open(`/pages_wode_account/pages/accountMenu/accountMenu?type=${type}`)
    expect(text()).toContain(type === '1' ? '1288.50' : '150.00')
    expect(app.top().findAll('button').map((b) => b.text())).not.toContain('兑换')
    expect(text()).not.toContain('记录')
  })

  it('reloads page 1 with the current filter and the fresh balance on return from the move', async () => {
    await open('/pages_wode_account/pages/accountMenu/accountMenu?type=2')
    await tab('收入').trigger('click')
    await settle()
    await app.top().findAll('button').find((b) => b.text() === '兑换')!.trigger('click')
    await settle()
    expect(app.stack.visible()!.ctx.path).toBe('pages_wode_account/pages/convertPage1/convertPage1')
    balance = '256.20'
    await app.stack.navigateBack()
    await settle()
    expect(logs().at(-1)).toEqual({ page: 1, status: '2', type: 'contribution_score' })
    expect(text()).toContain('256.20')
  })
})

describe('account overview', () => {
  it('shows the eight labels and fetches the balances again on every showing', async () => {
    await open('/pages_wode/pages/myAccount/myAccount')
    for (const label of ['绿色积分', '贡献值', '待确权权益', '确权交易', '确权权益', '门店积分', '拓展积分', '优惠券额度']) expect(text()).toContain(label)
    expect(text()).toContain('356.20')
    const tile = app.top().findAll('button.my-account__tile').find((b) => b.find('.my-account__label').text() === '贡献值')!
    // Named by what it shows, label and balance, with no label of its own to drift from them.
    expect(tile.attributes('aria-label')).toBeUndefined()
    await tile.trigger('click')
    await settle()
    balance = '1.00'
    await app.stack.navigateBack()
    await settle()
    expect(app.fake.backend.sent('user/getUserInfo').length).toBeGreaterThanOrEqual(3)
    expect(text()).toContain('1.00')
  })
})

describe('records', () => {
  it('renames each kind into the common row', () => {
    const row = (r: Record<string, unknown>) => ({ id: 1, created_at: 't', ...r }) as RecordRow
    expect(withDerived(recordKind('3')!, row({ use_await_confirm_score: '100.00', await_confirm_charge: '5.00', deposit_score: '95.00', type: 0 })))
      .toMatchObject({ consumed: '100.00', fee: '5.00', received: '95.00', source: '待确权权益', target: '确权权益' })
    expect(withDerived(recordKind('3')!, row({ type: 1 })).target).toBe('确权交易')
    expect(withDerived(recordKind('7')!, row({ use_develop_score: '50.00', charge: '2.50', deposit_score: '47.50' })))
      .toMatchObject({ consumed: '50.00', fee: '2.50', received: '47.50', source: '拓展积分', target: '拓展积分' })
    expect(recordKind('1')).toBeUndefined()
    expect([0, 1, 2, 5].map(saleStatusText)).toEqual(['待审核', '已打款', '拒绝', ''])
  })

  it('draws conversion rows with c-reecord-item and appends the next page at the bottom', async () => {
    await open('/pages_wode_account/pages/record/record?type=2')
    expect(text()).toContain('消耗 100.00贡献值')
    expect(text()).toContain('手续费: 10.00贡献值')
    expect(text()).toContain('90.00待确权权益')
    await reachBottom()
    await reachBottom()
    expect(app.fake.backend.sent('score/getContributionLog').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(app.top().findAll('.c-reecord-item')).toHaveLength(3)
  })

  it('a failed record list offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    await open('/pages_wode_account/pages/accountMenu/accountMenu?type=2')
    app.fake.backend.on('score/getContributionLog', reply(null, 500, '服务繁忙'), reply([{ id: 1, created_at: 't', use_contribution_score: '100.00', contribution_charge: '10.00', await_confirm_score: '90.00' }]))
    await app.stack.navigateTo('/pages_wode_account/pages/record/record?type=2')
    await settle()
    expect(text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent('score/getContributionLog').map((r) => r.data)).toEqual([{ page: 1 }, { page: 1 }])
    expect(app.top().findAll('.c-reecord-item')).toHaveLength(1)
  })
})
