/*
 * Drives the poster hook on a fake platform and checks when it paints, which painting it keeps,
 * and what choosing a share target does with the result. Each test gets its hook from poster(),
 * changes what is shown by replacing the value of the inputs ref, and flushes promises so the
 * painting can settle before anything is checked. The effect scope lives at module level because
 * poster() fills it and afterEach stops it.
 */
import { flushPromises } from '@vue/test-utils'
import { effectScope, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import type { PageContext } from '../../runtime'
import { SharingUnavailableError } from '../../platform/poster'
import { SHARE_TARGETS, usePoster, type PosterInputs } from './usePoster'

const goods = (name: string, show = true): PosterInputs => ({ show, image: `https://cdn.test/${name}.png`, name, url: `https://verdel.test/goods/${name}` })
const target = (text: string) => SHARE_TARGETS.find((t) => t.text === text)!

/**
 * Starts with an empty scope so that afterEach has something to stop even when a test fails before
 * poster() replaces it.
 */
let scope = effectScope()
afterEach(() => {
  scope.stop()
  vi.restoreAllMocks()
})

/**
 * No component owns the hook here, so its reactive effects are collected by an effect scope;
 * without stopping that scope they would outlive the test.
 */
function poster(first: PosterInputs) {
  const { fake, host } = setupApp()
  const inputs = ref(first)
  const close = vi.fn()
  // Only the toast and an empty unload list are given. The cast hides the rest, so a hook that
  // starts reading another member of the page gets undefined here without a type error.
  const page = { toast: host.toast, hooks: { unload: [] } } as unknown as PageContext
  scope = effectScope()
  const hook = scope.run(() => usePoster(page, inputs, close))!
  return { fake, toasts: host.toasts, inputs, close, hook }
}

describe('usePoster', () => {
  it('should paint nothing until shown, then once per goods, and again for another goods', async () => {
    const { fake, inputs, hook } = poster(goods('tea', false))
    await flushPromises()
    expect(fake.posters).toHaveLength(0)
    inputs.value = goods('tea')
    await flushPromises()
    inputs.value = goods('tea', false)
    await flushPromises()
    // This is a new object with the same content as the first tea, so the single poster counted
    // below shows that goods are compared by content, not by identity.
    inputs.value = goods('tea')
    await flushPromises()
    expect(fake.posters).toHaveLength(1)
    expect(hook.preview.value).toBe(`blob:${fake.posters[0]!.path}`)
    inputs.value = goods('honey')
    await flushPromises()
    expect(fake.posters.map((p) => (p.layout as { name: { text: string } }).name.text)).toEqual(['tea', 'honey'])
    expect(hook.path.value).toBe(fake.posters[1]!.path)
  })

  it('should drop a slow painting when the goods changed meanwhile', async () => {
    const { fake, inputs, hook } = poster(goods('tea', false))
    const finish: ((path: string) => void)[] = []
    // Each call parks its resolver in order, which lets the test choose who finishes first:
    // finish[0] belongs to tea, finish[1] to honey.
    fake.platform.painter.paint = () => new Promise((resolve) => finish.push(resolve))
    inputs.value = goods('tea')
    await flushPromises()
    inputs.value = goods('honey')
    await flushPromises()
    finish[1]!('_doc/honey.png')
    await flushPromises()
    // Tea ends last although it was asked for first; keeping whichever painting finished last
    // would leave the tea path here.
    finish[0]!('_doc/tea.png')
    await flushPromises()
    expect(hook.path.value).toBe('_doc/honey.png')
    expect(hook.preview.value).toBe('blob:_doc/honey.png')
  })

  it('should paint again on the next showing after a failed painting', async () => {
    const { fake, inputs, hook } = poster(goods('tea', false))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fake.failures.paint = true
    inputs.value = goods('tea')
    await flushPromises()
    expect(hook.path.value).toBe('')
    expect(warn).toHaveBeenCalledOnce()
    fake.failures.paint = false
    inputs.value = goods('tea', false)
    await flushPromises()
    // The same tea as before, so a failed attempt must not count as this goods' one painting.
    inputs.value = goods('tea')
    await flushPromises()
    expect(hook.path.value).toBe(fake.posters[0]!.path)
  })

  it('should close and do nothing more when a picture is wanted before one is painted', async () => {
    const { fake, inputs, hook, close, toasts } = poster(goods('tea', false))
    // A promise that never settles holds the hook between asking for a picture and having one.
    fake.platform.painter.paint = () => new Promise(() => undefined)
    inputs.value = goods('tea')
    await flushPromises()
    for (const text of ['保存图片', '微信', '朋友圈']) await hook.choose(target(text))
    expect(close).toHaveBeenCalledTimes(3)
    expect([fake.saved, fake.shared, toasts]).toEqual([[], [], []])
  })

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('should share the painted picture to %s as the %s scene', async (text, scene) => {
    // The goods are shown from the start, so the painting begins without any change of the inputs.
    const { fake, hook } = poster(goods('tea'))
    await flushPromises()
    await hook.choose(target(text))
    expect(fake.shared).toEqual([{ path: fake.posters[0]!.path, scene }])
  })

  it('should say nothing when sharing fails for any reason but its absence', async () => {
    const { fake, hook, toasts } = poster(goods('tea'))
    await flushPromises()
    fake.failures.share = new Error('cancelled')
    await hook.choose(target('微信'))
    expect(toasts).toEqual([])
    // The toasts list keeps growing over both choices, so the single message expected at the end
    // also covers the silent failure before it.
    fake.failures.share = new SharingUnavailableError()
    await hook.choose(target('微信'))
    expect(toasts.map((t) => t.message)).toEqual(['当前环境不支持分享'])
  })
})
