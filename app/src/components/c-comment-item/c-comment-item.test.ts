import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { assess } from '../../../test/fakes/shops'
import { assessTagTexts, withImageList } from './assess'
import CCommentItem from './c-comment-item.vue'

const item = (over: Parameters<typeof assess>[0]) => mount(CCommentItem, { props: { data: withImageList([assess(over)])[0]! } })

describe('c-comment-item', () => {
  it('draws the avatar, nickname, stars, time, text, pictures and the SKU in that order', () => {
    const w = item({ id: 3, rating: 4, images: 'seed/a.png,seed/b.png', content: '很新鲜' })
    const imgs = w.findAll('img').map((i) => i.attributes('src'))
    expect(imgs).toEqual(['/media/seed/avatar/3.svg', '/media/seed/a.png', '/media/seed/b.png'])
    expect(w.findAll('.c-stars__star--on')).toHaveLength(4)
    expect(w.findAll('.c-stars__star--off')).toHaveLength(1)
    const text = w.text()
    const order = ['买家3', '2026-01-02 10:00:00', '很新鲜', '500g装'].map((t) => text.indexOf(t))
    expect(order.every((at) => at >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
  })

  it.each([[''], ['[]']])('an entry with images %j shows no picture row', (images) => {
    const w = item({ images })
    expect(w.find('.c-comment-item__pictures').exists()).toBe(false)
    expect(w.findAll('img')).toHaveLength(1)
  })

  it('a tapped picture opens no viewer', async () => {
    const { fake } = setupApp()
    const w = item({ images: 'seed/a.png' })
    await w.findAll('img')[1]!.trigger('click')
    expect(fake.previews).toEqual([])
  })
})

describe('assessment tags', () => {
  it('read "{name} ({count})" in the order 好评, 中评, 差评, 有图, and the bare names without counts', () => {
    expect(assessTagTexts({ good: 3, normal: 0, bad: 1, has_image: 2 })).toEqual(['好评 (3)', '中评 (0)', '差评 (1)', '有图 (2)'])
    expect(assessTagTexts(null)).toEqual(['好评', '中评', '差评', '有图'])
  })
})
