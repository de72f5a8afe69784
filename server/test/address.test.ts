/*
 * Drives the address entries through the test server as two members and checks what the next read
 * gives back. Small helpers add an address, list the book and pick out the default ids, so a test
 * is a run of writes followed by comparisons. Member one acts, while member two shows that the
 * books stay apart. The exact list comparisons need both books to be empty when a test begins.
 */
import { describe, expect, it } from 'vitest'
import { sampleAddress, useTwoMembers, type TestServer } from './helpers.ts'
import type { AddressRecord } from '@verdel/contract/address.ts'

describe('the address book', () => {
  let s: TestServer
  let one: string
  let two: string
  useTwoMembers((m) => ({ s, one, two } = m))

  // As the form sends it: address_id "" and default false until toggled.
  const add = async (token: string, fields: Record<string, unknown> = {}) => {
    // Later spreads win, so a test's own fields replace both the sample values and the form's
    // blanks.
    const res = await s.call<{ id: number }>('addAddress', { address_id: '', id: '', default: false, ...sampleAddress, ...fields }, token)
    // A second passes after each addition, so two addresses never share a creation time and
    // "newest" has one answer.
    s.clock.advance(1000)
    return res
  }
  const list = async (token: string) => (await s.call<AddressRecord[]>('getaddressList', { page: 1 }, token)).body.data
  // Gives a list rather than one id, so that two defaults, or none, show up in the comparison.
  const defaults = async (token: string) => (await list(token)).filter((a) => a.default === 1).map((a) => a.id)

  it('stores trimmed fields, makes the first address the default and lists default first, then newest', async () => {
    const first = (await add(one, { name: '  李四 ', detail: ' 2 号楼 ' })).body.data.id
    const second = (await add(one, { name: '王五' })).body.data.id
    // The first address is the older one, so it stands on top for being the default, not for its
    // age.
    expect(await list(one)).toEqual([
      { id: first, ...sampleAddress, name: '李四', detail: '2 号楼', default: 1 },
      { id: second, ...sampleAddress, name: '王五', default: 0 },
    ])
    expect((await s.call('getDefaultAddress', {}, one)).body.data).toMatchObject({ id: first, name: '李四' })
    expect((await s.call('getAddressDetail', { address_id: String(second) }, one)).body.data).toMatchObject({ id: second, name: '王五', default: 0 })
    expect(await list(two)).toEqual([])
    // Having no default is an ordinary answer with null data, not a refusal.
    expect((await s.call('getDefaultAddress', {}, two)).body).toEqual({ code: 200, msg: 'ok', data: null })
  })

  it('keeps at most one default as addresses are added and edited', async () => {
    const a = (await add(one)).body.data.id
    const b = (await add(one, { default: 1 })).body.data.id
    expect(await defaults(one)).toEqual([b])
    await add(one, { default: false })
    expect(await defaults(one)).toEqual([b])
    expect((await s.call('editAddress', { address_id: a, id: a, ...sampleAddress, city: '宁波市', default: 1 }, one)).body.code).toBe(200)
    expect(await defaults(one)).toEqual([a])
    expect((await s.call<AddressRecord>('getAddressDetail', { address_id: a }, one)).body.data.city).toBe('宁波市')
    // Switching the default off is the member's choice.
    await s.call('editAddress', { address_id: a, ...sampleAddress, default: 0 }, one)
    // No other address is promoted here, unlike after a deletion.
    expect(await defaults(one)).toEqual([])
  })

  it('hands the default to the newest remaining address when the default is deleted', async () => {
    const a = (await add(one)).body.data.id
    const b = (await add(one)).body.data.id
    const c = (await add(one)).body.data.id
    expect((await s.call('deleteAddress', { address_id: b }, one)).body).toEqual({ code: 200, msg: 'ok', data: null })
    // a became the default as the first address, so removing b must leave it alone.
    expect(await defaults(one)).toEqual([a])
    await s.call('deleteAddress', { address_id: a }, one)
    expect(await defaults(one)).toEqual([c])
    await s.call('deleteAddress', { address_id: c }, one)
    expect(await list(one)).toEqual([])
  })

  it('refuses another member’s or an unknown address everywhere and changes nothing', async () => {
    const theirs = (await add(two)).body.data.id
    for (const [entry, body] of [
      ['getAddressDetail', { address_id: theirs }], ['deleteAddress', { address_id: theirs }],
      ['editAddress', { address_id: theirs, ...sampleAddress, name: '改' }], ['getAddressDetail', { address_id: 999999 }],
    ] as const) {
      // Another member's id and an unknown id get the same answer, so the reply does not reveal
      // which ids exist.
      expect((await s.call(entry, body, one)).body, entry).toEqual({ code: 400, msg: '收货地址不存在', data: null })
    }
    expect(await list(two)).toEqual([{ id: theirs, ...sampleAddress, default: 1 }])
  })

  // The second row leaves two fields blank to pin that the name is reported first. The mobiles
  // fail once for length (10 digits) and once for starting with 2, and 31 characters is one over
  // the name's limit.
  it.each<[Record<string, unknown>, string]>([
    [{ name: '   ' }, '请填写联系人'],
    [{ name: '', mobile: '' }, '请填写联系人'],
    [{ mobile: ' ' }, '请填写手机号'],
    [{ mobile: '1391234567' }, '请输入正确的手机号'],
    [{ mobile: '23912345678' }, '请输入正确的手机号'],
    [{ province: '' }, '请选择收货地址'],
    [{ region: '' }, '请选择收货地址'],
    [{ detail: '  ' }, '请填写门牌号'],
    [{ name: '名'.repeat(31) }, '联系人不能超过30个字'],
  ])('refuses %j with its message', async (fields, msg) => {
    expect((await add(one, fields)).body).toEqual({ code: 400, msg, data: null })
    const a = (await add(one)).body.data.id
    expect((await s.call('editAddress', { address_id: a, ...sampleAddress, ...fields }, one)).body).toEqual({ code: 400, msg, data: null })
    // One address, unchanged and default, proves that the refused addition stored nothing and the
    // refused edit wrote nothing.
    expect(await list(one)).toEqual([{ id: a, ...sampleAddress, default: 1 }])
  })

  it.each<[string, Record<string, unknown>]>([
    ['addAddress', { ...sampleAddress, mobile: 13912345678 }], ['addAddress', { ...sampleAddress, default: 'yes' }],
    ['getAddressDetail', {}], ['deleteAddress', { address_id: 'x' }],
  ])('%s refuses the malformed body %j', async (entry, body) => {
    const res = await s.call(entry as 'addAddress', body, one)
    // Wrong types and missing ids must also fail at the HTTP level, and only the message's prefix
    // is fixed.
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/^请求参数错误：/)
  })
})
