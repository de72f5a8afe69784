import { afterEach, describe, expect, it, vi } from 'vitest'
import { heldMove } from '../../../../test/fakes/moves'
import { mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { picture, pickPictures, storeUploads } from '../../../../test/fakes/pictures'
import { reply } from '../../../../test/fakes/platform'
import { PaymentError } from '../../../platform/payment'
import { emptySettleForm, stepProblem, type SettleForm } from './useMerSettled'

const PAGE = '/pages_wode/pages/merSettled/merSettled'
const ORDER_INFO = { session: 's1', cashier_url: '/sandbox/cashier/alipay?session=s1', provider: 'alipay' as const, pay_type: 2 as const, ordersn: 'SD1', pay_amount: '2000.00', merchant: 'Verdel 商城' }

describe('the settlement checks', () => {
  const stepOne: Partial<SettleForm> = {
    person: '赵六', mobile: '13912345678', name: '鲜果铺', logo: 'uploads/l.png', class_id: '1', province: '北京市', address: '前门大街',
    face_image: 'uploads/f.png', content: '水果',
  }
  const stepThree: Partial<SettleForm> = {
    business_num: '91110101MA00000001', business_expire_at: '2030-01-01', business_front: 'uploads/b.png',
    license_num: 'JY11101010000001', license_expire_at: '长期', license_front: 'uploads/p.png',
  }
  it.each<[string, Partial<SettleForm>, 1 | 2 | 3, string | null]>([
    ['an empty form', {}, 1, '请输入责任人'],
    ['a name of blanks', { person: '  ' }, 1, '请输入责任人'],
    ['everything but the shop front', { ...stepOne, face_image: '' }, 1, '请上传门面照'],
    ['no industry nor region', { ...stepOne, class_id: '', province: '' }, 1, '请选择所属行业'],
    ['an introduction of only blanks', { ...stepOne, content: '   ' }, 1, null],
    ['no introduction at all', { ...stepOne, content: '' }, 1, '请输入商家简介'],
    ['no validity after name and number', { truename: '赵六', idcard: '110101199001011237' }, 2, '请输入证件有效期'],
    ['a licence without its picture', { business_num: '91110101MA00000001', business_expire_at: '长期' }, 3, '请上传营业执照正面图'],
    ['a mobile of letters, before the shop name', { person: '赵六', mobile: 'abc' }, 1, '请输入正确的手机号'],
    ['a mobile a digit short', { ...stepOne, mobile: '1391234567' }, 1, '请输入正确的手机号'],
    ['a mobile with blanks around it', { ...stepOne, mobile: ' 13912345678 ' }, 1, null],
    ['an identity number with a wrong check digit', { truename: '赵六', idcard: '110101199001011234' }, 2, '请输入正确的身份证号'],
    ['a validity that is no date', { truename: '赵六', idcard: '110101199001011237', card_expire_at: '2025-13-01' }, 2, '证件有效期请填写日期（如2025-01-01）或长期'],
    ['a licence number too short', { business_num: 'NO1' }, 3, '请输入正确的营业执照编号'],
    ['a licence validity of words', { business_num: '91110101MA00000001', business_expire_at: '十年' }, 3, '营业执照有效期请填写日期（如2025-01-01）或长期'],
    ['a permit number without digits', { ...stepThree, license_num: '经营许可' }, 3, '请输入正确的经营许可证编号'],
    ['a permit validity with slashes', { ...stepThree, license_expire_at: '2030/01/01' }, 3, '经营许可证有效期请填写日期（如2025-01-01）或长期'],
    ['a whole third step', stepThree, 3, null],
  ])('%s', (_case, values, step, problem) => {
    expect(stepProblem({ ...emptySettleForm(), ...values }, step)).toBe(problem)
  })
})

describe('the settlement page', () => {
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
        .on('shop/getClass', reply([{ name: '生鲜果蔬', value: '3' }]))
        .on('shop/getConfig', reply({ security_amount: '2000.00' }))
        .on('shop/apply', reply({ id: 1, order_sn: ORDER_INFO }))
      fake.location.choice = { address: '北京市东城区前门大街', lat: 39.9, lng: 116.39 }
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
  const set = (placeholder: string, value: string) => top().find(`[placeholder="${placeholder}"]`).setValue(value)
  const next = () => tap(app.byText('button', top().text().includes('提交审核') ? '提交审核' : '下一步'))
  /** Confirms what the picker holding the text shows first. */
  async function confirmPicker(holding: string) {
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    const picker = [...document.body.querySelectorAll('.van-picker')].find((p) => p.textContent?.includes(holding))
    picker!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  const valueOf = (placeholder: string) => (top().find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value

  async function fillStepOne(mobile = '13912345678') {
    await set('请输入负责人姓名', '赵六')
    await set('请输入手机号码', mobile)
    await set('请输入商家名称', '鲜果铺')
    await pickPictures(box('店铺LOGO'), picture('logo.jpg'))
    await tap(rowButton('所属行业'))
    await confirmPicker('所属行业')
    await tap(rowButton('所在地'))
    await confirmPicker('东城区')
    await tap(rowButton('详细地址'))
    await set('请输入商家简介', '水果')
    await pickPictures(box('店铺门面图'), picture('front.jpg'))
  }

  async function fillStepTwo(idcard = '110101199001011237') {
    await set('请输入法人真实姓名', '赵六')
    await set('请输入身份证号', idcard)
    await set('证件有效期 例2025-01-01或长期', '长期')
    await pickPictures(box('人像面'), picture('card1.jpg'))
    await pickPictures(box('国徽面'), picture('card2.jpg'))
  }

  async function fillStepThree() {
    const [licence, permit] = top().findAll('[placeholder="请输入证件编号/注册号"]')
    await licence!.setValue('91110101MA00000001')
    await permit!.setValue('JY11101010000001')
    for (const input of top().findAll('[placeholder="证件有效期 例2025-01-01或长期"]')) await input.setValue('长期')
    for (const [i, b] of top().findAll('.c-single-upload').entries()) await pickPictures(b, picture(`doc${i}.jpg`))
  }

  async function fillAllSteps() {
    await fillStepOne()
    await next()
    await fillStepTwo()
    await next()
    await fillStepThree()
  }

  async function payWith(method: string) {
    await next()
    const pay = document.body.querySelector('.c-order-pay')!
    expect(pay.textContent).toContain('￥2000.00')
    ;[...pay.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes(method))!.click()
    await settle()
    pay.querySelector<HTMLElement>('.c-order-pay__submit')!.click()
    await settle()
  }

  it('goes forward only after each step passes, then sends the whole record and pays by Alipay', async () => {
    await open()
    expect(app.fake.location.openedAt).toEqual([])
    await next()
    expect(app.shown()).toEqual(['error:请输入责任人'])
    await fillAllSteps()
    // The place chooser opened at the phone's position.
    expect(app.fake.location.openedAt).toEqual([{ lat: 30.2741, lng: 120.1551 }])
    await payWith('支付宝支付')
    const [sent] = app.fake.backend.sent('shop/apply').map((r) => r.data as Record<string, unknown>)
    expect(sent).toMatchObject({
      person: '赵六', class_id: '3', class_name: '生鲜果蔬', province: '北京市', city: '北京市', region: '东城区', address: '北京市东城区前门大街',
      lat: 39.9, lng: 116.39, logo: 'uploads/logo.jpg', face_image: 'uploads/front.jpg', card_front: 'uploads/card1.jpg',
      business_front: 'uploads/doc0.jpg', license_front: 'uploads/doc1.jpg', pay_type: 2,
    })
    expect(app.fake.payment.calls).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
    expect(app.shown().at(-1)).toBe('success:提交成功，请耐心等待审核')
    expect(document.body.querySelector('.c-order-pay')?.closest('.van-popup')?.getAttribute('style')).toContain('display: none')
  })

  it('an application whose reply comes too late shows "处理中", asks again with the same key and pays its one deposit', async () => {
    const application = heldMove({ id: 1, order_sn: ORDER_INFO })
    await open((fake) => fake.backend.on('shop/apply', application.handler))
    await fillAllSteps()
    await payWith('支付宝支付')
    expect(app.byText('button', '处理中').exists()).toBe(true)
    expect(app.fake.payment.calls).toEqual([])
    expect(app.shown()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(application.state.keys).toHaveLength(2)
    expect(application.state.keys[1]).toBe(application.state.keys[0])
    expect(application.state.moves).toBe(1)
    expect(app.fake.payment.calls).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
    expect(app.shown()).toEqual(['success:提交成功，请耐心等待审核'])
  })

  it('pays by WeChat with pay_type 1, and shows the payment\'s own error when it fails', async () => {
    await open((fake) => {
      fake.payment.answer = () => Promise.reject(new PaymentError('已取消支付', true))
    })
    await fillAllSteps()
    await payWith('微信支付')
    expect((app.fake.backend.sent('shop/apply')[0]!.data as { pay_type: number }).pay_type).toBe(1)
    expect(app.fake.payment.calls.map((c) => c.provider)).toEqual(['wechat'])
    expect(app.shown().at(-1)).toBe('error:已取消支付')
    expect(top().text()).toContain('提交审核')
  })

  it('opens the map at the fallback centre when there is no position, and starts no payment when the application is refused', async () => {
    await open((fake) => {
      fake.refuseLocation()
      fake.backend.on('shop/apply', reply(null, 400, '您已提交入驻申请，请勿重复提交'))
    })
    await fillAllSteps()
    expect(app.fake.location.openedAt).toEqual([{ lat: 39.9, lng: 116.4 }])
    await payWith('微信支付')
    expect(app.fake.payment.calls).toEqual([])
    expect(app.shown().at(-1)).toBe('error:您已提交入驻申请，请勿重复提交')
  })

  it('refuses a mistyped mobile and identity number at their own steps, and steps back with everything kept', async () => {
    await open()
    await fillStepOne('1391234567')
    await next()
    expect(app.shown().at(-1)).toBe('error:请输入正确的手机号')
    expect(top().find('[aria-label="店铺信息"]').exists()).toBe(true)
    await set('请输入手机号码', '13912345678')
    await next()
    await fillStepTwo('110101199001011234')
    await next()
    expect(app.shown().at(-1)).toBe('error:请输入正确的身份证号')
    expect(top().find('[aria-label="法人信息"]').exists()).toBe(true)
    const frame = top().element
    frame.scrollTop = 600
    await tap(app.byText('button', '上一步'))
    expect(frame.scrollTop).toBe(0)
    expect(valueOf('请输入手机号码')).toBe('13912345678')
    expect(valueOf('请输入商家简介')).toBe('水果')
    expect(top().findAll('button').some((b) => b.text() === '上一步')).toBe(false)
    await next()
    expect(valueOf('请输入身份证号')).toBe('110101199001011234')
    expect(app.fake.backend.sent('shop/apply')).toEqual([])
  })

  it('keeps the application on the phone when the member leaves, and forgets it once the deposit is paid', async () => {
    await open()
    await fillStepOne()
    await next()
    await fillStepTwo()
    await next()
    await app.stack.navigateBack()
    await settle()
    await app.stack.navigateTo(PAGE)
    await settle()
    // Back at the step it was left at, the earlier steps as they were entered.
    expect(top().find('[aria-label="营业执照"]').exists()).toBe(true)
    await tap(app.byText('button', '上一步'))
    expect(valueOf('请输入身份证号')).toBe('110101199001011237')
    await next()
    await fillStepThree()
    await payWith('支付宝支付')
    expect(app.fake.backend.sent('shop/apply')[0]!.data).toMatchObject({
      person: '赵六', mobile: '13912345678', idcard: '110101199001011237', card_front: 'uploads/card1.jpg', license_num: 'JY11101010000001',
    })
    expect(app.shown().at(-1)).toBe('success:提交成功，请耐心等待审核')
    expect(app.fake.storage.get('settleDraft')).toBeUndefined()
  })

  it('keeps the draft when the payment is cancelled, so a later visit finds it', async () => {
    await open((fake) => {
      fake.payment.answer = () => Promise.reject(new PaymentError('已取消支付', true))
    })
    await fillAllSteps()
    await payWith('微信支付')
    expect(app.fake.storage.get('settleDraft')).toMatchObject({ step: 3, form: { person: '赵六', license_num: 'JY11101010000001' } })
  })

  it('moves on only once the shop front photo on its way has arrived, with that photo in the form', async () => {
    let release = () => {}
    await open((fake) => {
      const held = new Promise<void>((resolve) => (release = resolve))
      fake.backend.on('common/upload', async (req) => {
        const { filePath } = req.data as { filePath: string }
        if (filePath === 'front.jpg') await held
        return reply({ url: `uploads/${filePath}` })
      })
    })
    await fillStepOne()
    await next()
    expect(top().find('[aria-label="店铺信息"]').exists()).toBe(true)
    expect(app.shown()).toEqual([])
    expect(top().find('.c-foot-bar .van-button--loading').text()).toBe('图片上传中')
    release()
    await settle()
    expect(top().find('[aria-label="法人信息"]').exists()).toBe(true)
    expect(app.fake.storage.get('settleDraft')).toMatchObject({ step: 2, form: { face_image: 'uploads/front.jpg' } })
  })
})
