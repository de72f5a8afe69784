/*
 * Opens the sign-in page with a type and a scripted answer, then checks the request, the dialog
 * and the media shown. The sign-in is sent by opening the page, with no tap, so the answer and any
 * stored media must be set before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type HttpReply } from '../../../../test/fakes/platform'

let app: MountedApp
afterEach(() => app.unmount())

async function open(type: string, answer: HttpReply, media?: { image: string; video: string }) {
  app = await mountApp(`/pages_home/pages/signPage/signPage?type=${type}`, (fake) => {
    if (media) fake.storage.set('signConfig', media)
    fake.backend.on('sign/doSign', answer)
  })
  await settle()
}

describe('sign-in page', () => {
  it.each([
    [{ contribution_score: '3.20' }, '签到成功', '已获得今日释放的 3.20 贡献值！'],
    [{ contribution_score: 0 }, '签到成功', '已获得今日释放的 0 贡献值！'],
    // A sign-in that did not count is no success: the title says the day is done.
    [{}, '今日已签到', '今天已经签到过了'],
    [null, '今日已签到', '今天已经签到过了'],
  ])('a reply of %j shows "%s" with %s', async (data, title, message) => {
    await open('2', reply(data))
    expect(app.fake.backend.sent('sign/doSign')[0]?.data).toEqual({ type: '2' })
    // Compares the whole list, so a second dialog would fail too.
    expect(app.fake.modals).toEqual([{ title, content: message, showCancel: false }])
  })

  it('shows the video for type 1 and the picture otherwise', async () => {
    const media = { image: 'seed/sign/day.svg', video: 'seed/sign/day.mp4' }
    // The sign-in fails on purpose: the media must show regardless of the reply, and the last
    // check expects no dialog after a failure.
    await open('1', reply(null, 500, '签到失败'), media)
    expect(app.top().find('video').attributes('src')).toBe('/media/seed/sign/day.mp4')
    app.unmount()
    await open('2', reply(null, 500, '签到失败'), media)
    expect(app.top().find('img.sign-page__image').attributes('src')).toBe('/media/seed/sign/day.svg')
    expect(app.fake.modals).toEqual([])
  })

  it('signs in even with nothing under "signConfig"', async () => {
    await open('1', reply({ contribution_score: '1.00' }))
    // The stored media is left unset here, and the request must still go out once.
    expect(app.fake.backend.sent('sign/doSign')).toHaveLength(1)
  })
})
