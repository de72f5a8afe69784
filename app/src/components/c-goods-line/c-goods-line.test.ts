/*
 * Mounts the goods line through one helper that supplies a name and a sku, then checks its two tap
 * targets apart: the text emits open, the picture emits openPicture.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { $baseUrl } from '../../config'
import CGoodsLine from './c-goods-line.vue'

const line = (props: Record<string, unknown>) => mount(CGoodsLine, { props: { name: '有机菠菜', sku: '500g', ...props } })

describe('c-goods-line', () => {
  it('should open the goods from its text by tap or Enter only when it is a link', async () => {
    const linked = line({ link: true })
    const text = linked.get('.c-goods-line__text')
    expect(text.attributes('role')).toBe('link')
    await text.trigger('click')
    await text.trigger('keydown.enter')
    expect(linked.emitted('open')).toHaveLength(2)

    const plain = line({})
    await plain.get('.c-goods-line__text').trigger('click')
    await plain.get('.c-goods-line__text').trigger('keydown.enter')
    // An event that never fired reads as undefined from emitted, not as an empty array, so both
    // values are undefined without the link prop.
    expect([plain.get('.c-goods-line__text').attributes('role'), plain.emitted('open')]).toEqual([undefined, undefined])
  })

  it('should show its picture at its full address and size, opening it on a tap, or keep the room without one', async () => {
    const shown = line({ picture: 'seed/goods/1.svg', size: 64 })
    const img = shown.get('img')
    expect([img.attributes('src'), img.attributes('width'), img.element.style.width]).toEqual([`${$baseUrl}seed/goods/1.svg`, '64', '64px'])
    await img.trigger('click')
    expect(shown.emitted('openPicture')).toHaveLength(1)
    expect(shown.emitted('open')).toBeUndefined()

    const blank = line({ picture: '' })
    expect(blank.find('img').exists()).toBe(false)
    // No size is passed here, so 80px is the component's own fallback; a span holds the room where
    // the img would be.
    expect(blank.get<HTMLElement>('span.c-goods-line__picture').element.style.height).toBe('80px')
  })
})
