import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { pickPictures, picture, storeUploads } from '../../../../test/fakes/pictures'
import { looseReply, reply } from '../../../../test/fakes/platform'
import { COMPRESS_THRESHOLD_BYTES } from '../../../plugins/compress'
import { birthdayColumns, birthdayText, cityText } from './profileText'

const EDIT = 'user/editUserInfo'
const USER = 'user/getUserInfo'
const cached = { id: 7, nickname: '绿叶', avatar: 'seed/7.png', level: 1, agent: null, birthday: '1990-05-06', city: '杭州市' }

let app: MountedApp
afterEach(() => app.unmount())

async function open(userInfo: Record<string, unknown> | null = cached) {
  app = await mountApp('/pages_wode/pages/userInfo/userInfo', (fake) => {
    if (userInfo) fake.storage.set('userInfo', userInfo)
    storeUploads(fake.backend)
    fake.backend.on(EDIT, reply(null)).on(USER, looseReply({ ...cached, nickname: '新名字' }))
  })
}
const text = () => app.top().text()
const save = async () => {
  await app.byText('button', '确认修改').trigger('click')
  await settle()
}

describe('profile page', () => {
  it('fills the form from the cached member and sends the four fields as they are', async () => {
    await open()
    expect(app.top().find('img').attributes('src')).toBe('/media/seed/7.png')
    expect((app.top().find('input[type="text"]').element as HTMLInputElement).value).toBe('绿叶')
    expect(text()).toContain('1990-05-06')
    await app.top().find('input[type="text"]').setValue('')
    await save()
    expect(app.fake.backend.sent(EDIT).map((r) => r.data)).toEqual([{ avatar: 'seed/7.png', nickname: '', birthday: '1990-05-06', city: '杭州市' }])
    expect(app.shown()).toEqual(['success:修改成功'])
    // The mine tab and the other readers see the saved record at once.
    expect(app.fake.storage.get('userInfo')).toMatchObject({ nickname: '新名字' })
    expect(app.stack.visible()?.path).toBe('pages_wode/pages/userInfo/userInfo')
  })

  it('without a cached member shows empty fields and both prompts', async () => {
    await open(null)
    expect(text()).toContain('请选择出生日期')
    expect(text()).toContain('请选择所在城市')
    expect(app.top().find('img').exists()).toBe(false)
  })

  it('uploads the compressed avatar, shows it, and sends nothing before "确认修改"', async () => {
    await open()
    await pickPictures(app.top(), picture('me.jpg', COMPRESS_THRESHOLD_BYTES + 1))
    expect(app.fake.backend.uploads.map((u) => u.filePath)).toEqual(['me2222.jpg'])
    expect(app.top().find('img').attributes('src')).toBe('/media/uploads/me2222.jpg')
    expect(app.fake.backend.sent(EDIT)).toEqual([])
    await save()
    expect(app.fake.backend.sent(EDIT)[0]?.data).toMatchObject({ avatar: 'uploads/me2222.jpg' })
  })

  it('keeps the avatar when the compression fails or the upload is refused', async () => {
    await open()
    app.fake.failCompression()
    await pickPictures(app.top(), picture('big.jpg', COMPRESS_THRESHOLD_BYTES + 1))
    app.fake.backend.on('common/upload', reply(null, 400, '只能上传图片文件'))
    await pickPictures(app.top(), picture('small.jpg'))
    expect(app.top().find('img').attributes('src')).toBe('/media/seed/7.png')
    await save()
    expect(app.fake.backend.sent(EDIT)[0]?.data).toMatchObject({ avatar: 'seed/7.png' })
  })

  it('a refused save keeps the form as edited and shows no success', async () => {
    await open()
    app.fake.backend.on(EDIT, reply(null, 400, '昵称最多20个字'))
    await app.top().find('input[type="text"]').setValue('很长的名字')
    await save()
    expect(app.shown()).toEqual(['error:昵称最多20个字'])
    expect((app.top().find('input[type="text"]').element as HTMLInputElement).value).toBe('很长的名字')
    expect(app.fake.backend.sent(USER)).toEqual([])
  })
})

describe('profile texts', () => {
  it.each([
    [['1970', '01', '01'], '1970-01-01'],
    [[2001, 2, 9], '2001-02-09'],
  ])('the picked day %j is kept as %s', (values, out) => {
    expect(birthdayText(values)).toBe(out)
    expect(birthdayColumns(out)).toEqual([out.slice(0, 4), out.slice(5, 7), out.slice(8)])
  })

  it('a birthday that is no date starts the picker at its default', () => {
    expect(birthdayColumns('')).toEqual([])
    expect(birthdayColumns('1990/5/6')).toEqual([])
  })

  it.each([
    [{ provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' }, '杭州市'],
    [{ provinceName: '北京市', cityName: '北京市', areaName: '朝阳区' }, '北京市'],
    [{ provinceName: '湖北省', cityName: '省直辖县', areaName: '仙桃市' }, '仙桃市'],
    [{ provinceName: '新疆维吾尔自治区', cityName: '自治区直辖县级行政区划', areaName: '石河子市' }, '石河子市'],
    [{ provinceName: '重庆市', cityName: '县', areaName: '城口县' }, '城口县'],
  ])('the region %j is the city %s', (region, city) => {
    expect(cityText(region)).toBe(city)
  })
})
