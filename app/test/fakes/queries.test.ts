/*
 * Runs the role, text and label queries against one small template that mixes visible controls
 * with hidden or roleless lookalikes. The tree is mounted once and the tests only read it, so they
 * can run in any order. A change to the template can shift the expected lists and counts of
 * several tests.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { accessibleName, allByRole, allByText, byLabel, byRole, byText } from './queries'

const Fixture = defineComponent({
  template: `
    <section>
      <h2>收货地址</h2>
      <button type="button">保存</button>
      <button type="button" aria-label="关闭"><i class="icon" /></button>
      <div role="button" tabindex="0"><span>删除</span></div>
      <button type="button" style="display: none">隐藏的按钮</button>
      <div aria-hidden="true"><button type="button">藏在里面</button></div>
      <a href="/pages/index">首页</a>
      <a>没有地址</a>
      <label for="mobile">手机号</label><input id="mobile" type="tel" />
      <label>姓名 <input type="text" /></label>
      <span id="code-label">验证码</span><input aria-labelledby="code-label" />
      <textarea aria-label="详细地址" />
      <img src="a.png" alt="商品图" /><img src="b.png" alt="" />
      <p>合计 <strong>￥12.00</strong></p>
    </section>`,
})

describe('element queries', () => {
  // Mounted outside the document, so finding labels by id has to work from the top of this
  // detached tree.
  const w = mount(Fixture)

  // Names come in template order. The link without an href and the image with an empty alt have no
  // matching role, so they are missing too.
  it.each([
    ['button', undefined, ['保存', '关闭', '删除']],
    ['link', undefined, ['首页']],
    ['heading', undefined, ['收货地址']],
    ['textbox', undefined, ['手机号', '姓名', '验证码', '详细地址']],
    ['img', undefined, ['商品图']],
    ['button', /^保|^删/, ['保存', '删除']],
  ])('role %s named %s: %j, hidden ones left out', (role, name, expected) => {
    expect(allByRole(w, role, name).map((b) => accessibleName(b.element))).toEqual(expected)
  })

  it('gives the one element asked for and refuses none or several', () => {
    expect(byRole(w, 'button', '关闭').find('.icon').exists()).toBe(true)
    expect(() => byRole(w, 'button')).toThrow('expected one button, found 3')
    // This button is in the template, but its own `display: none` removes it before names are
    // compared.
    expect(() => byRole(w, 'button', '隐藏的按钮')).toThrow('found 0')
  })

  // The second column is the field's id attribute, null where it has none and the label is found
  // by wrapping, aria-labelledby or aria-label.
  it.each([
    ['手机号', 'mobile'],
    ['姓名', null],
    ['验证码', null],
    ['详细地址', null],
  ])('finds the field labelled %s', (label, id) => {
    const field = byLabel(w, label)
    expect(['INPUT', 'TEXTAREA']).toContain(field.element.tagName)
    expect(field.attributes('id') ?? null).toBe(id)
  })

  it('finds text at the innermost element holding all of it', () => {
    // The paragraph reads "合计 ￥12.00" as a whole, so an exact match on the price leaves only the
    // inner element.
    expect(byText(w, '￥12.00').element.tagName).toBe('STRONG')
    expect(byText(w, '合计 ￥12.00').element.tagName).toBe('P')
    expect(allByText(w, /^合计/).map((e) => e.element.tagName)).toEqual(['P'])
    // The button itself is not marked hidden; its parent's aria-hidden excludes it.
    expect(allByText(w, '藏在里面')).toEqual([])
  })
})
