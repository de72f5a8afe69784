import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../test/fakes/pages'
import { order } from '../../test/fakes/orders'
import { reply } from '../../test/fakes/platform'
import { goods } from '../../test/fakes/records'
import type { LoaderHost, PageLoader } from './context'
import { createPageStack } from './pageStack'
import type { RoutePath } from './registry'

const blank = defineComponent({ render: () => h('div') })

function held<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a route loader in the page stack', () => {
  it('starts with the page\'s query and context before the page\'s code has arrived, and is handed out once', async () => {
    const code = held<Component>()
    const started: { query: unknown; page: LoaderHost }[] = []
    const data = Promise.resolve('the goods')
    const loader: PageLoader = (query, page) => {
      started.push({ query, page })
      return data
    }
    const stack = createPageStack({ resolve: () => code.promise, loader: (path) => (path === 'pages/agreement' ? loader : undefined) })
    const opening = stack.navigateTo('/pages/agreement?id=3')
    await flushPromises()
    expect(started.map((s) => s.query)).toEqual([{ id: '3' }])
    expect(stack.visible()).toBeUndefined() // the code is still on its way
    code.resolve(blank)
    await opening
    const page = stack.visible()!.ctx
    expect(started[0]!.page).toBe(page)
    expect(page.preloaded()).toBe(data)
    expect(page.preloaded()).toBeUndefined()
  })

  it('a failed loader nobody took up is not left unhandled, and a page that goes leaves nothing to take', async () => {
    const stack = createPageStack({
      resolve: async () => blank,
      loader: (path: RoutePath) => (path === 'pages/agreement' ? () => Promise.reject(new Error('down')) : undefined),
    })
    await stack.reLaunch('/pages/index')
    await stack.navigateTo('/pages/agreement')
    const page = stack.visible()!.ctx
    stack.mounted(stack.visible()!)
    await stack.navigateBack()
    await flushPromises()
    expect(page.preloaded()).toBeUndefined()
  })
})

describe('a page whose data is on its way', () => {
  const withData = (data: Promise<unknown>, code: Promise<Component> = Promise.resolve(blank), waits = true) =>
    createPageStack({ resolve: () => code, loader: (path) => (path === 'pages/agreement' ? () => data : undefined), waitsForData: () => waits })
  const opened = (stack: ReturnType<typeof createPageStack>) => stack.visible()?.path === 'pages/agreement'

  afterEach(() => vi.useRealTimers())

  it('is drawn once its data has answered, so its first frame holds it', async () => {
    const data = held<string>()
    const stack = withData(data.promise)
    void stack.navigateTo('/pages/agreement')
    await flushPromises()
    expect(opened(stack)).toBe(false)
    data.resolve('lines')
    await flushPromises()
    expect(opened(stack)).toBe(true)
  })

  /** A tap on a page whose data never answers, its code held until the test hands it over. */
  function openWithSilentData() {
    vi.useFakeTimers()
    const code = held<Component>()
    const stack = withData(new Promise(() => undefined), code.promise)
    void stack.navigateTo('/pages/agreement')
    return { stack, code }
  }

  it('is drawn without it when it is slow, counting from the tap so the code\'s own wait is not added', async () => {
    const { stack, code } = openWithSilentData()
    await vi.advanceTimersByTimeAsync(60)
    code.resolve(blank)
    await vi.advanceTimersByTimeAsync(30)
    expect(opened(stack)).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(opened(stack)).toBe(true)
  })

  it('is drawn at once when its route does not wait: a goods page has the record its card brought', async () => {
    const stack = withData(new Promise(() => undefined), Promise.resolve(blank), false)
    void stack.navigateTo('/pages/agreement')
    await flushPromises()
    expect(opened(stack)).toBe(true)
  })

  it('is drawn at once when its code took longer than the wait, and when its data failed', async () => {
    const { stack, code } = openWithSilentData()
    await vi.advanceTimersByTimeAsync(150)
    code.resolve(blank)
    await flushPromises()
    expect(opened(stack)).toBe(true)

    const failing = withData(Promise.reject(new Error('down')))
    void failing.navigateTo('/pages/agreement')
    await flushPromises()
    expect(opened(failing)).toBe(true)
  })
})

describe('data asked for as a finger lands', () => {
  function counting(answers: (() => Promise<unknown>)[]) {
    const asked: LoaderHost[] = []
    const loader: PageLoader = (_query, page) => {
      asked.push(page)
      return answers[asked.length - 1]!()
    }
    const stack = createPageStack({ resolve: async () => blank, loader: (path) => (path === 'pages/agreement' ? loader : undefined) })
    return { stack, asked }
  }

  it('is what the page opened next at that address takes, once, and a touch again before then asks nothing more', async () => {
    const data = Promise.resolve('lines')
    const { stack, asked } = counting([() => data, () => Promise.resolve('again')])
    stack.prepare('/pages/agreement?id=3')
    stack.prepare('/pages/agreement?id=3')
    expect(asked).toHaveLength(1)
    await stack.navigateTo('/pages/agreement?id=3')
    const page = stack.visible()!.ctx
    expect(await page.preloaded()).toBe('lines')
    expect(asked).toHaveLength(1)
    // Taken once: the next opening asks anew.
    await stack.navigateTo('/pages/agreement?id=3')
    expect(await stack.visible()!.ctx.preloaded()).toBe('again')
  })

  it('is not taken by another address, nor after it has gone stale', async () => {
    const { stack, asked } = counting([() => Promise.resolve('for 3'), () => Promise.resolve('for 4'), () => Promise.resolve('late'), () => Promise.resolve('fresh')])
    stack.prepare('/pages/agreement?id=3')
    await stack.navigateTo('/pages/agreement?id=4')
    expect(await stack.visible()!.ctx.preloaded()).toBe('for 4')

    const now = Date.now()
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now)
    try {
      stack.prepare('/pages/agreement?id=5')
      clock.mockReturnValue(now + 3001)
      await stack.navigateTo('/pages/agreement?id=5')
      expect(await stack.visible()!.ctx.preloaded()).toBe('fresh')
    } finally {
      clock.mockRestore()
    }
    expect(asked).toHaveLength(4)
  })

  it('shows nothing when it fails: the page asks again with its own toasts', async () => {
    const { stack, asked } = counting([() => Promise.reject(new Error('down')), () => Promise.resolve('second try')])
    stack.prepare('/pages/agreement')
    await flushPromises()
    await stack.navigateTo('/pages/agreement')
    const page = stack.visible()!.ctx
    expect(await page.preloaded()).toBe('second try')
    expect(asked[0]).not.toBe(page)
    expect(asked[1]).toBe(page)
  })
})

let app: MountedApp | undefined
afterEach(() => app?.unmount())

/** Each page's first request, and a later one of its own that must ask anew. */
const pages: [string, string, string, (a: MountedApp) => Promise<unknown>][] = [
  ['the goods page', '/pages_home/pages/goodDetail/goodDetail?id=4', 'goods/detail', (a) => a.stack.reLaunch('/pages_home/pages/goodDetail/goodDetail?id=4')],
  ['the cart', '/pages/shoppingCart', 'goods/shopCarList', async (a) => a.stack.visible()!.ctx.hooks.pullDownRefresh.forEach((fn) => fn())],
  ['the order list', '/pages_order/pages/orderList/orderList?type=1', 'order/orderList', async (a) => {
    await a.stack.navigateTo('/pages/agreement')
    await a.stack.navigateBack()
  }],
  ['the order detail', '/pages_order/pages/orderDetail/orderDetail?id=5', 'order/orderDetail', async (a) => {
    await a.stack.navigateTo('/pages/agreement')
    await a.stack.navigateBack()
  }],
]

describe('pages whose data starts at the tap', () => {
  it.each(pages)('%s sends its first request once, before it has mounted; a later one asks anew', async (_name, url, path, later) => {
    const mountedWhenAsked: boolean[] = []
    const rows = path === 'order/orderDetail' ? order({ id: 5 }) : path === 'goods/detail' ? goods({ id: 4 }) : []
    app = await mountApp(url, (fake) =>
      fake.backend.on(path, () => {
        mountedWhenAsked.push(document.querySelector(`[data-page="${url.slice(1).split('?')[0]}"] > *:not(.page-toast)`) !== null)
        return reply(rows as never)
      }),
    )
    expect(app.fake.backend.sent(path)).toHaveLength(1)
    expect(mountedWhenAsked).toEqual([false])
    await later(app)
    await settle()
    expect(app.fake.backend.sent(path)).toHaveLength(2)
  })

  it('a failed first request is toasted once, on its page', async () => {
    app = await mountApp('/pages_home/pages/goodDetail/goodDetail?id=4', (fake) => fake.backend.on('goods/detail', reply(null, 500, '商品已下架')))
    expect(app.toasts).toEqual([{ page: 'pages_home/pages/goodDetail/goodDetail', type: 'error', message: '商品已下架' }])
    expect(app.fake.backend.sent('goods/detail')).toHaveLength(1)
  })
})
