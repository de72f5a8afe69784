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
        looseReply({ title: '春节发货通知', page_view: 12, updated_at: '2026-12-20 10:00:00', detail: '<p style="text-align:center;color:red">正文</p><img src="/media/a.png" style="width:120px" onerror="alert(1)"><script>x()</script>' }),
      )
    })
    expect(app.fake.backend.sent('config/noticeDetail')[0]?.data).toEqual({ notice_id: '3' })
    const text = app.top().text()
    expect(text).toContain('春节发货通知')
    expect(text).toContain('12')
    expect(text).toContain('2026-12-20 10:00:00')
    expect(app.top().findAll('h2').map((h) => h.text())).toEqual(['春节发货通知'])
    const body = app.top().find('.c-rich-text')
    expect(body.element.innerHTML).toBe('<p style="text-align: center">正文</p><img src="/media/a.png" style="width: 120px">')
    expect(body.html()).not.toMatch(/onerror|script|color/)
    // Pictures take the text width here, whatever size the markup gave them.
    expect(body.classes()).toContain('c-rich-text--fill-pictures')
  })
})
