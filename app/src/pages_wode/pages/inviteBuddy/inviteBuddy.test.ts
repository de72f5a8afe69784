import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import type { PermissionAnswer } from '../../../platform/permissions'
import type { InvitePosterLayout } from '../../../platform/poster'
import { SAVE_REFUSED_FOR_GOOD } from './useInviteBuddy'

const PAGE = '/pages_wode/pages/inviteBuddy/inviteBuddy'
const POSTER = { invitecode: 'VDL8K2', poster_image: 'seed/invite/poster.svg', base64: 'data:image/png;base64,iVBORw0KGgo=' }
const STORAGE = 'storage'

let app: MountedApp
afterEach(() => app.unmount())

async function open(prepare: (fake: MountedApp['fake']) => void = () => {}) {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend.on('user/getPoster', reply(POSTER)).on('config/getInviteNotice', reply(['第一条邀请奖励', '第二条邀请奖励']))
    prepare(fake)
  })
  await app.stack.navigateTo(PAGE)
  await settle()
}
const tap = async (text: string) => {
  await app.byText('button', text).trigger('click')
  await settle()
}
const answers = (...given: PermissionAnswer[]) => (fake: MountedApp['fake']) => void (fake.permissions.sequence = given)

describe('invite page', () => {
  it('asks for the poster and the notices, shows the code and the notices in order, and paints the poster', async () => {
    await open()
    expect(app.fake.backend.sent('user/getPoster')).toHaveLength(1)
    expect(app.fake.backend.sent('config/getInviteNotice')).toHaveLength(1)
    expect(app.top().text()).toContain('我的邀请码:')
    expect(app.top().text()).toContain('VDL8K2')
    expect(app.top().get('[role="list"][aria-label="邀请通知"]').findAll('li').map((n) => n.text())).toEqual(['第一条邀请奖励', '第二条邀请奖励'])
    const [painted] = app.fake.posters
    const layout = painted!.layout as InvitePosterLayout
    expect(layout).toMatchObject({
      kind: 'invite', width: 648, height: 732, radius: 20, padding: 26,
      picture: { src: '/media/seed/invite/poster.svg', width: 592, height: 486 },
      qr: { src: POSTER.base64, size: 180, radius: 10 },
      lines: { texts: ['VDL8K2', '注册记得填写邀请码', '可领取福利哦'], size: 32, gap: 12, left: 30 },
      logo: { size: 96, radius: 20 },
    })
    expect(app.top().find('img[alt="邀请海报"]').attributes('src')).toBe(`blob:${painted!.path}`)
  })

  it('"复制" puts the code alone on the clipboard and confirms', async () => {
    await open()
    await tap('复制')
    expect(app.fake.clipboard.text).toBe('VDL8K2')
    expect(app.shown()).toEqual(['success:复制成功'])
  })

  it('"保存二维码" with the permission granted saves the poster file and says so', async () => {
    await open(answers('granted'))
    await tap('保存二维码')
    expect(app.fake.permissions.asked).toEqual([STORAGE])
    expect(app.fake.saved).toEqual([app.fake.posters[0]!.path])
    expect(app.shown()).toEqual(['success:图片已保存'])
  })

  it('denied for now asks once more and saves nothing on that tap', async () => {
    await open(answers('denied', 'granted'))
    await tap('保存二维码')
    expect(app.fake.permissions.asked).toEqual([STORAGE, STORAGE])
    expect(app.fake.saved).toEqual([])
    expect(app.fake.modals).toEqual([])
  })

  it('denied for good shows the settings dialog on every tap; its confirm opens the settings, cancel does not', async () => {
    await open((fake) => {
      answers('deniedForGood')(fake)
      fake.modalAnswers.push(false, true)
    })
    await tap('保存二维码')
    await tap('保存二维码')
    expect(app.fake.modals.map((m) => m.content)).toEqual([SAVE_REFUSED_FOR_GOOD, SAVE_REFUSED_FOR_GOOD])
    expect(app.fake.opened).toEqual(['settings'])
    expect(app.fake.saved).toEqual([])
  })

  it('"分享给好友" shares the poster file into a chat; a failed share shows nothing', async () => {
    await open()
    await tap('分享给好友')
    expect(app.fake.shared).toEqual([{ path: app.fake.posters[0]!.path, scene: 'session' }])
    app.fake.failures.share = new Error('cancelled')
    await tap('分享给好友')
    expect(app.shown()).toEqual([])
  })

  it('without poster data paints the poster without pictures and code; before a file there is nothing to save or share', async () => {
    await open((fake) => {
      fake.backend.on('user/getPoster', reply(null, 500, '服务器内部错误'))
      fake.failures.paint = true
    })
    expect(app.shown()).toEqual(['error:服务器内部错误'])
    await tap('保存二维码')
    await tap('分享给好友')
    await tap('复制')
    expect(app.fake.saved).toEqual([])
    expect(app.fake.shared).toEqual([])
    expect(app.fake.clipboard.text).toBe('')
  })

  it('paints with empty pictures and code when the poster data is missing', async () => {
    await open((fake) => fake.backend.on('user/getPoster', reply(null, 500, '服务器内部错误')))
    const layout = app.fake.posters[0]!.layout as InvitePosterLayout
    expect(layout.picture.src).toBe('')
    expect(layout.qr.src).toBe('')
    expect(layout.lines.texts[0]).toBe('')
  })
})
