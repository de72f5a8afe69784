import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CDefaultPage from './c-default-page.vue'
import { defaultPagePicture, defaultPageTexts, type DefaultPageType } from './types'

describe('c-default-page', () => {
  it('without inputs shows the "list" picture and "列表为空"', () => {
    const w = mount(CDefaultPage)
    expect(w.text()).toBe('列表为空')
    expect(w.find('img').attributes('src')).toBe(defaultPagePicture('list'))
  })

  it.each(Object.entries(defaultPageTexts))('type %s shows its own picture and %s', (type, text) => {
    const w = mount(CDefaultPage, { props: { type } })
    expect(w.text()).toBe(text)
    expect(w.find('img').attributes('src')).toBe(defaultPagePicture(type as DefaultPageType))
  })

  it('has a picture of its own for every type', () => {
    const pictures = Object.keys(defaultPageTexts).map((t) => defaultPagePicture(t as DefaultPageType))
    expect(pictures.every(Boolean)).toBe(true)
    expect(new Set(pictures).size).toBe(pictures.length)
  })

  it('a given text replaces the type text; an unknown type falls back to "list"', () => {
    expect(mount(CDefaultPage, { props: { type: 'order', text: '暂无订单' } }).text()).toBe('暂无订单')
    expect(mount(CDefaultPage, { props: { type: 'nope' } }).text()).toBe('列表为空')
  })
})
