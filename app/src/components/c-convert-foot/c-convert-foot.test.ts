import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CConvertFoot from './c-convert-foot.vue'

describe('c-convert-foot', () => {
  it.each([
    ['5', '兑换收取5%作为手续费和平台服务费'],
    [0, '兑换收取0%作为手续费和平台服务费'],
    [null, '兑换收取%作为手续费和平台服务费'],
  ])('should state a fee rate of %j above its buttons', (rate, remark) => {
    const foot = mount(CConvertFoot, { props: { rate }, slots: { default: '<button type="button">确认兑换</button>' } })
    expect(foot.get('.c-convert-foot__remark').text()).toBe(remark)
    expect(foot.get('.c-convert-foot__buttons button').text()).toBe('确认兑换')
  })
})
