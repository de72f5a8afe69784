/*
 * Mounts the navigation bar on a fake app and checks its room at the top, its title and its back
 * arrow. Page stack calls are replaced by a spy, so a tap is counted without leaving a page.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import CNavBar from './c-nav-bar.vue'

let back: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  const { stack } = setupApp()
  back = vi.spyOn(stack, 'navigateBack').mockResolvedValue(undefined)
})

describe('c-nav-bar', () => {
  it('should leave room for the status bar above the title', () => {
    const bar = mount(CNavBar, { props: { title: '我的订单' } })
    expect(bar.get('h1').text()).toBe('我的订单')
    expect((bar.element as HTMLElement).style.paddingTop).toBe('24px')
  })

  it.each([
    ['goes back one page by itself', {}, 1],
    ['leaves the way back to a page that owns it', { ownBack: true }, 0],
  ])('should say "back" when the arrow is tapped, and %s', async (_case, props, pagesBack) => {
    const bar = mount(CNavBar, { props })
    await bar.get('button[aria-label="返回"]').trigger('click')
    // The back event is emitted in both cases; ownBack only stops the bar from going back itself,
    // which is why pagesBack is 0 there.
    expect(bar.emitted('back')).toHaveLength(1)
    expect(back).toHaveBeenCalledTimes(pagesBack)
  })

  it('should show no arrow on a page without a way back', () => {
    expect(mount(CNavBar, { props: { back: false } }).find('button[aria-label="返回"]').exists()).toBe(false)
  })
})
