import { describe, expect, it } from 'vitest'
import { useTwoMembers, type TestServer } from './helpers.ts'
import { uploadPicture } from './orderHelpers.ts'

describe('editUserInfo', () => {
  let s: TestServer
  let one: string
  useTwoMembers((m) => ({ s, one } = m))

  const me = async () => (await s.call<Record<string, unknown>>('getUserInfo', {}, one)).body.data

  it('saves the profile fields and leaves the others as they were', async () => {
    const avatar = await uploadPicture(s, one)
    const saved = await s.call('editUserInfo', { avatar, nickname: ' 新昵称 ', birthday: '1988-02-29', city: '杭州市' }, one)
    expect(saved.body).toEqual({ code: 200, msg: 'ok', data: null })
    expect(await me()).toMatchObject({ avatar, nickname: '新昵称', birthday: '1988-02-29', city: '杭州市', alipay: '13800000001', wechat: 'verdel_lvye' })
  })

  it('sets one settlement account alone', async () => {
    expect((await s.call('editUserInfo', { wechat: 'new_wx' }, one)).body.code).toBe(200)
    expect(await me()).toMatchObject({ nickname: '绿叶会员', alipay: '13800000001', wechat: 'new_wx' })
  })

  it('takes the current avatar back unchanged and an empty birthday as none', async () => {
    expect((await s.call('editUserInfo', { avatar: 'seed/avatars/1.svg', birthday: '' }, one)).body.code).toBe(200)
    expect(await me()).toMatchObject({ avatar: 'seed/avatars/1.svg', birthday: null })
  })

  it.each([
    [{ avatar: 'seed/avatars/2.svg' }, '图片不存在，请重新上传'],
    [{ avatar: '../../etc/passwd' }, '图片不存在，请重新上传'],
    [{ nickname: '  ' }, '请输入昵称'],
    [{ nickname: '名'.repeat(21) }, '昵称最多20个字'],
    [{ birthday: '1990-02-30' }, '出生日期格式不正确'],
    [{ birthday: '1969-12-31' }, '出生日期不正确'],
    [{ birthday: '2999-01-01' }, '出生日期不正确'],
    [{ alipay: ' ' }, '请输入您的账号'],
  ])('refuses %j and changes nothing', async (body, msg) => {
    const before = await me()
    // A valid field beside the bad one must not be saved either.
    const { body: reply } = await s.call('editUserInfo', { city: '北京市', ...body }, one)
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await me()).toEqual(before)
  })
})

describe('shopClass', () => {
  let s: TestServer
  let one: string
  useTwoMembers((m) => ({ s, one } = m))

  it('lists the trades in their order, with the class id as text', async () => {
    const { body } = await s.call<{ name: string; value: string }[]>('shopClass', {}, one)
    expect(body.data[0]).toEqual({ name: '生鲜果蔬', value: '1' })
    expect(body.data.map((c) => c.name)).toEqual(['生鲜果蔬', '粮油副食', '生活超市', '茶饮美妆', '数码电器'])
  })

  it('puts every seeded shop in a class', () => {
    const unplaced = s.app.verdel.db.prepare('SELECT COUNT(*) AS n FROM shops WHERE class_id IS NULL').get() as { n: number }
    expect(unplaced.n).toBe(0)
  })
})
