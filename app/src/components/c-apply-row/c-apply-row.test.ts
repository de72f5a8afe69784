import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CApplyRow from './c-apply-row.vue'

describe('c-apply-row', () => {
  it.each([
    ['', '请选择', true],
    ['浙江省 杭州市', '浙江省 杭州市', false],
  ])('should show a choice of "%s" as "%s" and ask its host to pick', async (chosen, text, empty) => {
    const row = mount(CApplyRow, { props: { caption: '所在地区', placeholder: '请选择', choice: true, chosen }, attrs: { 'aria-label': '选择所在地区' } })
    const value = row.get('.c-apply-row__value')
    expect([value.text(), value.classes('c-apply-row__value--empty')]).toEqual([text, empty])
    expect(row.get('button').attributes('aria-label')).toBe('选择所在地区')
    await row.get('button').trigger('click')
    expect(row.emitted('pick')).toHaveLength(1)
  })

  it('should hand what is typed to its host and give its attributes to the input', async () => {
    const row = mount(CApplyRow, { props: { caption: '店铺名称', placeholder: '请输入店铺名称', modelValue: '' }, attrs: { maxlength: '20' } })
    const input = row.get('input')
    expect([input.attributes('maxlength'), input.attributes('placeholder'), row.find('button').exists()]).toEqual(['20', '请输入店铺名称', false])
    await input.setValue('绿叶小店')
    expect(row.emitted('update:modelValue')).toEqual([['绿叶小店']])
  })
})
