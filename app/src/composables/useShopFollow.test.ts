import { shallowRef } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../test/fakes/app'
import { reply } from '../../test/fakes/platform'
import { shop } from '../../test/fakes/shops'
import type { ShopRecord } from '../services/records/goods'
import { useShopFollow } from './useShopFollow'

let app: ReturnType<typeof setupApp>
beforeEach(() => {
  app = setupApp()
})

function follow(record: ShopRecord | null) {
  const copy = shallowRef(record)
  return { copy, ...useShopFollow(app.host, () => '7', copy) }
}

describe('useShopFollow', () => {
  it.each<[ShopRecord['iscollect'], number, boolean, number]>([
    [false, 10, true, 11],
    [0, 10, true, 11],
    [true, 10, false, 9],
    [1, 1, false, 0],
  ])('a shop followed %j with %i followers is, after a successful toggle, followed %j with %i', async (before, count, after, moved) => {
    app.fake.backend.on('shop/collect', reply(null))
    const f = follow(shop({ iscollect: before, collect_num: count }))
    expect(f.followed.value).toBe(Boolean(before))
    await f.toggle()
    expect(app.fake.backend.sent('shop/collect').map((r) => r.data)).toEqual([{ shop_id: '7' }])
    expect(f.followed.value).toBe(after)
    expect(f.copy.value).toMatchObject({ iscollect: after, collect_num: moved })
  })

  it('two successful toggles bring the shop back where it was', async () => {
    app.fake.backend.on('shop/collect', reply(null))
    const f = follow(shop({ iscollect: false, collect_num: 10 }))
    await Promise.all([f.toggle(), f.toggle()])
    expect(f.copy.value).toMatchObject({ iscollect: false, collect_num: 10 })
  })

  it('a failed toggle changes nothing and leaves the toast to the request client', async () => {
    app.fake.backend.on('shop/collect', reply(null, 500, '关注失败'))
    const f = follow(shop({ iscollect: false, collect_num: 10 }))
    await f.toggle()
    expect(f.copy.value).toMatchObject({ iscollect: false, collect_num: 10 })
    expect(app.host.toasts.map((t) => t.message)).toEqual(['关注失败'])
  })

  it('sends nothing before the shop record has arrived', async () => {
    const f = follow(null)
    await f.toggle()
    expect(app.fake.backend.requests).toEqual([])
    expect(f.copy.value).toBeNull()
  })
})
