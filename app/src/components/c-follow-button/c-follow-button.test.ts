/*
 * Mounts the follow button in each of its states and checks the text, the aria-busy attribute and
 * that a tap emits toggle exactly once, even while busy.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CFollowButton from './c-follow-button.vue'

describe('c-follow-button', () => {
  it.each([
    [{ followed: false }, '关注', undefined],
    [{ followed: true }, '已关注', undefined],
    [{ followed: true, busy: true }, '已关注', 'true'],
  ])('should read %j as "%s"', async (props, text, busy) => {
    const button = mount(CFollowButton, { props })
    expect([button.text(), button.attributes('aria-busy')]).toEqual([text, busy])
    await button.trigger('click')
    expect(button.emitted('toggle')).toHaveLength(1)
  })
})
