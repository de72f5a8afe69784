import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CBottomList from './c-bottom-list.vue'

const levels = [
  { name: '区代理', num: 3 },
  { name: '市代理', num: 0 },
  { name: '省代理', num: '2' },
]

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function open(radiolist = levels) {
  wrapper = mount(CBottomList, { props: { isShow: true, popupTitle: '选择代理等级', radiolist }, attachTo: document.body })
  const all = <E extends Element = HTMLElement>(selector: string) => [...document.body.querySelectorAll<E & HTMLElement>(selector)]
  const click = async (el: HTMLElement | undefined) => {
    el!.click()
    await flushPromises()
  }
  return {
    options: () => all('.c-bottom-list__option').map((o) => o.textContent!.trim()),
    pick: (name: string) => click(all('.c-bottom-list__option').find((o) => o.textContent!.trim() === name)),
    confirm: () => click(all('.c-bottom-list__confirm')[0]),
    click: (selector: string) => click(all(selector)[0]),
    confirmed: () => (wrapper!.emitted('clickConfirm') ?? []).map((args) => args[0]),
    ticked: () => all('.c-bottom-list__option').filter((o) => o.querySelector('.van-radio__icon--checked')).map((o) => o.textContent!.trim()),
  }
}

describe('c-bottom-list', () => {
  it('shows the title and offers only the entries whose num is above 0', () => {
    const list = open()
    expect(document.body.querySelector('.c-bottom-list__title')!.textContent).toBe('选择代理等级')
    expect(list.options()).toEqual(['区代理', '省代理'])
  })

  it.each([
    [[], { index: 0 }],
    [['省代理'], { index: 2 }],
    [['省代理', '区代理'], { index: 0 }],
  ])('after picking %j, "确认" reports %j', async (picks, expected) => {
    const list = open()
    for (const name of picks) await list.pick(name)
    await list.confirm()
    expect(list.confirmed()).toEqual([expected])
  })

  it('keeps the last pick, ticked, across a close and reopening', async () => {
    const list = open()
    await list.pick('省代理')
    await wrapper!.setProps({ isShow: false })
    await wrapper!.setProps({ isShow: true })
    expect(list.ticked()).toEqual(['省代理'])
    await list.confirm()
    expect(list.confirmed()).toEqual([{ index: 2 }])
  })

  it('with every num 0 offers nothing and "确认" reports position 0', async () => {
    const list = open([{ name: '区代理', num: 0 }, { name: '市代理', num: 0 }])
    expect(list.options()).toEqual([])
    await list.confirm()
    expect(list.confirmed()).toEqual([{ index: 0 }])
  })

  it.each([['the close icon', '.van-popup__close-icon'], ['a tap on the shade', '.van-overlay']])('%s asks to hide', async (_case, selector) => {
    const list = open()
    await list.click(selector)
    expect(wrapper!.emitted('isShowFalse')).toHaveLength(1)
    expect(list.confirmed()).toEqual([])
  })
})
