/*
 * Runs the entertainment channel page against a faked backend and platform. Each test registers
 * its replies in the mount callback, before the page sends its first request, then checks what the
 * page shows and what the fakes recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'

let app: MountedApp
afterEach(() => app.unmount())

/**
 * The class id goes into the first tile's name, so seeing "游戏2" proves the tiles answer a request
 * with class_id "2". The other two tiles are a script address and a web address that the test has
 * the fake refuse.
 */
const tiles = (classId: string) => [
  { id: 1, image: 'seed/fun/1.svg', name: `游戏${classId}`, url: 'https://games.example.com/' },
  { id: 2, image: 'seed/fun/2.svg', name: '坏链接', url: 'javascript:alert(1)' },
  { id: 3, image: 'seed/fun/3.svg', name: '打不开', url: 'https://down.example.com/' },
]

describe('entertainment channel', () => {
  it('shows the first class, switches class on tap and opens only web addresses', async () => {
    app = await mountApp('/pages_home/pages/funPage/funPage', (fake) => {
      fake.refusedUrls.add('https://down.example.com/')
      fake.backend
        .on('recreation/getClass', reply([{ name: '游戏', value: '1' }, { name: '视频', value: '2' }]))
        .on('recreation/index', (req) => reply(tiles((req.data as { class_id: string }).class_id)))
    })
    expect(app.fake.backend.sent('recreation/index')[0]?.data).toEqual({ class_id: '1' })
    await app.byText('[role="tab"]', '视频').trigger('click')
    await settle()
    expect(app.top().findAll('.fun__tile').map((t) => t.text())).toEqual(['游戏2', '坏链接', '打不开'])
    await app.byText('.fun__tile', '游戏2').trigger('click')
    await settle()
    // Opening a good address shows no toast, so the two toasts expected below belong to the two
    // bad tiles alone.
    expect(app.shown()).toEqual([])
    // A script address is never opened, and one the phone cannot open is said so, both in Chinese.
    for (const name of ['坏链接', '打不开']) {
      await app.byText('.fun__tile', name).trigger('click')
      await settle()
    }
    expect(app.fake.opened).toEqual(['https://games.example.com/'])
    expect(app.toasts.map((t) => [t.page, t.type, t.message])).toEqual([
      ['pages_home/pages/funPage/funPage', 'error', '该链接暂时无法打开，请稍后再试'],
      ['pages_home/pages/funPage/funPage', 'error', '该链接暂时无法打开，请稍后再试'],
    ])
    expect(app.stack.visible()?.path).toBe('pages_home/pages/funPage/funPage')
  })

  it('an empty class list leaves the page without tabs and tiles', async () => {
    app = await mountApp('/pages_home/pages/funPage/funPage', (fake) => void fake.backend.on('recreation/getClass', reply([])))
    expect(app.top().findAll('[role="tab"]')).toHaveLength(0)
    // With no class there is no class_id to ask with, so the tile request is not sent at all.
    expect(app.fake.backend.sent('recreation/index')).toEqual([])
  })
})
