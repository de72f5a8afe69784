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

  it.each<[string, 0 | 1, number]>([
    ['followed', 1, 42],
    ['not followed', 0, 0],
  ])('takes what the backend answers: %s', async (_case, iscollect, collect_num) => {
    app.fake.backend.on('shop/collect', reply({ iscollect, collect_num }))
    // The page's copy is out of date: the backend's figures win over reversing it.
    const f = follow(shop({ iscollect: iscollect ? 1 : 0, collect_num: 10 }))
    await f.toggle()
    expect(f.copy.value).toMatchObject({ iscollect, collect_num })
    expect(f.followed.value).toBe(Boolean(iscollect))
  })

  it('a tap while a toggle is on its way sends nothing', async () => {
    app.fake.backend.on('shop/collect', reply({ iscollect: 1, collect_num: 11 }))
    const f = follow(shop({ iscollect: 0, collect_num: 10 }))
    const first = f.toggle()
    expect(f.busy.value).toBe(true)
    await f.toggle()
    await first
    expect(app.fake.backend.sent('shop/collect')).toHaveLength(1)
    expect(f.busy.value).toBe(false)
    expect(f.copy.value).toMatchObject({ iscollect: 1, collect_num: 11 })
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
