/*
 * Drives the address form in its two modes, adding without an id in the query and editing with
 * one, and then its location icon. The openForm helper registers a working answer for each address
 * request, lets a test change the fakes, and opens the form above a base page so that going back
 * can be observed. It also switches on fake timers, which the picker and the delayed return depend
 * on. Tests then fill fields, tap buttons and compare request bodies, toasts and map calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectBackAfter, mountApp, settle, useBehaviourTimers, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakePlatform } from '../../../../test/fakes/platform'
import { address } from '../../../../test/fakes/records'
import { LocationError } from '../../../platform/location'

const DETAIL = 'address/get'
const ADD = 'address/add'
const EDIT = 'address/edit'
const DELETE = 'address/delete'
const FORM_PAGE = '/pages_wode/pages/addressDeatil/addressDeatil'
const BASE = 'pages/login/login'

/**
 * Differs from the picker's first region and has the default mark set, so a loaded value cannot be
 * mistaken for the form's initial state.
 */
const saved = address({ id: 7, name: '王五', mobile: '13700000007', province: '上海市', city: '上海市', region: '黄浦区', detail: '南京东路 8 号', default: 1 })

let app: MountedApp
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
  // Pickers and popups are rendered into the body, outside the page. Clearing it keeps a leftover
  // picker from being found by the next test's document queries.
  document.body.innerHTML = ''
})

async function openForm(query = '', prepare: (fake: FakePlatform) => void = () => undefined) {
  // The timers are faked before mounting, so a timer the page starts is already under the test's
  // control.
  useBehaviourTimers()
  app = await mountApp(`/${BASE}`, (fake) => {
    fake.backend.on(DETAIL, reply(saved)).on(ADD, reply({ id: 9 })).on(EDIT, reply({ id: 7 })).on(DELETE, reply(null))
    // Comes after the defaults so that a test can replace an answer, the position or the map's
    // choice before the form opens.
    prepare(fake)
  })
  await app.stack.navigateTo(`${FORM_PAGE}${query}`)
  await settle()
}

/**
 * Fields are found by placeholder, so changing a placeholder in the page breaks these helpers.
 */
const field = (placeholder: string) => app.top().find(`[placeholder="${placeholder}"]`)
const fieldValue = (placeholder: string) => (field(placeholder).element as HTMLInputElement).value
const button = (text: string) => app.byText('button', text)
/**
 * The row is matched by the start of its text because the rest changes with the chosen region.
 */
const regionRow = () => app.top().findAll('button').find((b) => b.text().startsWith('省市区'))!
const defaultMark = () => app.top().find('[role="checkbox"]')
const bodies = (path: string) => app.fake.backend.sent(path).map((r) => r.data)
const visiblePath = () => app.stack.visible()?.path

async function tap(w: { trigger(e: string): Promise<void> }) {
  await w.trigger('click')
  await settle()
}

/** Shows the region picker and confirms what it shows first: 北京市 / 北京市 / 东城区. */
async function pickFirstRegion() {
  await tap(regionRow())
  // Gives the popup time to finish opening before its confirm button is pressed.
  await vi.advanceTimersByTimeAsync(400)
  await settle()
  const confirm = document.body.querySelector<HTMLElement>('.van-picker__confirm')
  // Fails with a clear message here; otherwise the later check on the region would fail without
  // showing that the picker never opened.
  if (!confirm) throw new Error('the region picker is not showing')
  confirm.click()
  await settle()
}

async function fill(values: { name?: string; mobile?: string; detail?: string }) {
  // Compares with undefined, not truthiness, so an empty string is really typed into the field
  // while a missing key leaves the field untouched.
  if (values.name !== undefined) await field('请输入联系人').setValue(values.name)
  if (values.mobile !== undefined) await field('请输入手机号码').setValue(values.mobile)
  if (values.detail !== undefined) await field('请输入门牌号').setValue(values.detail)
}

const expectBackAfterOneSecond = () => expectBackAfter(app, 1000, BASE)

describe('address form, adding', () => {
  it('is titled "添加地址", asks for a region in grey and offers only "添加地址"', async () => {
    await openForm()
    expect(app.top().find('h1').text()).toBe('添加地址')
    expect(regionRow().text()).toContain('请选择地址')
    const labels = app.top().findAll('.van-button').map((b) => b.text())
    expect(labels).toEqual(['添加地址'])
    // Without an id in the query there is no address to load, so no detail request may go out.
    expect(bodies(DETAIL)).toEqual([])
  })

  // The checks run in the order contact, telephone, region, house number. The last row leaves all
  // of them empty and expects just the first message. Blanks count as empty, including a line
  // break in the house number.
  it.each([
    [{ name: '  ', mobile: '13912345678', detail: '1 号' }, true, '请填写联系人'],
    [{ name: '张三', mobile: ' ', detail: '1 号' }, true, '请填写手机号'],
    [{ name: '张三', mobile: '13912345678', detail: '1 号' }, false, '请选择收货地址'],
    [{ name: '张三', mobile: '13912345678', detail: ' \n ' }, true, '请填写门牌号'],
    [{ name: '', mobile: '', detail: '' }, false, '请填写联系人'],
  ])('with %j (region picked: %s) stops at "%s" and sends nothing', async (values, withRegion, message) => {
    await openForm()
    await fill(values)
    if (withRegion) await pickFirstRegion()
    await tap(button('添加地址'))
    expect(app.shown()).toEqual([`error:${message}`])
    expect(bodies(ADD)).toEqual([])
  })

  it('sends the whole form as typed, untrimmed and with any telephone text, then goes back 1 s after "添加成功"', async () => {
    await openForm()
    await fill({ name: ' 张三 ', mobile: '12', detail: ' 东长安街 1 号 ' })
    await pickFirstRegion()
    expect(regionRow().text()).toContain('北京市-北京市-东城区')
    await tap(button('添加地址'))
    // The telephone "12" goes through because the form checks only that it is not blank. Both id
    // fields are empty for a new address, and default is still the initial false because the mark
    // was never tapped.
    expect(bodies(ADD)).toEqual([
      { address_id: '', id: '', default: false, name: ' 张三 ', mobile: '12', province: '北京市', city: '北京市', region: '东城区', detail: ' 东长安街 1 号 ' },
    ])
    expect(app.shown()).toEqual(['success:添加成功'])
    await expectBackAfterOneSecond()
  })

  it('"设为默认" ticks on the first tap and back on the second, which sends default 0', async () => {
    await openForm()
    expect(defaultMark().attributes('aria-checked')).toBe('false')
    await tap(defaultMark())
    expect(defaultMark().attributes('aria-checked')).toBe('true')
    await tap(defaultMark())
    expect(defaultMark().attributes('aria-checked')).toBe('false')
    await fill({ name: '张三', mobile: '13912345678', detail: '1 号' })
    await pickFirstRegion()
    await tap(button('添加地址'))
    // After two taps the value is the number 0, unlike the false that an untouched form sends in
    // the test above.
    expect(bodies(ADD)[0]).toMatchObject({ default: 0 })
  })

  it('a cancelled region picker leaves the region empty', async () => {
    await openForm()
    await tap(regionRow())
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    // The popup stays in the document after closing and is merely hidden, so the test looks at its
    // style instead of expecting it to be gone.
    expect(document.body.querySelector('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
    expect(regionRow().text()).toContain('请选择地址')
  })

  it('a refused save keeps the form and the page; a second tap may try again', async () => {
    // Two replies are queued: the first save is refused and the second accepted.
    await openForm('', (fake) => fake.backend.on(ADD, reply(null, 400, '收货地址最多50个'), reply({ id: 9 })))
    await fill({ name: '张三', mobile: '13912345678', detail: '1 号' })
    await pickFirstRegion()
    await tap(button('添加地址'))
    expect(app.shown()).toEqual(['error:收货地址最多50个'])
    // Waits longer than the one second after which a successful save goes back, so a return
    // wrongly started by the refusal would show up.
    await vi.advanceTimersByTimeAsync(1500)
    expect(visiblePath()).toBe('pages_wode/pages/addressDeatil/addressDeatil')
    expect(fieldValue('请输入联系人')).toBe('张三')
    await tap(button('添加地址'))
    expect(app.shown().at(-1)).toBe('success:添加成功')
  })

  it('a quick second tap does not add the address twice', async () => {
    await openForm()
    await fill({ name: '张三', mobile: '13912345678', detail: '1 号' })
    await pickFirstRegion()
    // The two taps follow each other without settle between them, so the second one arrives while
    // the first request may still be under way.
    await button('添加地址').trigger('click')
    await button('添加地址').trigger('click')
    await settle()
    expect(bodies(ADD)).toHaveLength(1)
  })
})

describe('address form, editing', () => {
  it('is titled "编辑地址", loads the address and fills every field', async () => {
    await openForm('?id=7')
    // The id is sent as the text taken from the query.
    expect(bodies(DETAIL)).toEqual([{ address_id: '7' }])
    expect(app.top().find('h1').text()).toBe('编辑地址')
    expect(fieldValue('请输入联系人')).toBe('王五')
    expect(fieldValue('请输入手机号码')).toBe('13700000007')
    expect(fieldValue('请输入门牌号')).toBe('南京东路 8 号')
    expect(regionRow().text()).toContain('上海市-上海市-黄浦区')
    expect(defaultMark().attributes('aria-checked')).toBe('true')
    expect(app.top().findAll('.van-button').map((b) => b.text())).toEqual(['删除地址', '保存地址'])
  })

  it('"保存地址" sends the loaded record with the changes and address_id, then goes back 1 s after "编辑成功"', async () => {
    await openForm('?id=7')
    await fill({ mobile: '13700000008' })
    await tap(defaultMark())
    await tap(button('保存地址'))
    // The record goes back whole, with the changed telephone and the mark turned from 1 to 0. Here
    // address_id is the number from the loaded record, whereas the detail and delete requests
    // carry the query's text.
    expect(bodies(EDIT)).toEqual([
      { ...saved, address_id: 7, mobile: '13700000008', default: 0 },
    ])
    expect(bodies(ADD)).toEqual([])
    expect(app.shown()).toEqual(['success:编辑成功'])
    await expectBackAfterOneSecond()
  })

  it('"删除地址" deletes at once, without asking, then goes back 1 s after "删除成功"', async () => {
    await openForm('?id=7')
    await tap(button('删除地址'))
    // No confirmation dialog was opened, so a single tap is enough to delete.
    expect(app.fake.modals).toEqual([])
    expect(bodies(DELETE)).toEqual([{ address_id: '7' }])
    expect(app.shown()).toEqual(['success:删除成功'])
    await expectBackAfterOneSecond()
  })

  it('a refused deletion stays on the form', async () => {
    await openForm('?id=7', (fake) => fake.backend.on(DELETE, reply(null, 400, '收货地址不存在')))
    await tap(button('删除地址'))
    // Longer than the one-second delay of a successful deletion, so staying on the form is a real
    // result and not just a return that has yet to happen.
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.shown()).toEqual(['error:收货地址不存在'])
    expect(visiblePath()).toBe('pages_wode/pages/addressDeatil/addressDeatil')
  })
})

describe('address form, the location icon', () => {
  // Names no province, city or district, so a form that receives this place has only the address
  // text to work out a region from.
  const chosen = { address: '北京市东城区前门大街', name: '前门大街', lat: 39.897, lng: 116.398 }
  const SHANGHAI_MIDDLE = { lat: 31.2316, lng: 121.4799 }
  const locate = () => tap(app.top().find('[aria-label="定位"]'))

  // With no region picked the map is not asked to find one, and the phone's position alone
  // decides. If that is refused, the fixed point 39.9, 116.4 is used.
  it.each([
    ['with a position, at the position', false, { lat: 30.2741, lng: 120.1551 }],
    ['without one (refused), at 39.9, 116.4', true, { lat: 39.9, lng: 116.4 }],
  ])('without a region, opens the map %s', async (_case, refuse, point) => {
    await openForm('', (fake) => {
      if (refuse) fake.refuseLocation()
    })
    await locate()
    expect(app.fake.location.openedAt).toEqual([point])
    expect(app.fake.location.regionsAsked).toEqual([])
  })

  // A timeout is handled like a refusal: the map still opens, at the same fixed point.
  it('opens at 39.9, 116.4 when there is no fix either', async () => {
    await openForm('', (fake) => (fake.location.position = new LocationError('timeout')))
    await locate()
    expect(app.fake.location.openedAt).toEqual([{ lat: 39.9, lng: 116.4 }])
  })

  // The picked region wins unless the phone is close to it. In the third case the position is only
  // about 0.01 degrees from the region's middle, so the more exact position is used; in the first
  // it is more than a degree away in longitude.
  it.each([
    ['at the picked region when the phone is in another city', { lat: 30.2741, lng: 120.1551 }, SHANGHAI_MIDDLE],
    ['at the picked region without a position', new LocationError('denied'), SHANGHAI_MIDDLE],
    ['at the position when the phone is in the picked region', { lat: 31.24, lng: 121.49 }, { lat: 31.24, lng: 121.49 }],
  ])('with Shanghai picked, opens %s', async (_case, position, point) => {
    await openForm('?id=7', (fake) => {
      fake.location.position = position
      // The fake map finds regions by province, city and district joined with slashes; a key not
      // set here is unknown to it.
      fake.location.regions['上海市/上海市/黄浦区'] = SHANGHAI_MIDDLE
    })
    await locate()
    expect(app.fake.location.regionsAsked).toEqual(['上海市/上海市/黄浦区'])
    expect(app.fake.location.openedAt).toEqual([point])
  })

  // No middle is registered for the saved region, so the lookup finds nothing and the phone's
  // position is used instead.
  it('a region the map does not know opens at the position', async () => {
    await openForm('?id=7')
    await locate()
    expect(app.fake.location.openedAt).toEqual([{ lat: 30.2741, lng: 120.1551 }])
  })

  // In the second case the leading 上海市黄浦区 matches the form's region and is cut, leaving 中山东一路, and
  // the name 外滩 follows after a space. In the third the address starts with another city, so
  // nothing is cut. The name 前门大街 is not added again there, as the address already ends with it.
  it.each([
    [
      'the street and name in the house-number line, and the region the map names',
      { address: '北京市东城区前门大街', name: '前门大街', street: '前门大街', province: '北京市', city: '北京市', district: '东城区', lat: 39.897, lng: 116.398 },
      '前门大街',
      '北京市-北京市-东城区',
    ],
    [
      'the address without its leading region when the map names no parts',
      { address: '上海市黄浦区中山东一路', name: '外滩', lat: 31.24, lng: 121.49 },
      '中山东一路 外滩',
      '上海市-上海市-黄浦区',
    ],
    ['an address of elsewhere whole, the region as it was, when the map names no parts', chosen, '北京市东城区前门大街', '上海市-上海市-黄浦区'],
  ])('puts %s', async (_case, place, line, region) => {
    await openForm('?id=7', (fake) => (fake.location.choice = place))
    await locate()
    expect(fieldValue('请输入门牌号')).toBe(line)
    expect(regionRow().text()).toContain(region)
  })

  it('leaves the house number alone when the map is left without a choice', async () => {
    await openForm('?id=7')
    await locate()
    // Confirms that the map really opened, so the unchanged house number below is not just the
    // result of a tap that did nothing.
    expect(app.fake.location.openedAt).toHaveLength(1)
    expect(fieldValue('请输入门牌号')).toBe('南京东路 8 号')
  })
})
