/*
 * Checks `nameVantControls` against hand-written markup that carries Vant's class names, with no
 * Vant component mounted. Most cases start the observer first, insert the markup and let the
 * observer react before reading the element with the id `t`. One case inserts the markup
 * beforehand and so covers the pass made by the call itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameVantControls } from './vantNames'

let stop: (() => void) | undefined
// Each call adds an observer on the same body, so it is disconnected before the markup goes and
// cannot act on the next test's elements.
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

describe('names for the controls Vant leaves unnamed', () => {
  it.each([
    ['the shade behind a sheet', '<div class="van-overlay" role="button" id="t"></div>', '关闭'],
    ['a sheet by its dialog header', '<div class="van-popup" role="dialog" id="t"><div class="van-dialog__header">提示</div></div>', '提示'],
    ['a sheet by the label of its body', '<div class="van-popup" role="dialog" id="t"><div aria-label="选择规格"></div></div>', '选择规格'],
    ['a dialog whose labelledby names no element', '<div class="van-popup" role="dialog" aria-labelledby="确认删除吗" id="t"><div class="van-dialog__message">确认删除吗</div></div>', '确认删除吗'],
    ['the upload input', '<input type="file" class="van-uploader__input" id="t">', '上传图片'],
    ['a star of a rating by its place', '<div class="van-rate" role="radiogroup"><div class="van-rate__item" role="radio" aria-posinset="3" id="t"></div></div>', '3星'],
  ])('names %s', async (_case, html, name) => {
    stop = nameVantControls(document)
    document.body.innerHTML = html
    // The observer's callback and the naming pass it queues are both microtasks; a zero timer runs
    // after them.
    await new Promise((r) => setTimeout(r, 0))
    const el = document.getElementById('t')!
    expect(el.getAttribute('aria-label')).toBe(name)
    expect(el.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('leaves one dialog where a sheet wraps a named dialog of its own', async () => {
    stop = nameVantControls(document)
    document.body.innerHTML = '<div class="van-popup" role="dialog" id="t"><div role="dialog" aria-label="每日签到"></div></div>'
    await new Promise((r) => setTimeout(r, 0))
    // The markup starts with two dialogs; the outer frame must give up its role while the inner
    // one keeps its own.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(document.getElementById('t')!.getAttribute('role')).toBe('none')
  })

  it('keeps a name a component gave', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" aria-label="收起" id="t"></div>'
    stop = nameVantControls(document)
    // Read without waiting, because the first pass is synchronous; an existing label makes it skip
    // the element.
    expect(document.getElementById('t')!.getAttribute('aria-label')).toBe('收起')
  })

  it.each([
    ['a blank keyboard key is no button', '<div class="van-key" role="button" tabindex="0" id="t"></div>', { role: null, tabindex: null, 'aria-hidden': 'true' }],
    ['a keyboard key with a figure stays one', '<div class="van-key" role="button" tabindex="0" id="t">7</div>', { role: 'button', tabindex: '0', 'aria-hidden': null }],
    ['the delete key, drawn as a picture, stays one', '<div class="van-key van-key--delete" role="button" tabindex="0" id="t"><svg></svg></div>', { role: 'button', tabindex: '0', 'aria-hidden': null }],
    ['a picker column of option buttons is a group', '<ul class="van-picker-column__wrapper" id="t"><li role="button">北京市</li></ul>', { role: 'group', tabindex: null, 'aria-hidden': null }],
  ])('%s', async (_case, html, attributes) => {
    stop = nameVantControls(document)
    document.body.innerHTML = html
    await new Promise((r) => setTimeout(r, 0))
    const el = document.getElementById('t')!
    // `getAttribute` gives null for a missing attribute, so null in the table means the attribute
    // must be absent.
    expect(Object.fromEntries(Object.keys(attributes).map((a) => [a, el.getAttribute(a)]))).toEqual(attributes)
  })
})
