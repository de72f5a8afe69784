/*
 * Walks through the return tracking page once, choosing a courier and pressing the submit button,
 * and checks that the request log stays empty and the page stays open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'

let app: MountedApp
afterEach(() => app.unmount())

describe('return tracking', () => {
  it('the courier row offers the sample couriers, and neither a choice nor "确认提交" sends anything', async () => {
    // The sheet's answer is queued before mounting, so the tap on the row finds it waiting.
    app = await mountApp('/pages_order/pages/orderRetLogistic/orderRetLogistic', (fake) => fake.sheetAnswers.push(1))
    await app.byText('.van-cell', '请选择邮寄的快递商').trigger('click')
    await settle()
    expect(app.fake.sheets).toEqual([{ title: '选择快递商', items: ['选项一', '选项二'], cancelText: '取消' }])
    await app.byText('button', '确认提交').trigger('click')
    await settle()
    expect(app.top().find('input').attributes('placeholder')).toBe('请填写快递编号')
    expect(app.fake.backend.requests).toEqual([])
    expect(app.stack.currentUrl()).toBe('/pages_order/pages/orderRetLogistic/orderRetLogistic')
  })
})
