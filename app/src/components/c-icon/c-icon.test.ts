import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import IconSamples from './IconSamples.vue'

describe('van-icon in a template', () => {
  it('draws the icon font\'s element and classes, sizes a bare number in px and shows a picture address as a picture', () => {
    const icons = mount(IconSamples).findAll('i')
    expect(icons.map((i) => i.classes().join(' '))).toEqual(['van-icon van-icon-cart-o mine', 'van-icon van-icon-arrow', 'van-icon'])
    expect(icons.map((i) => i.element.style.fontSize)).toEqual(['20px', '1.5em', ''])
    expect(icons[0]!.element.style.color).toBe('var(--verdel-red)')
    expect(icons[0]!.attributes('aria-hidden')).toBe('true')
    expect(icons[2]!.find('img').attributes('src')).toBe('/media/a.png')
  })

  it('passes a tap through', async () => {
    const samples = mount(IconSamples)
    await samples.find('i').trigger('click')
    expect(samples.emitted('tapped')).toHaveLength(1)
  })
})
