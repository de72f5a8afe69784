// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { keptStyle, sanitizeRichText } from './sanitize'

describe('rich text sanitiser', () => {
  it.each([
    // Alignment and picture sizes survive.
    ['<p style="text-align: center">中</p>', '<p style="text-align: center">中</p>'],
    ['<h3 style="TEXT-ALIGN:Right;">右</h3>', '<h3 style="text-align: right">右</h3>'],
    ['<img src="/media/a.png" style="width: 120px; height: auto">', '<img src="/media/a.png" style="width: 120px; height: auto">'],
    ['<img src="/media/a.png" width="120" style="max-width:50%">', '<img src="/media/a.png" width="120" style="max-width: 50%">'],
    // Everything else in a style goes, and an empty style goes with it.
    ['<p style="color: red; text-align: left; position: fixed">x</p>', '<p style="text-align: left">x</p>'],
    ['<p style="width: 10px">x</p>', '<p>x</p>'],
    ['<img src="/a.png" style="width: expression(alert(1))">', '<img src="/a.png">'],
    ['<img src="/a.png" style="width: calc(100% - 1px)">', '<img src="/a.png">'],
    ['<p style="background: url(javascript:alert(1)); text-align: center">x</p>', '<p style="text-align: center">x</p>'],
    ['<p style="text-align: center; background-image: url(https://evil.example/t.png)">x</p>', '<p style="text-align: center">x</p>'],
    // And what was never safe stays out.
    ['<img src="/a.png" onerror="alert(1)"><script>x()</script>', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)" style="text-align:center">a</a>', '<a style="text-align: center">a</a>'],
    ['<style>p{color:red}</style><iframe src="/x"></iframe><p>t</p>', '<p>t</p>'],
  ])('%s -> %s', (html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe)
  })

  it.each([
    ['text-align: justify', 'p', 'text-align: justify'],
    ['width: 100%', 'img', 'width: 100%'],
    ['width: 100%', 'p', ''],
    ['text-align: center !important', 'p', ''],
    ['text-align', 'p', ''],
    ['width: 12345px', 'img', ''],
  ])('keeps %j on <%s> as %j', (style, tag, kept) => {
    expect(keptStyle(style, tag)).toBe(kept)
  })

  it('gives nothing for nothing', () => {
    expect([sanitizeRichText(''), sanitizeRichText(null), sanitizeRichText(3)]).toEqual(['', '', ''])
  })
})
