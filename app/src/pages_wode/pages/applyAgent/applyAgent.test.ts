import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { picture, pickPictures, storeUploads } from '../../../../test/fakes/pictures'
import { reply } from '../../../../test/fakes/platform'

const PAGE = '/pages_wode/pages/applyAgent/applyAgent'
const RECORDS = 'pages_wode/pages/applySettledList/applySettledList'

describe('the agent application page', () => {
  let app: MountedApp
  afterEach(() => {
    app.unmount()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function open(prepare: Parameters<typeof mountApp>[1] = () => undefined) {
    useBehaviourTimers()
    app = await mountApp('/pages/login/login', (fake) => {
      storeUploads(fake.backend)
      fake.backend
        .on('agent/getConfig', reply({ agent: { explain: '<p>代理须知</p>' } }))
        .on('agent/apply', reply({ id: 5 }))
        .on('agent/getApplyList', reply([]))
      prepare(fake)
    })
    await app.stack.navigateTo(PAGE)
    await settle()
  }
  const top = () => app.top()
  const tap = async (w: { trigger(e: string): Promise<void> }) => {
    await w.trigger('click')
    await settle()
  }
  const rowButton = (caption: string) => top().findAll('button').find((b) => b.text().startsWith(caption))!
  const box = (caption: string) => top().findAll('.c-single-upload').find((b) => b.text().includes(caption))!
  const qualifications = () => top().find('.c-upload-images')
  const submit = () => tap(app.byText('button', '立即申请'))

  async function chooseLevel(name: string) {
    await tap(rowButton('代理等级'))
    const sheet = document.body.querySelector('.c-bottom-list')!
    ;[...sheet.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.includes(name))!.click()
    await settle()
    sheet.querySelector<HTMLElement>('.c-bottom-list__confirm')!.click()
    await settle()
  }
  async function pickRegion() {
    await tap(rowButton('所在地'))
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    document.body.querySelector<HTMLElement>('.van-area .van-picker__confirm')!.click()
    await settle()
  }
  async function fillAllButPictures() {
    await top().find('[placeholder="请输入申请人姓名"]').setValue('钱七')
    await top().find('[placeholder="请输入手机号码"]').setValue('13987654321')
    await chooseLevel('区代理')
    await pickRegion()
    await pickPictures(box('人像面'), picture('front.jpg'))
    await pickPictures(box('国徽面'), picture('back.jpg'))
  }

  it('sends three pictures in upload order as images and imageList, then replaces itself with the records a second later', async () => {
    await open()
    await fillAllButPictures()
    expect(rowButton('代理等级').text()).toContain('区代理')
    await submit()
    expect(app.shown()).toEqual(['error:请上传其他资质证明'])
    await pickPictures(qualifications(), picture('q1.jpg'), picture('q2.jpg'), picture('q3.jpg'))
    expect(top().text()).toContain('其他资质证明（3/6）')
    await submit()
    const [sent] = app.fake.backend.sent('agent/apply').map((r) => r.data as Record<string, unknown>)
    expect(sent).toMatchObject({
      name: '钱七', level: 3, province: '北京市', city: '北京市', region: '东城区', address: '', idcard_front: 'uploads/front.jpg', idcard_back: 'uploads/back.jpg',
      images: 'uploads/q1.jpg,uploads/q2.jpg,uploads/q3.jpg', imageList: ['uploads/q1.jpg', 'uploads/q2.jpg', 'uploads/q3.jpg'],
    })
    expect(app.shown().at(-1)).toBe('success:提交成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(app.stack.visible()?.path).toBe(PAGE.slice(1))
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.stack.visible()?.path).toBe(RECORDS)
    expect(app.stack.state.pages.map((p) => p.path)).not.toContain(PAGE.slice(1))
  })

  it('deleting the second of three pictures keeps the first and third in order, and takes no seventh', async () => {
    await open()
    await fillAllButPictures()
    await pickPictures(qualifications(), ...['1', '2', '3'].map((n) => picture(`q${n}.jpg`)))
    await tap(qualifications().findAll('.van-uploader__preview-delete')[1]!)
    expect(top().text()).toContain('其他资质证明（2/6）')
    await pickPictures(qualifications(), ...['4', '5', '6', '7', '8'].map((n) => picture(`q${n}.jpg`)))
    expect(top().text()).toContain('其他资质证明（6/6）')
    await submit()
    expect((app.fake.backend.sent('agent/apply')[0]!.data as { imageList: string[] }).imageList).toEqual(
      ['uploads/q1.jpg', 'uploads/q3.jpg', 'uploads/q4.jpg', 'uploads/q5.jpg', 'uploads/q6.jpg', 'uploads/q7.jpg'],
    )
  })

  it.each([
    ['', '', '请填写申请人姓名'],
    ['钱七', '', '请填写申请人手机号'],
    ['钱七', 'abc', '请输入正确的手机号'],
    ['钱七', '1398765432', '请输入正确的手机号'],
  ])('with the name %j and the mobile %j it stops at "%s" and sends nothing', async (name, mobile, message) => {
    await open()
    await top().find('[placeholder="请输入申请人姓名"]').setValue(name)
    await top().find('[placeholder="请输入手机号码"]').setValue(mobile)
    await submit()
    expect(app.shown()).toEqual([`error:${message}`])
    expect(app.fake.backend.sent('agent/apply')).toEqual([])
  })

  it('opens the explanation from the help icon and closes it with 知道了', async () => {
    await open()
    // In the navigation bar, where it covers none of the form.
    await tap(top().find('.c-nav-bar [aria-label="代理说明"]'))
    const popup = () => document.body.querySelector<HTMLElement>('.c-remark-popup')!
    expect(popup().textContent).toContain('代理须知')
    ;[...popup().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('知道了'))!.click()
    await settle()
    expect(popup().style.display).toBe('none')
  })

  it('立即申请 tapped while a qualification picture uploads waits for it and sends it', async () => {
    let release = () => {}
    await open((fake) => {
      const held = new Promise<void>((resolve) => (release = resolve))
      fake.backend.on('common/upload', async (req) => {
        const { filePath } = req.data as { filePath: string }
        if (filePath === 'q1.jpg') await held
        return reply({ url: `uploads/${filePath}` })
      })
    })
    await fillAllButPictures()
    await pickPictures(qualifications(), picture('q1.jpg'))
    await submit()
    expect(app.fake.backend.sent('agent/apply')).toEqual([])
    expect(app.shown()).toEqual([])
    release()
    await settle()
    expect(app.fake.backend.sent('agent/apply')[0]!.data).toMatchObject({ images: 'uploads/q1.jpg', imageList: ['uploads/q1.jpg'] })
    expect(app.shown()).toEqual(['success:提交成功'])
  })
})
