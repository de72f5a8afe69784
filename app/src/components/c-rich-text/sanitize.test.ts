// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { keptStyle, sanitizeRichText } from './sanitize'

// The expected strings are exact markup, so attribute order and the "name: value" spacing with ";
// " between declarations are part of what is checked.
describe('rich text sanitiser', () => {
  // These cases pass no origins, so the default applies: the page's own origin and that of the
  // configured media base. Relative addresses resolve against the page and count as its own. In
  // the heading case, "TEXT-ALIGN:Right;" splits at ";" into one declaration and an empty piece.
  // The empty piece has no colon and is skipped, and the other is lower-cased and written back as
  // "text-align: right".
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

  // Calls the style filter directly, without the purifier. The value patterns are anchored at both
  // ends, so "center !important" fails as a whole, and 12345px fails because a length takes at
  // most four digits before its unit. "text-align" alone has no colon, and the width rule applies
  // to img only, which is why 100% is dropped on p.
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

  // An explicit list replaces the default, so these cases do not depend on the configured media
  // base. The first entry has to be the test page's own origin, since "/media/a.png" resolves to
  // it and is expected to stay.
  const media = ['http://localhost:3000', 'https://media.example.com']
  // An address is judged by the origin it resolves to, so "//evil.example/t.png" is an outside
  // host even without a scheme. A srcset is judged candidate by candidate, and the attribute goes
  // only when no candidate is left.
  it.each([
    // Pictures, video, sound and their sources load only from the app's origin and the media base.
    ['<img src="https://evil.example/t.png" alt="t">', '<img alt="t">'],
    ['<img src="//evil.example/t.png">', '<img>'],
    ['<img src="/media/a.png">', '<img src="/media/a.png">'],
    ['<img src="https://media.example.com/a.png">', '<img src="https://media.example.com/a.png">'],
    ['<img src="/a.png" srcset="https://evil.example/a.png 2x, /b.png 1x">', '<img src="/a.png" srcset="/b.png 1x">'],
    ['<img srcset="https://evil.example/a.png 2x">', '<img>'],
    ['<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png" controls></video>', '<video controls=""></video>'],
    ['<video poster="/media/p.png"><source src="https://evil.example/v.webm"></video>', '<video poster="/media/p.png"><source></video>'],
    ['<audio src="https://evil.example/a.mp3"></audio>', '<audio></audio>'],
    ['<picture><source srcset="https://evil.example/a.webp"><img src="/a.png"></picture>', '<picture><source><img src="/a.png"></picture>'],
    ['<link rel="stylesheet" href="https://evil.example/s.css"><meta http-equiv="refresh" content="0"><base href="https://evil.example/"><p>t</p>', '<p>t</p>'],
    // Links stay links (the component opens them outside), but choose no window and ping nobody.
    ['<a href="https://shop.example.com/x" target="_top" ping="https://evil.example/p">去看看</a>', '<a href="https://shop.example.com/x">去看看</a>'],
  ])('%s -> %s', (html, safe) => {
    // The list reaches the purifier's hook through a module variable that is set again on each
    // non-empty string, so the origins of an earlier call do not linger.
    expect(sanitizeRichText(html, media)).toBe(safe)
  })

  it('gives nothing for nothing', () => {
    expect([sanitizeRichText(''), sanitizeRichText(null), sanitizeRichText(3)]).toEqual(['', '', ''])
  })
})
