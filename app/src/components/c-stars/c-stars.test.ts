/*
 * Mounts the rating component and compares the drawn stars and the optional figure with what each
 * rating should give, including ratings that are out of range or no number.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CStars from './c-stars.vue'

const draw = (props: Record<string, unknown>) => {
  const w = mount(CStars, { props })
  return {
    filled: w.findAll('.c-stars__star--on').length,
    empty: w.findAll('.c-stars__star--off').length,
    figure: w.find('.c-stars__figure').exists() ? w.find('.c-stars__figure').text() : null,
  }
}

describe('c-stars', () => {
  it.each([
    [0, 0, 5],
    [3, 3, 2],
    [5, 5, 0],
    ['4', 4, 1],
    [8, 5, 0],
    [-1, 0, 5],
    [null, 0, 5],
    ['abc', 0, 5],
  ])('rating %j draws %i filled stars then %i empty ones', (rating, filled, empty) => {
    // The figure is the settled count, not the raw rating: 8 shows "5", and both -1 and "abc" show
    // "0".
    expect(draw({ rating, figure: true })).toEqual({ filled, empty, figure: String(filled) })
  })

  it('shows the figure only when asked', () => {
    expect(draw({ rating: 2 }).figure).toBeNull()
  })
})
