import { describe, expect, it } from 'vitest'
import { visibleText } from '../src/http/text.ts'
import { sampleAddress, useTwoMembers, type TestServer } from './helpers.ts'

describe('visible text', () => {
  it.each([
    ['NUL and other controls', 'A\u0000B\u0007C', false, 'ABC'],
    ['an ANSI escape', '\u001b[31m红色\u001b[0m', false, '[31m红色[0m'],
    ['a direction override', '张三\u202Egnp.exe', false, '张三gnp.exe'],
    ['zero-width characters and a BOM', '\u200B\uFEFF\u200C\u2060', false, ''],
    ['Hangul fillers and the Braille blank', '\u3164\u115F\u2800', false, ''],
    ['a lone high surrogate', 'a\uD800b', false, 'ab'],
    ['a lone low surrogate', 'a\uDC00b', false, 'ab'],
    ['a paired surrogate (an emoji)', '好😀', false, '好😀'],
    ['a family emoji joined by ZWJ', '👨\u200D👩\u200D👧', false, '👨\u200D👩\u200D👧'],
    ['a heart with its variation selector joined', '❤\uFE0F\u200D🔥', false, '❤\uFE0F\u200D🔥'],
    ['a joiner between letters', 'a\u200Db', false, 'ab'],
    ['line breaks in a one-line field', '文三路\r\n100号\n2楼', false, '文三路 100号 2楼'],
    ['line breaks in a remark', '第一行\r\n第二行\r第三行\u2028第四行', true, '第一行\n第二行\n第三行\n第四行'],
    ['a tab', 'a\tb', false, 'a b'],
    ['plain Chinese text', '浙江省杭州市西湖区', false, '浙江省杭州市西湖区'],
  ])('%s', (_case, input, multiline, expected) => {
    expect(visibleText(input, multiline)).toBe(expected)
  })

  it('keeps every printable ASCII character, makes tabs and breaks spaces and drops the other controls', () => {
    for (let code = 0; code < 128; code++) {
      const char = String.fromCharCode(code)
      const expected = code >= 0x20 && code <= 0x7e ? char : '\t\n\r'.includes(char) ? ' ' : ''
      expect(visibleText(`a${char}b`), `U+${code.toString(16).padStart(4, '0')}`).toBe(`a${expected}b`)
    }
  })
})

describe('text the entries store', () => {
  let s: TestServer
  let token: string
  useTwoMembers((m) => ({ s, one: token } = m))

  /** The stored bytes, so invalid UTF-8 cannot hide behind a lenient read. */
  const storedBytes = (id: number) =>
    s.app.verdel.db.prepare('SELECT CAST(name AS BLOB) AS name, CAST(detail AS BLOB) AS detail FROM addresses WHERE id = ?').get(id) as { name: Buffer; detail: Buffer }

  it.each([
    ['only a zero-width space', '\u200B', '请填写联系人'],
    ['only controls and fillers', '\u0000\u001b\u3164', '请填写联系人'],
    ['a direction override and blanks', ' \u202E ', '请填写联系人'],
  ])('refuses a contact of %s as missing', async (_case, name, msg) => {
    const res = await s.call('addAddress', { ...sampleAddress, name }, token)
    expect(res.body).toEqual({ code: 400, msg, data: null })
  })

  it('stores names and addresses without controls, overrides or broken surrogates, as valid UTF-8', async () => {
    const res = await s.call<{ id: number }>('addAddress', {
      ...sampleAddress, name: '张\u0000三\u202E\uD800', detail: '文三路\n100号\u001b[2J\u200B',
    }, token)
    expect(res.body.code).toBe(200)
    const bytes = storedBytes(res.body.data.id)
    const decode = (b: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(b)
    expect([decode(bytes.name), decode(bytes.detail)]).toEqual(['张三', '文三路 100号[2J'])
  })

  it('counts only visible characters against a length limit', async () => {
    const name = '李'.repeat(30) + '\u200B'.repeat(40)
    const res = await s.call<{ id: number }>('addAddress', { ...sampleAddress, name }, token)
    expect(res.body.code).toBe(200)
    expect(storedBytes(res.body.data.id).name.toString()).toBe('李'.repeat(30))
  })

  it('keeps passwords exactly as typed', async () => {
    const res = await s.call('login', { mobile: '13800000001', password: 'verdel123\u200B', login_type: 1 })
    expect(res.body).toMatchObject({ code: 400, msg: '手机号或密码错误' })
  })
})
