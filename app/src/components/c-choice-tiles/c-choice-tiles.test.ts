import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CChoiceTiles from './c-choice-tiles.vue'

const tiles = [{ key: 100, text: '100' }, { key: 500, text: '500' }, { key: '1000', text: '1000' }]

describe('c-choice-tiles', () => {
  it.each([
    [500, ['false', 'true', 'false']],
    ['1000', ['false', 'false', 'true']],
    // A key is matched as it is: the text "100" is not the number 100.
    ['100', ['false', 'false', 'false']],
    [null, ['false', 'false', 'false']],
  ])('should check only the tile chosen as %j', (chosen, checked) => {
    const group = mount(CChoiceTiles, { props: { tiles, chosen } })
    expect(group.findAll('[role="radio"]').map((t) => t.attributes('aria-checked'))).toEqual(checked)
  })

  it('should hand the tapped tile\'s key to its host', async () => {
    const group = mount(CChoiceTiles, { props: { tiles, chosen: 100 } })
    await group.findAll('[role="radio"]')[2]!.trigger('click')
    expect(group.emitted('pick')).toEqual([['1000']])
  })
})
