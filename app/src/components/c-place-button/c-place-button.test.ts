/*
 * Checks the text and the spoken label of the place button for a known, an unknown and a pending
 * place, and the page a tap opens.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import CPlaceButton from './c-place-button.vue'

describe('c-place-button', () => {
  // An empty name alone means the place is still being located and shows no text; the unknown flag
  // turns the same empty name into 未定位.
  it.each([
    [{ name: '杭州市' }, '杭州市', '当前位置：杭州市，选择城市'],
    [{ name: '', unknown: true }, '未定位', '当前位置：未定位，选择城市'],
    [{ name: '' }, '', '当前位置：定位中，选择城市'],
  ])('should name the place %j as "%s"', (props, shown, label) => {
    const button = mount(CPlaceButton, { props }).get('button')
    expect([button.text(), button.attributes('aria-label')]).toEqual([shown, label])
  })

  it('should open the city chooser when tapped', async () => {
    const { stack } = setupApp()
    const open = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    await mount(CPlaceButton, { props: { name: '杭州市' } }).get('button').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages_home/pages/searchAddress/searchAddress')
  })
})
