import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply, type FakePlatform, type HttpReply } from '../../../../test/fakes/platform'
import { address } from '../../../../test/fakes/records'
import type { AddressRecord } from '../../../services/records/address'
import type { OrderConfirmation } from '../../../services/records/order'

/** A mark outside the contract's 0 and 1, as another backend may send it: the page reads both. */
const offContract = (mark: unknown) => mark as AddressRecord['default']

const LIST = 'address/list'
const LIST_PAGE = '/pages_wode/pages/addressList/addressList'
const FORM = 'pages_wode/pages/addressDeatil/addressDeatil'

const home = address({ id: 5, name: '张三', mobile: '13800000001', province: '北京市', city: '北京市', region: '朝阳区', detail: '建国路 1 号', default: 1 })
const office = address({ id: 6, name: '李四', mobile: '13900000002', default: 0 })

let app: MountedApp
afterEach(() => app.unmount())

/** Opens the book on top of the login page, as if some page had opened it. */
async function openBook(query = '', prepare: (fake: FakePlatform) => void = (fake) => fake.backend.on(LIST, reply([home, office]))) {
  app = await mountApp('/pages/login/login', prepare)
  await app.stack.navigateTo(`${LIST_PAGE}${query}`)
  await settle()
}

const rows = () => app.top().findAll('li')
const row = (name: string) => {
  const found = rows().find((r) => r.text().includes(name))
  if (!found) throw new Error(`no row of ${name}`)
  return found
}
const listBodies = () => app.fake.backend.sent(LIST).map((r) => r.data)
const visible = () => app.stack.visible()

async function tap(w: { trigger(e: string): Promise<void> }) {
  await w.trigger('click')
  await settle()
}

describe('address list', () => {
  it('asks for page 1 and shows each address: name and mobile, "默认" on the default one, the region joined with "-" and the detail', async () => {
    await openBook()
    expect(listBodies()).toEqual([{ page: 1 }])
    expect(app.top().text()).toContain('地址列表')
    expect(rows().map((r) => r.find('p').text())).toEqual(['张三 13800000001默认', '李四 13900000002'])
    expect(row('张三').findAll('p')[1]!.text()).toBe('北京市-北京市-朝阳区 建国路 1 号')
    expect(row('李四').findAll('p')[1]!.text()).toBe('浙江省-杭州市-西湖区 文三路 100 号')
  })

  it.each([
    ['true', true, true],
    ['false', false, false],
  ])('reads a default mark of %s', async (_case, mark, tagged) => {
    await openBook('', (fake) => fake.backend.on(LIST, reply([address({ default: offContract(mark) })])))
    expect(rows()[0]!.text().includes('默认')).toBe(tagged)
  })

  it('in choose mode, a tap on a row stores the whole address as "selectAddress" and goes back', async () => {
    await openBook('?type=select')
    await tap(row('李四'))
    expect(app.fake.storage.get('selectAddress')).toEqual(office)
    expect(visible()?.path).toBe('pages/login/login')
  })

  it.each([['?type=other'], ['']])('in management mode (query "%s") a tap on a row does nothing', async (query) => {
    await openBook(query)
    await tap(row('李四'))
    expect(app.fake.storage.get('selectAddress')).toBeUndefined()
    expect(visible()?.path).toBe('pages_wode/pages/addressList/addressList')
  })

  it.each([['?type=select'], ['']])('"编辑" opens the form with the row\'s id and never reaches the row (query "%s")', async (query) => {
    await openBook(query)
    await tap(row('李四').find('button'))
    expect(visible()?.path).toBe(FORM)
    expect(visible()?.query).toEqual({ id: '6' })
    expect(app.fake.storage.get('selectAddress')).toBeUndefined()
  })

  it('"添加地址" opens the form without parameters', async () => {
    await openBook()
    await tap(app.byText('button', '添加地址'))
    expect(visible()?.path).toBe(FORM)
    expect(visible()?.query).toEqual({})
  })

  it('an empty book shows the "list" empty state, and only once the reply is in', async () => {
    let answer!: (v: HttpReply) => void
    await openBook('', (fake) => fake.backend.on(LIST, () => new Promise((r) => (answer = r))))
    expect(app.top().text()).not.toContain('列表为空')
    answer(reply([]))
    await settle()
    expect(app.top().text()).toContain('列表为空')
    expect(app.top().find('.c-default-page').attributes('data-type')).toBe('list')
  })

  it('asks again each time it shows, and the new reply replaces the list', async () => {
    await openBook('', (fake) => fake.backend.on(LIST, reply([home]), reply([home, office])))
    expect(rows()).toHaveLength(1)
    await tap(app.byText('button', '添加地址'))
    await app.stack.navigateBack()
    await settle()
    expect(listBodies()).toEqual([{ page: 1 }, { page: 1 }])
    expect(rows().map((r) => r.find('p').text())).toEqual(['张三 13800000001默认', '李四 13900000002'])
  })

  it('at the end of the list asks for the next page, which replaces the list, and a later showing asks for that page', async () => {
    await openBook('', (fake) => fake.backend.on(LIST, reply([home, office]), reply([office]), reply([office])))
    for (const fn of visible()!.ctx.hooks.reachBottom) fn()
    await settle()
    expect(listBodies()).toEqual([{ page: 1 }, { page: 2 }])
    expect(rows()).toHaveLength(1)
    await tap(app.byText('button', '添加地址'))
    await app.stack.navigateBack()
    await settle()
    expect(listBodies().at(-1)).toEqual({ page: 2 })
  })

  it('a failed request keeps the list it had', async () => {
    await openBook('', (fake) => fake.backend.on(LIST, reply([home]), reply(null, 500, '服务器内部错误')))
    await tap(app.byText('button', '添加地址'))
    await app.stack.navigateBack()
    await settle()
    expect(rows().map((r) => r.find('p').text())).toEqual(['张三 13800000001默认'])
    expect(app.shown()).toContain('error:服务器内部错误')
  })

  it('a failed first request offers the retry, never the empty state, and the retry asks for the book again', async () => {
    await openBook('', (fake) => fake.backend.on(LIST, reply(null, 500, '服务器内部错误'), reply([home])))
    expect(app.top().text()).not.toContain('列表为空')
    await tap(app.byText('button', '加载失败，点击重试'))
    expect(listBodies()).toEqual([{ page: 1 }, { page: 1 }])
    expect(rows().map((r) => r.find('p').text())).toEqual(['张三 13800000001默认'])
    expect(app.top().text()).not.toContain('加载失败')
  })

  it('an empty book keeps its empty state while a showing asks again', async () => {
    let answer!: (v: HttpReply) => void
    await openBook('', (fake) => fake.backend.on(LIST, reply([]), () => new Promise((r) => (answer = r))))
    await tap(app.byText('button', '添加地址'))
    await app.stack.navigateBack()
    await settle()
    expect(app.top().text()).toContain('列表为空')
    answer(reply([]))
    await settle()
    expect(app.top().text()).toContain('列表为空')
  })
})

describe('choosing the delivery address for an order', () => {
  const purchase: OrderConfirmation = {
    num: 2,
    goods_amount: '100.00',
    freight: '0.00',
    green_score: '0.00',
    confirm_score: '0.00',
    develop_score: '0.00',
    deduction_coupon_score: '0.00',
    pay_amount: '100.00',
    sku: { id: 31, name: '500g 装', price: '50.00', image: 'seed/sku/31.svg', total: 20, goods: { id: 3, name: '有机大米', image: 'seed/goods/3.svg' } },
    deduction_type: 1,
    use_coupon_score: 0,
    deduction_list: [],
    shop: { id: 4, name: '绿叶农场', logo: 'seed/shop/4.svg' },
  }

  it('the confirmation page shows the address tapped in the book', async () => {
    app = await mountApp('/pages_home/pages/confirmOrder/confirmOrder?sku_id=31&num=2', (fake) => {
      fake.backend
        .on('goods/confirmOrder', reply(purchase))
        .on('address/getDefault', reply(home))
        .on(LIST, reply([home, office]))
    })
    await settle()
    await tap(app.top().find('.checkout__address'))
    expect(visible()?.path).toBe('pages_wode/pages/addressList/addressList')
    await tap(row('李四'))
    expect(visible()?.path).toBe('pages_home/pages/confirmOrder/confirmOrder')
    expect(app.top().find('.checkout__address').text()).toContain('李四 13900000002')
  })
})
