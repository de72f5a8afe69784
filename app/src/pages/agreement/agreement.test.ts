// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../../test/fakes/pages'
import { reply, looseReply, type HttpReply } from '../../../test/fakes/platform'
import { sanitizeRichText } from '../../components/c-rich-text/sanitize'

let app: MountedApp
const rules = { user_agreement: '<h3>用户协议正文</h3>', privacy_policy: '<p>隐私政策正文</p>' }

async function open(url: string, answer: HttpReply = reply(rules)) {
  app = await mountApp(url, (fake) => void fake.backend.on('config/getRules', answer))
}
afterEach(() => app.unmount())

describe('agreement page', () => {
  it.each([
    ['/pages/agreement?type=1', '用户协议', '用户协议正文'],
    ['/pages/agreement?type=2', '隐私政策', '隐私政策正文'],
    ['/pages/agreement', '', '用户协议正文'],
  ])('%s is titled %j and shows %s', async (url, title, text) => {
    await open(url)
    expect(app.top().find('.c-nav-bar__title').text()).toBe(title)
    expect(app.top().find('.c-rich-text').text()).toBe(text)
  })

  it('stays empty apart from the toast when getRules fails', async () => {
    await open('/pages/agreement?type=1', reply(null, 500, '服务繁忙'))
    expect(app.top().find('.c-rich-text').text()).toBe('')
    expect(app.shown()).toEqual(['error:服务繁忙'])
  })

  it('renders backend rich text without anything that can run', async () => {
    await open(
      '/pages/agreement?type=1',
      looseReply({ user_agreement: '<p onclick="alert(1)">条款</p><script>window.hacked=1</script><a href="javascript:alert(1)">链接</a><img src=x onerror="alert(1)">' }),
    )
    const html = app.top().find('.c-rich-text').html()
    expect(html).toContain('条款')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
  })
})

describe('sanitizeRichText', () => {
  it.each([
    ['<p>ok</p>', '<p>ok</p>'],
    ['<iframe src="https://x"></iframe><b>b</b>', '<b>b</b>'],
    ['<span style="position:fixed">s</span>', '<span>s</span>'],
    [null, ''],
    [42, ''],
  ])('cleans %j', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })
})
