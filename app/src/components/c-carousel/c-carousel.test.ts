import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakeIntersectionObserver } from '../../../test/fakes/intersection'
import { watchLayoutReads } from '../../../test/fakes/layout'
import { useBehaviourTimers } from '../../../test/fakes/pages'
import CCarousel from './c-carousel.vue'

const PICTURES = ['/media/a.png', '/media/b.png', '/media/c.png']
const WIDTH = 390

let io: ReturnType<typeof installFakeIntersectionObserver>
let wrapper: VueWrapper | undefined
let scrolls: ScrollToOptions[]

beforeEach(() => {
  useBehaviourTimers()
  io = installFakeIntersectionObserver()
  scrolls = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function draw(props: Partial<InstanceType<typeof CCarousel>['$props']> = {}) {
  wrapper = mount(CCarousel, {
    props: { pictures: PICTURES, label: '首页横幅', width: 702, height: 300, ...props },
    attachTo: document.body,
  })
  const region = wrapper.get('[role="region"]').element as HTMLElement
  const track = region.firstElementChild as HTMLElement
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => WIDTH })
  track.scrollTo = ((options: ScrollToOptions) => void scrolls.push(options)) as HTMLElement['scrollTo']
  const slides = () => [...track.children] as HTMLElement[]
  return {
    region,
    slides,
    /** Which picture the timer scrolled to, in order. */
    shownByTimer: () => scrolls.map((s) => (s.left ?? 0) / WIDTH),
    dot: () => wrapper!.findAll('.c-carousel__dot').findIndex((d) => d.classes('c-carousel__dot--on')),
  }
}

describe('c-carousel', () => {
  it('names its region, lets only the first picture load at once, and reads no layout while mounting', () => {
    const layout = watchLayoutReads()
    try {
      const c = draw({ autoplay: 4000 })
      expect(layout.reads()).toEqual([])
      expect(c.region.getAttribute('aria-label')).toBe('首页横幅')
      expect(c.slides().map((s) => s.querySelector('img')!.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy'])
      expect(wrapper!.get('.c-carousel__dots').attributes('aria-hidden')).toBe('true')
    } finally {
      layout.stop()
    }
  })

  it('moves on every autoplay interval, in order, from the last picture back to the first', async () => {
    const c = draw({ autoplay: 4000 })
    io.see(c.region, 1)
    await vi.advanceTimersByTimeAsync(3999)
    expect(c.shownByTimer()).toEqual([])
    await vi.advanceTimersByTimeAsync(1 + 4000 * 3)
    expect(c.shownByTimer()).toEqual([1, 2, 0, 1])
    expect(scrolls.every((s) => s.behavior === 'smooth')).toBe(true)
    expect(c.dot()).toBe(1)
  })

  it('jumps without the smooth scroll when the member asks for less motion', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }))
    const c = draw({ autoplay: 4000 })
    io.see(c.region, 1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(scrolls).toEqual([{ left: WIDTH, behavior: 'instant' }])
  })

  type Stop = (c: ReturnType<typeof draw>) => { pause: () => void; resume: () => void }
  it.each<[string, Stop]>([
    ['scrolled off screen or its page covered', (c) => ({ pause: () => io.see(c.region, 0), resume: () => io.see(c.region, 1) })],
    [
      'a finger is down',
      (c) => ({
        pause: () => c.slides()[0]!.dispatchEvent(new Event('touchstart', { bubbles: true })),
        resume: () => c.slides()[0]!.dispatchEvent(new Event('touchend', { bubbles: true })),
      }),
    ],
    [
      'the document is in the background',
      () => {
        const set = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
          document.dispatchEvent(new Event('visibilitychange'))
        }
        return { pause: () => set('hidden'), resume: () => set('visible') }
      },
    ],
  ])('stands still while %s, and waits a whole interval once it is back', async (_, stop) => {
    const c = draw({ autoplay: 4000 })
    const { pause, resume } = stop(c)
    io.see(c.region, 1)
    await vi.advanceTimersByTimeAsync(3000)
    pause()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(c.shownByTimer()).toEqual([])
    resume()
    await vi.advanceTimersByTimeAsync(3999)
    expect(c.shownByTimer()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.shownByTimer()).toEqual([1])
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it.each([
    ['no autoplay is asked for', { autoplay: 0 }],
    ['there is one picture only', { autoplay: 4000, pictures: ['/media/a.png'] }],
  ])('never moves on its own when %s', async (_, props) => {
    const c = draw(props)
    io.see(c.region, 1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.shownByTimer()).toEqual([])
  })

  it('moves its dot to the picture the member swiped to, and autoplay goes on from there', async () => {
    const c = draw({ autoplay: 4000 })
    io.see(c.region, 1)
    expect(c.dot()).toBe(0)
    // Half a picture is not yet a change; most of it is.
    io.see(c.slides()[2]!, 0.4)
    await nextTick()
    expect(c.dot()).toBe(0)
    io.see(c.slides()[2]!, 0.8)
    await nextTick()
    expect(c.dot()).toBe(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect(c.shownByTimer()).toEqual([0])
  })

  it('makes each picture a labelled button that reports its index when a tap is wanted, and plain slides otherwise', async () => {
    const onTap = vi.fn()
    draw({ onTap })
    const buttons = wrapper!.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['查看第1张图片，共3张', '查看第2张图片，共3张', '查看第3张图片，共3张'])
    await buttons[1]!.trigger('click')
    expect(onTap).toHaveBeenCalledWith(1)
    wrapper!.unmount()

    const plain = draw()
    expect(wrapper!.findAll('button')).toHaveLength(0)
    // The keyboard still reaches the pictures: the track takes the focus instead.
    expect(plain.region.firstElementChild!.getAttribute('tabindex')).toBe('0')
    expect(wrapper!.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual(['第1张，共3张', '第2张，共3张', '第3张，共3张'])
  })

  it('lets go of its observers when it unmounts, and its timer stops', async () => {
    const c = draw({ autoplay: 4000 })
    io.see(c.region, 1)
    wrapper!.unmount()
    wrapper = undefined
    expect(io.watching()).toBe(0)
    await vi.advanceTimersByTimeAsync(8000)
    expect(scrolls).toEqual([])
  })
})
