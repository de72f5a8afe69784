import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CCodeRow from './c-code-row.vue'

describe('c-code-row', () => {
  it('should give the code field its own attributes and the ones its host adds, and hand up what is typed', async () => {
    const row = mount(CCodeRow, { props: { modelValue: '', codeLabel: '获取验证码' }, attrs: { name: 'captcha', class: 'login-code' } })
    const input = row.get('input')
    expect([input.attributes('maxlength'), input.attributes('inputmode'), input.attributes('aria-label'), input.attributes('name')]).toEqual(['6', 'numeric', '验证码', 'captcha'])
    expect(input.classes()).toContain('login-code')
    await input.setValue('123456')
    expect(row.emitted('update:modelValue')).toEqual([['123456']])
  })

  it('should show the count-down on its button and ask its host to send a code', async () => {
    const row = mount(CCodeRow, { props: { modelValue: '', codeLabel: '59s后重新获取', label: '短信验证码' } })
    const button = row.get('button')
    expect([button.text(), row.get('input').attributes('aria-label')]).toEqual(['59s后重新获取', '短信验证码'])
    await button.trigger('click')
    expect(row.emitted('send')).toHaveLength(1)
  })
})
