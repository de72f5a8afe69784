import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply, reply } from '../../../../test/fakes/platform'
import { TransportError } from '../../../platform/http'
import { formatFigure } from '../../../plugins/formatFigure'
import type { TeamInfo } from '@verdel/contract/programmes.ts'

const PAGE = '/pages_wode/pages/myTeam/myTeam'
const member = (over: Record<string, unknown> = {}) => ({
  id: 18, nickname: '团队长', avatar: 'a.png', level: 3, agent: { level: 2, level_text: '市代理' }, parent: { id: 1, nickname: '绿叶会员', level: 2 }, ...over,
})
const team = (over: Partial<TeamInfo> = {}): TeamInfo => ({
  team_count: 1234, total_team_consume: '1288888.50', team_consume: '100.00', user: { id: 18, nickname: '团队长', level: 2 },
  team: [
    { id: 19, level: 1, agent: { level: 3, level_text: '区代理' }, mobile: '138****0004', consume: '25.50' },
    { id: 21, level: 1, mobile: '138****0006', consume: '0.00' },
  ],
  ...over,
})

describe('the figure formatter', () => {
  it.each([
    [1234, '1,234'], ['1288888.50', '1,288,888.50'], ['0.00', '0.00'], ['-1000.5', '-1,000.5'], ['n/a', 'n/a'], [null, ''],
  ])('shows %j as %j', (value, shown) => expect(formatFigure(value)).toBe(shown))
})

describe('my team', () => {
  let app: MountedApp
  afterEach(() => {
    app.unmount()
    document.body.innerHTML = ''
  })
  async function open(user = member(), info: TeamInfo | Error = team()) {
    app = await mountApp('/pages/login/login', (fake) => {
      fake.backend.on('user/getUserInfo', looseReply(user)).on('user/getTeamInfo', info instanceof Error ? info : reply(info)).on('team/getConfig', reply({ team: { team_explain: '<p>规则正文</p>' } }))
    })
    await app.stack.navigateTo(PAGE)
    await settle()
  }
  const text = () => app.top().text()

  it('shows the head with agent tag, the formatted figures and one row per member, and caches the member', async () => {
    await open()
    expect(text()).toContain('团队长市代理V3')
    expect(text()).toContain('我的邀请人：绿叶会员')
    expect(text()).toContain('1,234人')
    expect(text()).toContain('1,288,888.50')
    expect(text()).toContain('团队成员（1,234人）')
    const rows = app.top().findAll('.team-row').map((r) => r.text())
    expect(rows).toEqual([expect.stringMatching(/ID:19区代理V1.*138\*\*\*\*0004业绩总额:25\.50/), expect.stringMatching(/^ID:21V1.*业绩总额:0\.00$/)])
    expect(app.fake.storage.get('userInfo')).toEqual(member())
  })

  it('shows a cancelled member as "已注销用户" with no phone line', async () => {
    await open(member(), team({ team_count: 2, team: [{ id: 19, level: 1, mobile: '138****0004', consume: '1.00' }, { id: 23, level: 1, mobile: '', cancelled: true, consume: '25.50' }] }))
    const rows = app.top().findAll('.team-row')
    expect(rows[1]!.text()).toMatch(/^ID:23V1已注销用户业绩总额:25\.50$/)
    expect(rows[1]!.find('.van-icon-phone-o').exists()).toBe(false)
    expect(rows[0]!.find('.van-icon-phone-o').exists()).toBe(true)
  })

  it('shows no agent tag for a member who is no agent, and an empty inviter when there is none', async () => {
    await open(member({ agent: null, parent: null }), team({ team_count: 0, team: [] }))
    expect(text()).not.toContain('代理')
    expect(text()).toContain('我的邀请人：')
    expect(text()).toContain('团队成员（0人）')
    await app.byText('button', '我的邀请人：').trigger('click')
    await settle()
    const popup = document.body.querySelector('.inviter-popup')!
    expect(popup.textContent).toContain('ID：')
    expect(popup.textContent).not.toContain('V')
  })

  it('asks all three again each time it shows', async () => {
    await open()
    await app.stack.navigateTo('/pages_wode/pages/applyAgent/applyAgent')
    await settle()
    await app.stack.navigateBack()
    await settle()
    for (const path of ['user/getUserInfo', 'user/getTeamInfo', 'team/getConfig']) expect(app.fake.backend.sent(path), path).toHaveLength(2)
  })

  it.each([
    ['an inviter who is no agent shows the membership level only', { id: 1, nickname: '绿叶会员', level: 2 }, /绿叶会员ID：1\s*V2知道了/],
    ['an inviter with no agent record shows the membership level only', { id: 1, nickname: '绿叶会员', level: 2, agent: null }, /绿叶会员ID：1\s*V2知道了/],
    ['an agent inviter shows the agent tag', { id: 1, nickname: '绿叶会员', level: 2, agent: { level: 1, level_text: '省代理' } }, /绿叶会员ID：1.*省代理V2/],
  ])('%s', async (_case, parent, shown) => {
    await open(member({ parent }))
    await app.byText('button', '我的邀请人：绿叶会员').trigger('click')
    await settle()
    expect(document.body.querySelector('.inviter-popup')!.textContent).toMatch(shown)
  })

  it('leaves the figures empty when the team fails to load and offers a retry that fills them', async () => {
    await open(member(), new TransportError('Network Error'))
    expect(text()).not.toContain('0人')
    expect(app.top().find('[aria-label="团队数据"]').findAll('strong').map((s) => s.text())).toEqual(['', '', ''])
    app.fake.backend.on('user/getTeamInfo', reply(team()))
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(text()).toContain('团队成员（1,234人）')
    expect(text()).not.toContain('加载失败')
  })

  it('the rules open from the help icon', async () => {
    await open()
    // In the navigation bar, where it covers none of the figures or rows.
    await app.top().find('.c-nav-bar [aria-label="我的规则"]').trigger('click')
    await settle()
    expect(document.body.querySelector('.c-remark-popup')!.textContent).toContain('规则正文')
  })
})
