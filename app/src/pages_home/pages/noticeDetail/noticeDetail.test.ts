// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../../../test/fakes/pages'
import { looseReply } from '../../../../test/fakes/platform'

let app: MountedApp
afterEach(() => app.unmount())

describe('notice detail', () => {
  it('shows the title, views, time and the sanitised body', async () => {
    app = await mountApp('/pages_home/pages/noticeDetail/noticeDetail?id=3', (fake) => {
      fake.backend.on(
        'config/noticeDetail',
        looseReply({ title: '春节发货通知', page_view: 12, updated_at: '2026-12-20 10:00:00', detail: '<p>正文</p><img src="/media/a.png" onerror="alert(1)"><script>x()</script>' }),
      )
    })
    expect(app.fake.backend.sent('config/noticeDetail')[0]?.data).toEqual({ notice_id: '3' })
    const text = app.top().text()
    expect(text).toContain('春节发货通知')
    expect(text).toContain('12')
    expect(text).toContain('2026-12-20 10:00:00')
    const html = app.top().find('.c-rich-text').html()
    expect(html).toContain('<img src="/media/a.png">')
    expect(html).not.toMatch(/onerror|script/)
  })
})
