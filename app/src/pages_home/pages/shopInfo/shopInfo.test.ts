/*
 * Checks the shop info page for shop 7 against scripted replies: what it shows after a load, how
 * following changes it, and what remains when a request fails. `open` scripts the detail reply and
 * any collect replies before mounting, because the page loads as it opens. Assertions then read
 * the rendered text and the requests recorded in the shared `app`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'
import { shop } from '../../../../test/fakes/shops'
import type { HttpReply } from '../../../platform/http'

let app: MountedApp
afterEach(() => app.unmount())

async function open(detail: HttpReply, ...collect: HttpReply[]) {
  app = await mountApp('/pages_home/pages/shopInfo/shopInfo?id=7', (fake) => {
    fake.backend.on('shop/detail', detail)
    // The collect replies are used in order, one per tap: in the toggle test the first succeeds
    // and the second answers 500.
    if (collect.length) fake.backend.on('shop/collect', ...collect)
  })
}
const follow = () => app.top().find('.c-follow-button')
const rows = () => app.top().findAll('.shop-info__row').map((r) => r.text())

describe('shop info', () => {
  it('loads the shop once and shows its particulars under the title "店铺详情"', async () => {
    await open(reply(shop({ rating: 3, iscollect: 1, collect_num: 25 })))
    // The id comes from the page URL, so it is sent as the string '7'.
    expect(app.fake.backend.sent('shop/detail').map((r) => r.data)).toEqual([{ shop_id: '7' }])
    expect(app.top().find('.c-nav-bar__title').text()).toBe('店铺详情')
    expect(app.top().find('.shop-info__logo').attributes('src')).toBe('/media/seed/shop/7.svg')
    expect(app.top().find('.shop-info__name').text()).toBe('绿叶小店')
    expect(app.top().text()).toContain('25人关注')
    expect(follow().text()).toBe('已关注')
    expect(rows()).toEqual(['店铺评级3', '店铺简介：本地有机蔬果', '店铺地址：杭州市西湖区文三路1号', '联系电话：0571-88886666', '开店时间：2024-03-01'])
    expect(app.top().findAll('.c-stars__star--on')).toHaveLength(3)
    expect(app.top().find('.shop-info__value--selectable').text()).toBe('0571-88886666')
  })

  it('the follow button toggles the shop and its count; a failed toggle leaves both', async () => {
    await open(reply(shop({ iscollect: false, collect_num: 10 })), reply(null), reply(null, 500, '操作失败'))
    await follow().trigger('click')
    await settle()
    expect(follow().text()).toBe('已关注')
    expect(app.top().text()).toContain('11人关注')
    await follow().trigger('click')
    await settle()
    // This tap asked to unfollow, but the 500 leaves the shop followed and the count at 11.
    expect(follow().text()).toBe('已关注')
    expect(app.top().text()).toContain('11人关注')
    // Both directions send the same body: the request carries no wanted state, it just asks for a
    // toggle.
    expect(app.fake.backend.sent('shop/collect').map((r) => r.data)).toEqual([{ shop_id: '7' }, { shop_id: '7' }])
    expect(app.shown()).toEqual(['error:操作失败'])
  })

  it('a failed load leaves the page empty with five empty stars and the figure 0', async () => {
    await open(reply(null, 500, '服务繁忙'))
    expect(app.top().find('.shop-info__name').text()).toBe('')
    expect(app.top().findAll('.c-stars__star--off')).toHaveLength(5)
    expect(app.top().find('.c-stars__figure').text()).toBe('0')
    expect(follow().text()).toBe('关注')
  })
})
