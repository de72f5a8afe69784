import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CDefaultPage from './c-default-page.vue'

/** Every empty state as the member reads it, and the picture it is drawn with. */
const EMPTY_STATES = [
  ['list', '列表为空'],
  ['car', '购物车为空'],
  ['page', '页面不存在'],
  ['search', '没有搜索结果'],
  ['address', '没有收货地址'],
  ['wifi', '没有WiFi'],
  ['order', '订单为空'],
  ['coupon', '没有优惠券'],
  ['favor', '无收藏'],
  ['permission', '无权限'],
  ['history', '无历史记录'],
  ['news', '无新闻列表'],
  ['message', '消息列表为空'],
  ['data', '数据为空'],
] as const

// The pictures as the build serves them, looked up by file name here rather than through the component.
const files = import.meta.glob<string>('../../static/defImg/*.svg', { eager: true, query: '?url&no-inline', import: 'default' })
const pictureFile = (name: string) => {
  const url = files[`../../static/defImg/${name}.svg`]
  if (!url) throw new Error(`no picture ${name}.svg`)
  return url
}

const draw = (props: Record<string, string> = {}) => {
  const w = mount(CDefaultPage, { props })
  return { text: w.text(), picture: w.find('img').attributes('src') ?? '' }
}

describe('c-default-page', () => {
  it('without inputs shows the "list" picture and "列表为空"', () => {
    expect(draw()).toEqual({ text: '列表为空', picture: pictureFile('list') })
  })

  it.each(EMPTY_STATES)('type %s shows its own picture and %s', (type, text) => {
    expect(draw({ type })).toEqual({ text, picture: pictureFile(type) })
  })

  it('draws each type with a picture of its own', () => {
    const pictures = EMPTY_STATES.map(([type]) => draw({ type }).picture)
    expect(new Set(pictures).size).toBe(EMPTY_STATES.length)
  })

  it('a given text replaces the type text; an unknown type falls back to "list"', () => {
    expect(draw({ type: 'order', text: '暂无订单' })).toEqual({ text: '暂无订单', picture: pictureFile('order') })
    expect(draw({ type: 'nope' })).toEqual({ text: '列表为空', picture: pictureFile('list') })
  })
})
