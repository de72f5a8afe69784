import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { accessibleName, allByRole, byRole, byText, type Name } from '../../../test/fakes/queries'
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
  const dialog = () => byRole(document.body, 'dialog', '选择代理等级')
  // Each offered level is one radio, named by the level.
  const rows = () => allByRole(byRole(dialog(), 'radiogroup'), 'radio')
  const names = (list: { element: Element }[]) => list.map((r) => accessibleName(r.element))
  const click = async (el: HTMLElement | undefined) => {
    el!.click()
    await flushPromises()
  }
  return {
    dialog,
    options: () => names(rows()),
    pick: (name: Name) => click(byRole(dialog(), 'radio', name).element),
    confirm: () => click(byRole(dialog(), 'button', '确认').element),
    // Vant's close icon and shade carry no name a query could use.
    click: (selector: string) => click(document.body.querySelector<HTMLElement>(selector) ?? undefined),
    confirmed: () => (wrapper!.emitted('clickConfirm') ?? []).map((args) => args[0]),
    ticked: () => names(rows().filter((row) => row.attributes('aria-checked') === 'true')),
  }
}

describe('c-bottom-list', () => {
  it('shows the title and offers only the entries whose num is above 0', () => {
    const list = open()
    expect(byText(list.dialog(), '选择代理等级').exists()).toBe(true)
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
