import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { settle } from '../../../test/fakes/pages'
import { installFakeIntersectionObserver } from '../../../test/fakes/intersection'
import { goods, goodsPage } from '../../../test/fakes/records'
import { routeOf } from '../../runtime'
import { createBlockSplitter } from './blocks'
import CGoodList from './c-good-list.vue'

// Idle work runs when a test says the browser is idle.
const idle: (() => void)[] = []
vi.mock('../../utils/whenIdle', () => ({ whenIdle: (work: () => void) => void idle.push(work) }))

let app: ReturnType<typeof setupApp>
beforeEach(async () => {
  app = setupApp()
  await app.stack.reLaunch('/pages/index')
})

const card = (props: Record<string, unknown>) => mount(CGoodList, { props: { data: [goods({ id: 5, sale_num: 12, rating: '4.5', assess_num: 8 })], ...props } })

describe('c-good-list', () => {
  it.each([
    ['1', undefined, '可获得1.00绿色积分', false, false],
    ['2', 6, '可获得1.00门店积分', false, true],
    ['3', '6', '可获得1.00门店积分', true, true],
    ['4', 1, '可获得1.00绿色积分', false, false],
  ])('type %s with pageType %j reads %s', (type, pageType, score, sales, ratingAndShop) => {
    const text = card({ type, pageType }).text()
    expect(text).toContain('￥9.90')
    expect(text).toContain(score)
    expect(text.includes('成交量: 12')).toBe(sales)
    expect(text.includes('4.5评分') && text.includes('8条评价') && text.includes('绿叶小店')).toBe(ratingAndShop)
  })

  it('opens the goods detail with pageType first, empty when the list has none', async () => {
    await card({ type: '1' }).find('article').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/goodDetail/goodDetail?pageType=&id=5')
    await card({ type: '2', pageType: '6' }).find('article').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/goodDetail/goodDetail?pageType=6&id=5')
  })

  it('starts fetching the goods page\'s code when a finger lands on a card, before any tap', async () => {
    const load = vi.spyOn(routeOf('pages_home/pages/goodDetail/goodDetail'), 'load')
    await card({ type: '1' }).find('article').trigger('touchstart')
    expect(load).toHaveBeenCalledTimes(1)
    expect(app.stack.currentUrl()).toBe('/pages/index')
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('with data saving %s, fetches the goods page\'s code once the browser is idle (%i times)', (saveData, calls) => {
    idle.length = 0
    // The spy of an earlier test may still be on it, with that test's calls.
    const load = vi.spyOn(routeOf('pages_home/pages/goodDetail/goodDetail'), 'load').mockClear()
    const info = app.fake.platform.system.info()
    app.fake.platform.system.info = () => ({ ...info, saveData })
    card({ type: '1' })
    expect(load).not.toHaveBeenCalled()
    for (const work of idle) work()
    expect(load).toHaveBeenCalledTimes(calls)
    load.mockRestore()
  })

  it('a block far out of view gives its cards up, keeping its height, once the browser is idle; back near first, it keeps them', async () => {
    const io = installFakeIntersectionObserver()
    try {
      const list = mount(CGoodList, { props: { type: '1', data: goodsPage(20, 0) } })
      await new Promise((r) => setTimeout(r, 50)) // the first block draws its cards a few per task
      const block = list.get('.good-block').element
      expect(list.findAll('.good-card')).toHaveLength(20)

      idle.length = 0
      io.see(block, 0, 900)
      io.see(block, 1)
      for (const work of idle.splice(0)) work()
      await settle()
      expect(list.findAll('.good-card')).toHaveLength(20)

      io.see(block, 0, 900)
      await settle()
      expect(list.findAll('.good-card')).toHaveLength(20)
      for (const work of idle.splice(0)) work()
      await settle()
      expect(list.findAll('.good-card')).toHaveLength(0)
      expect((block as HTMLElement).style.height).toBe('900px')

      io.see(block, 1)
      await settle()
      expect(list.findAll('.good-card')).toHaveLength(20)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('draws nothing for an empty list and loads pictures lazily', () => {
    expect(mount(CGoodList, { props: { type: '1', data: [] } }).findAll('article')).toHaveLength(0)
    expect(card({ type: '1' }).find('img').attributes('loading')).toBe('lazy')
  })
})

describe('drawing a long list', () => {
  it('draws the first block a few cards per task and an appended block whole, opening the card tapped', async () => {
    const list = mount(CGoodList, { props: { type: '1', data: goodsPage(20, 100) } })
    const drawn = () => list.findAll('article').length
    expect(drawn()).toBeGreaterThan(0)
    expect(drawn()).toBeLessThan(20)
    await vi.waitFor(() => expect(drawn()).toBe(20))
    await list.setProps({ data: [...goodsPage(20, 100), ...goodsPage(20, 200)] })
    expect(drawn()).toBe(40)
    await list.findAll('article')[25]!.find('img').trigger('click')
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages_home/pages/goodDetail/goodDetail?pageType=&id=205')
  })
})

describe('block splitter', () => {
  it('hands back the same blocks after an append and new ones after a reset', () => {
    const split = createBlockSplitter<object>(20)
    const page1 = goodsPage(20, 100)
    const first = split(page1)
    const grown = split([...page1, ...goodsPage(20, 200)])
    expect(grown[0]).toBe(first[0])
    expect(grown).toHaveLength(2)
    const fresh = split(goodsPage(20, 300))
    expect(fresh[0]).not.toBe(first[0])
    expect(split([...goodsPage(5, 400)])).toHaveLength(1)
  })
})
