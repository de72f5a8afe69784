/*
 * Opens the promoted goods page over a fake goods list and checks the names shown and the page
 * numbers requested. `open` mounts the app on the login page and then navigates, and `names` reads
 * the rows of the page on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakeReply } from '../../../../test/fakes/platform'
import { goods } from '../../../../test/fakes/records'

const PAGE = '/pages_home/pages/tuoke/tuoke'
const LIST = 'goods/goodsList'

let app: MountedApp
afterEach(() => app.unmount())

type Page = FakeReply<ReturnType<typeof goods>[] | null>

/**
 * Replies are used in request order: in the failure test the 500 answers the first load and the
 * goods answer the retry.
 */
async function open(...pages: Page[]) {
  app = await mountApp('/pages/login/login', (fake) => fake.backend.on(LIST, ...pages))
  await app.stack.navigateTo(PAGE)
  await settle()
}
const names = () => app.top().findAll('.tuoke-row__name').map((n) => n.text())

describe('promoted goods page', () => {
  it('lists page 1 of the promoted goods and shows 列表为空 for none', async () => {
    await open(reply([goods({ id: 3, name: '推广大米' })]))
    expect(app.fake.backend.sent(LIST).map((r) => (r.data as { page: number }).page)).toEqual([1])
    expect(names()).toEqual(['推广大米'])
    // The second `open` replaces `app`, so the first mount is ended here.
    app.unmount()
    await open(reply([]))
    expect(app.top().text()).toContain('列表为空')
  })

  it('a failed load offers the retry, never 列表为空, and the retry asks for page 1 again', async () => {
    await open(reply(null, 500, '服务繁忙'), reply([goods({ id: 3, name: '推广大米' })]))
    expect(app.top().text()).not.toContain('列表为空')
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent(LIST).map((r) => (r.data as { page: number }).page)).toEqual([1, 1])
    expect(names()).toEqual(['推广大米'])
  })
})
