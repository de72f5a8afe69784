import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../test/fakes/pages'
import { reply, type HttpReply } from '../../../test/fakes/platform'
import { goodsPage } from '../../../test/fakes/records'

let app: MountedApp
const classes = [
  { id: 1, name: '生鲜', value: '11' },
  { id: 2, name: '家居', value: '12' },
]

async function open(classReply: HttpReply = reply(classes)) {
  app = await mountApp('/pages/goodAll', (fake) => {
    fake.storage.set('token', 't')
    fake.backend.on('goods/getClass', classReply).on('goods/goodsList', (req) => {
      const body = req.data as { class_id: string }
      return reply(body.class_id === '12' ? [] : goodsPage(3, 10))
    })
  })
}
const sent = () => app.fake.backend.sent('goods/goodsList').map((r) => r.data)
const tab = (name: string) => app.byText('[role="tab"]', name).trigger('click')
const last = () => sent().at(-1) as Record<string, unknown>

beforeEach(() => open())
afterEach(() => app.unmount())

describe('all goods tab', () => {
  it('puts "全部" first and loads page 1 of every category', () => {
    expect(app.top().findAll('.c-list-content__category').map((c) => c.text())).toEqual(['全部', '生鲜', '家居'])
    expect(sent()).toEqual([{ class_id: '0', sort: 'desc', sort_type: '1', sector_id: '', keyword: '', page: 1 }])
  })

  it('"价格" twice, then "销量", then "价格" again send the directions each tab keeps', async () => {
    await tab('价格')
    await tab('价格')
    await tab('销量')
    await tab('价格')
    await settle()
    expect(sent().slice(1).map((b) => [(b as { sort_type: string }).sort_type, (b as { sort: string }).sort, (b as { page: number }).page])).toEqual([
      ['2', 'desc', 1],
      ['2', 'asc', 1],
      ['3', 'desc', 1],
      ['2', 'asc', 1],
    ])
    const arrow = app.byText('[role="tab"]', '价格').find('.c-tabs__dir')
    expect(arrow.attributes('data-dir')).toBe('down')
  })

  it('"综合" tapped again changes nothing but reloads page 1', async () => {
    await tab('综合')
    await settle()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toEqual(sent()[0])
  })

  it('a category resets to page 1 of it with the current sort, and an empty one says "列表为空"', async () => {
    await tab('价格')
    await app.byText('.c-list-content__category', '家居').trigger('click')
    await settle()
    expect(last()).toMatchObject({ class_id: '12', sort_type: '2', sort: 'desc', page: 1 })
    expect(app.top().find('.c-list-content__category--active').text()).toBe('家居')
    expect(app.top().find('.c-default-page').text()).toBe('列表为空')
  })

  it('asks for the next page when its list reaches the end', async () => {
    const list = app.top().find('.c-list-content__goods')
    const el = list.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    el.scrollTop = 380
    await list.trigger('scroll')
    await settle()
    expect(last()).toMatchObject({ page: 2, class_id: '0' })
    expect(app.top().findAll('.c-list-content__row')).toHaveLength(6)
  })
})

describe('all goods tab without categories', () => {
  it('loads no goods when getClass fails', async () => {
    app.unmount()
    await open(reply(null, 500, '服务繁忙'))
    expect(sent()).toEqual([])
    expect(app.shown()).toEqual(['error:服务繁忙'])
  })

  it('offers the retry, never "列表为空", when getClass fails, and the retry asks for the categories and then the goods', async () => {
    app.unmount()
    await open(reply(null, 500, '服务繁忙'))
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    app.fake.backend.on('goods/getClass', reply(classes))
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(app.fake.backend.sent('goods/getClass')).toHaveLength(2)
    expect(app.top().findAll('.c-list-content__category').map((c) => c.text())).toEqual(['全部', '生鲜', '家居'])
    expect(app.top().findAll('.c-list-content__row')).toHaveLength(3)
  })
})

describe('all goods tab whose goods fail', () => {
  it('offers the retry, never "列表为空", and the retry asks for the same page again', async () => {
    app.unmount()
    app = await mountApp('/pages/goodAll', (fake) => {
      fake.storage.set('token', 't')
      fake.backend.on('goods/getClass', reply(classes)).on('goods/goodsList', reply(null, 500, '服务繁忙'), reply(goodsPage(3, 10)))
    })
    expect(app.top().find('.c-default-page').exists()).toBe(false)
    await app.byText('button', '加载失败，点击重试').trigger('click')
    await settle()
    expect(sent().map((b) => (b as { page: number }).page)).toEqual([1, 1])
    expect(app.top().findAll('.c-list-content__row')).toHaveLength(3)
  })
})
