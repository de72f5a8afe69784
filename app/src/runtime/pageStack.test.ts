import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindBrowserHistory } from './history'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from './lifecycle'
import PageHost from './PageHost.vue'
import { createPageStack, type PageStack } from './pageStack'
import { parsePageUrl } from './query'
import type { RoutePath } from './registry'

let log: string[]
let setups: Record<string, number>
let swallowBack: Record<string, boolean>

const short = (path: string) => path.split('/').pop()!

function recordingPage(path: RoutePath): Component {
  const name = short(path)
  return defineComponent({
    name,
    setup() {
      setups[name] = (setups[name] ?? 0) + 1
      const page = usePage()
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onBackPress(() => swallowBack[name] === true)
      return () =>
        h('div', { class: 'test-page', style: 'height:2000px' }, [
          h('button', { class: 'tap', onClick: () => (taps.value += 1) }, `${name} ${taps.value}`),
          h('span', { class: 'title' }, page.title.value),
        ])
    },
  })
}

let stack: PageStack
let wrapper: ReturnType<typeof mount>

async function settle() {
  await flushPromises()
  await flushPromises()
}

beforeEach(() => {
  log = []
  setups = {}
  swallowBack = {}
  stack = createPageStack({ resolve: async (path) => recordingPage(path) })
  wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
})

afterEach(() => wrapper.unmount())

const visibleFrames = () => wrapper.findAll('.page-frame').filter((f) => !f.classes('page-frame--hidden'))
const visiblePage = () => visibleFrames().map((f) => f.attributes('data-page'))
const barTabs = () => wrapper.findAll('[role="tablist"] [role="tab"]')
const selectedTabs = () => barTabs().filter((t) => t.attributes('aria-selected') === 'true').map((t) => t.text())
const tapBarTab = async (text: string) => {
  await barTabs().find((t) => t.text() === text)!.trigger('click')
  await settle()
}

describe('page stack', () => {
  it('opens pages on top with load then show, hides the covered page and shows it again on back', async () => {
    await stack.reLaunch('/pages/login/login')
    await settle()
    await stack.navigateTo('/pages/agreement?type=2&x=%E4%B8%AD')
    await settle()
    expect(visiblePage()).toEqual(['pages/agreement'])
    await stack.navigateBack()
    await settle()
    expect(log).toEqual([
      'login:load',
      'login:show',
      'login:hide',
      'agreement:load{"type":"2","x":"中"}',
      'agreement:show',
      'agreement:unload',
      'login:show',
    ])
    expect(visiblePage()).toEqual(['pages/login/login'])
  })

  it('keeps a covered page mounted with its state', async () => {
    await stack.reLaunch('/pages/login/login')
    await settle()
    await wrapper.find('[data-page="pages/login/login"] .tap').trigger('click')
    await stack.navigateTo('/pages/agreement')
    await settle()
    expect(wrapper.find('[data-page="pages/login/login"]').exists()).toBe(true)
    await stack.navigateBack()
    await settle()
    expect(wrapper.find('[data-page="pages/login/login"] .tap').text()).toBe('login 1')
    expect(setups.login).toBe(1)
  })

  it('builds each tab page once per tab-bar life and rebuilds them after a relaunch', async () => {
    await stack.reLaunch('/pages/index')
    await settle()
    await stack.switchTab('/pages/goodAll')
    await settle()
    await stack.switchTab('/pages/index')
    await settle()
    expect(setups).toEqual({ index: 1, goodAll: 1 })
    expect(log).toEqual(['index:load', 'index:show', 'index:hide', 'goodAll:load', 'goodAll:show', 'goodAll:hide', 'index:show'])
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)

    log.length = 0
    await stack.reLaunch('/pages/index')
    await settle()
    expect(log).toEqual(['index:unload', 'goodAll:unload', 'index:load', 'index:show'])
    expect(setups.index).toBe(2)
  })

  it('its tab bar lists the four tabs, marks the current one and switches tabs through the stack', async () => {
    await stack.reLaunch('/pages/index')
    await settle()
    expect(barTabs().map((t) => t.text())).toEqual(['统计', '所有商品', '消息', '我的'])
    expect(selectedTabs()).toEqual(['统计'])
    log.length = 0
    await tapBarTab('我的')
    expect(log).toEqual(['index:hide', 'wode:load', 'wode:show'])
    expect(visiblePage()).toEqual(['pages/wode'])
    expect(selectedTabs()).toEqual(['我的'])
    log.length = 0
    await tapBarTab('我的')
    expect(log).toEqual([])
    await tapBarTab('统计')
    expect(log).toEqual(['wode:hide', 'index:show'])
    expect(selectedTabs()).toEqual(['统计'])
  })

  it('shows the tab bar on tab pages only, and not while it is hidden', async () => {
    await stack.reLaunch('/pages/index')
    await settle()
    stack.setTabBarHidden(true)
    await settle()
    expect(barTabs()).toHaveLength(0)
    stack.setTabBarHidden(false)
    await settle()
    expect(barTabs()).toHaveLength(4)
    await stack.navigateTo('/pages/agreement')
    await settle()
    expect(barTabs()).toHaveLength(0)
    await stack.navigateBack()
    await settle()
    expect(barTabs()).toHaveLength(4)
  })

  it('switching tab closes every page above the tabs, top first', async () => {
    await stack.reLaunch('/pages/index')
    await stack.navigateTo('/pages/agreement')
    await stack.navigateTo('/pages/login/retrievePassword?type=1')
    await settle()
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    log.length = 0
    await stack.switchTab('/pages/wode')
    await settle()
    expect(log).toEqual(['retrievePassword:unload', 'agreement:unload', 'wode:load', 'wode:show'])
    expect(stack.depth()).toBe(1)
  })

  it('redirect replaces the top page', async () => {
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/pages/agreement')
    await settle()
    log.length = 0
    await stack.redirectTo('/pages/login/retrievePassword')
    await settle()
    expect(log).toEqual(['agreement:unload', 'retrievePassword:load', 'retrievePassword:show'])
    await stack.navigateBack()
    await settle()
    expect(visiblePage()).toEqual(['pages/login/login'])
  })

  it('goes back by n and never below the bottom page', async () => {
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/pages/agreement')
    await stack.navigateTo('/pages/login/retrievePassword')
    await stack.navigateTo('/pages/login/registerIdentity')
    await settle()
    log.length = 0
    await stack.navigateBack(2)
    await settle()
    expect(log).toEqual(['registerIdentity:unload', 'retrievePassword:unload', 'agreement:show'])
    await stack.navigateBack(10)
    await settle()
    expect(visiblePage()).toEqual(['pages/login/login'])
    expect(stack.depth()).toBe(1)
  })

  it('goes back for a page only while that page is on top when its turn comes', async () => {
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/pages/agreement')
    await settle()
    const agreement = stack.visible()!.id
    // A navigation already queued puts another page on top before the back's turn.
    void stack.navigateTo('/pages/login/retrievePassword')
    await stack.navigateBackFrom(agreement)
    expect(visiblePage()).toEqual(['pages/login/retrievePassword'])
    await stack.navigateBack()
    await stack.navigateBackFrom(stack.visible()!.id)
    expect(stack.depth()).toBe(1)
    await stack.navigateBackFrom(agreement)
    expect(stack.depth()).toBe(1)
  })

  it('lets the top page swallow the back button', async () => {
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/pages/agreement')
    await settle()
    swallowBack.agreement = true
    await stack.backPress()
    expect(stack.depth()).toBe(2)
    swallowBack.agreement = false
    await stack.backPress()
    expect(stack.depth()).toBe(1)
  })

  it('a page covered before it ever mounted still loads, and shows when uncovered', async () => {
    wrapper.unmount()
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/pages/agreement')
    await stack.navigateTo('/pages/login/retrievePassword')
    wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
    await settle()
    expect(log).toContain('retrievePassword:show')
    expect(log.filter((l) => l.startsWith('agreement'))).toEqual(['agreement:load'])
    await stack.navigateBack()
    await settle()
    expect(log.filter((l) => l.startsWith('agreement'))).toEqual(['agreement:load', 'agreement:show'])
  })

  it('refuses unknown pages', async () => {
    await expect(stack.navigateTo('/pages/nowhere')).rejects.toThrow('unknown page')
  })

  it('has pull-down refresh only on the routes that enable it', async () => {
    await stack.reLaunch('/pages/index')
    await stack.navigateTo('/pages/login/login')
    await settle()
    expect(wrapper.find('[data-page="pages/index"] .pull-down').exists()).toBe(true)
    expect(wrapper.find('[data-page="pages/login/login"] .pull-down').exists()).toBe(false)
  })

  it('fires reach-bottom once each time the page scrolls to its bottom', async () => {
    await stack.reLaunch('/pages/login/login')
    await settle()
    const frame = wrapper.find('[data-page="pages/login/login"]')
    const el = frame.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await frame.trigger('scroll')
    }
    await scrollTo(1160)
    await scrollTo(1190)
    await scrollTo(500)
    await scrollTo(1200)
    expect(log.filter((l) => l.endsWith(':bottom'))).toEqual(['login:bottom', 'login:bottom'])
  })

  it('maps the browser back button to the phone back and mirrors the top page in the address', async () => {
    await stack.reLaunch('/pages/login/login')
    await settle()
    const unbind = bindBrowserHistory(stack)
    await stack.navigateTo('/pages/agreement?type=2')
    await settle()
    expect(window.location.hash).toBe('#/pages/agreement?type=2')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'verdel-page': 'base' } }))
    await settle()
    expect(visiblePage()).toEqual(['pages/login/login'])
    expect(window.location.hash).toBe('#/pages/login/login')
    unbind()
  })
})

describe('page addresses', () => {
  it.each([
    ['/pages/login/login', 'pages/login/login', {}],
    ['pages/agreement?type=1', 'pages/agreement', { type: '1' }],
    ['/a/b?x=1&y=&z', 'a/b', { x: '1', y: '', z: '' }],
    ['/a?name=%E7%BB%BF%E5%8F%B6&bad=%E0%A4%A', 'a', { name: '绿叶', bad: '%E0%A4%A' }],
    ['/a?q=a+b&q2=1%2B1', 'a', { q: 'a b', q2: '1+1' }],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })
})
