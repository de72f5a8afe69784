import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { pickPictures, picture, storeUploads } from '../../../../test/fakes/pictures'
import { reply } from '../../../../test/fakes/platform'

const PAGE = '/pages_wode/pages/feedback/feedback'
const CLASSES = [{ value: '1', name: '功能异常' }, { value: '2', name: '商品问题' }, { value: '3', name: '其他' }]

let app: MountedApp
beforeEach(() => useBehaviourTimers())
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

async function open(prepare: (fake: MountedApp['fake']) => void = () => {}) {
  app = await mountApp('/pages/login/login', (fake) => {
    fake.backend.on('user/getFeedbackClass', reply(CLASSES)).on('user/feedback', reply(null))
    storeUploads(fake.backend)
    prepare(fake)
  })
  await app.stack.navigateTo(PAGE)
  await settle()
}
const chip = (name: string) => app.byText('[role="radio"]', name)
const field = (placeholder: string) => app.top().find(`[placeholder="${placeholder}"]`)
async function fill(content: string, name: string, mobile: string) {
  await field('请输入反馈的问题').setValue(content)
  await field('请输入姓名').setValue(name)
  await field('请输入联系电话').setValue(mobile)
}
const submit = async () => {
  await app.byText('button', '提交').trigger('click')
  await settle()
}
const footButton = () => app.top().find('.c-foot-bar button')
const sent = () => app.fake.backend.sent('user/feedback').map((r) => r.data)

describe('feedback page', () => {
  it('shows one chip per category and chooses the first without a tap; a tap chooses another', async () => {
    await open()
    expect(app.top().findAll('[role="radio"]').map((c) => c.text())).toEqual(['功能异常', '商品问题', '其他'])
    expect(chip('功能异常').attributes('aria-checked')).toBe('true')
    await chip('其他').trigger('click')
    expect(chip('其他').attributes('aria-checked')).toBe('true')
    expect(chip('功能异常').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['   ', '张三', '13912345678', '请填写反馈问题'],
    ['', '', '', '请填写反馈问题'],
    ['打不开', ' ', '', '请填写联系姓名'],
    ['打不开', '张三', '  ', '请填写联系电话'],
  ])('content %j, name %j, telephone %j stops at "%s" and sends nothing', async (content, name, mobile, message) => {
    await open()
    await fill(content, name, mobile)
    await submit()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(sent()).toEqual([])
  })

  it('sends the fields as typed with no pictures, then goes back 800 ms after "提交成功"', async () => {
    await open()
    await chip('商品问题').trigger('click')
    await fill(' 页面打不开 ', ' 张三 ', '13912345678')
    await submit()
    expect(sent()).toEqual([
      { class_id: '2', content: ' 页面打不开 ', image: '', imageList: [], name: ' 张三 ', mobile: '13912345678' },
    ])
    expect(app.shown()).toEqual(['success:提交成功'])
    await expectBackAfter(app, 800, 'pages/login/login')
  })

  it('joins three pictures in upload order with one comma each and none at the end; a deleted one leaves both lists', async () => {
    await open()
    const box = app.top().find('.c-upload-images')
    await pickPictures(box, picture('a.jpg'), picture('b.jpg'), picture('c.jpg'), picture('d.jpg'))
    await fill('打不开', '张三', '139')
    await submit()
    expect(sent()[0]).toMatchObject({ image: 'uploads/a.jpg,uploads/b.jpg,uploads/c.jpg', imageList: ['uploads/a.jpg', 'uploads/b.jpg', 'uploads/c.jpg'] })
    app.unmount()
    await open((fake) => fake.backend.on('user/feedback', reply(null, 400, '图片不存在，请重新上传'), reply(null)))
    const again = app.top().find('.c-upload-images')
    await pickPictures(again, picture('a.jpg'), picture('b.jpg'))
    await again.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await fill('打不开', '张三', '139')
    await submit()
    await submit()
    expect(sent().map((b) => (b as { image: string }).image)).toEqual(['uploads/b.jpg', 'uploads/b.jpg'])
  })

  it('without categories shows no chip and sends an empty category', async () => {
    await open((fake) => fake.backend.on('user/getFeedbackClass', reply(null, 500, '服务器内部错误')))
    expect(app.top().findAll('[role="radio"]')).toHaveLength(0)
    await fill('打不开', '张三', '139')
    await submit()
    expect(sent()[0]).toMatchObject({ class_id: '' })
  })

  describe('while a picture is still uploading', () => {
    /** Uploads answer only once released: as "uploads/{name}", or refused. */
    function holdUploads(fake: MountedApp['fake'], refuse = false) {
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      fake.backend.on('common/upload', async (req) => {
        await held
        return refuse ? reply(null, 400, '上传失败') : reply({ url: `uploads/${(req.data as { filePath: string }).filePath}` })
      })
      return () => release()
    }

    it('waits for it, and sends the picture the member saw once it arrived, for one tap of two', async () => {
      let release = () => {}
      await open((fake) => (release = holdUploads(fake)))
      await pickPictures(app.top().find('.c-upload-images'), picture('a.jpg'))
      await fill('打不开', '张三', '139')
      await submit()
      await footButton().trigger('click')
      await settle()
      expect(sent()).toEqual([])
      expect(app.shown()).toEqual([])
      expect(footButton().classes()).toContain('van-button--loading')
      expect(footButton().text()).toBe('提交中')
      release()
      await settle()
      expect(sent()).toEqual([{ class_id: '1', content: '打不开', image: 'uploads/a.jpg', imageList: ['uploads/a.jpg'], name: '张三', mobile: '139' }])
      expect(app.shown()).toEqual(['success:提交成功'])
    })

    it('sends nothing when that upload fails, and says so', async () => {
      let release = () => {}
      await open((fake) => (release = holdUploads(fake, true)))
      await pickPictures(app.top().find('.c-upload-images'), picture('a.jpg'))
      await fill('打不开', '张三', '139')
      await submit()
      release()
      await settle()
      expect(sent()).toEqual([])
      expect(app.shown().at(-1)).toBe('error:图片上传失败，请重新上传')
      expect(footButton().classes()).not.toContain('van-button--loading')
    })
  })
})
