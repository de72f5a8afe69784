import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { assess } from '../../../../test/fakes/shops'
import type { HttpReply } from '../../../platform/http'

let app: MountedApp
afterEach(() => app.unmount())

async function open(answer: HttpReply) {
  app = await mountApp('/pages_home/pages/comment/comment?id=5', (fake) => void fake.backend.on('goods/getAssessList', answer))
}
const tags = () => app.top().findAll('.comment__tag').map((t) => t.text())
const items = () => app.top().findAll('.c-comment-item')

describe('goods comments', () => {
  it('asks once for page 1 of the goods and shows the counts and the entries in the reply order', async () => {
    const list = [assess({ id: 21, content: '第一条', images: 'seed/p1.png,seed/p2.png' }), assess({ id: 12, content: '第二条' })]
    await open(reply({ list, statistics: { good: 8, normal: 2, bad: 1, has_image: 4 } }))
    expect(app.fake.backend.sent('goods/getAssessList').map((r) => r.data)).toEqual([{ goods_id: '5', page: 1 }])
    expect(app.top().find('.c-nav-bar__title').text()).toBe('商品评价')
    expect(tags()).toEqual(['好评 (8)', '中评 (2)', '差评 (1)', '有图 (4)'])
    expect(items().map((i) => i.find('.c-comment-item__content').text())).toEqual(['第一条', '第二条'])
    expect(items()[0]!.findAll('.c-comment-item__picture').map((p) => p.attributes('src'))).toEqual(['/media/seed/p1.png', '/media/seed/p2.png'])
    expect(items()[1]!.find('.c-comment-item__pictures').exists()).toBe(false)
  })

  it('a goods without assessments shows the zero counts as sent and no entries', async () => {
    await open(reply({ list: [], statistics: { good: 0, normal: 0, bad: 0, has_image: 0 } }))
    expect(tags()).toEqual(['好评 (0)', '中评 (0)', '差评 (0)', '有图 (0)'])
    expect(items()).toHaveLength(0)
  })

  it('a failed request shows the tags without counts and no entries', async () => {
    await open(reply(null, 500, '服务繁忙'))
    expect(tags()).toEqual(['好评', '中评', '差评', '有图'])
    expect(items()).toHaveLength(0)
    expect(app.shown()).toEqual(['error:服务繁忙'])
  })
})
