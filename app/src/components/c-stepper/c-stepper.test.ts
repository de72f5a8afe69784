import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import CStepper from './c-stepper.vue'

/** A stepper whose owner keeps the figure it is given, and settles typed text as 1 when it is no figure. */
function owned(start: number, bounds: { min?: number; max?: number } = {}) {
  const value = ref(start)
  const wrapper = mount(CStepper, {
    props: {
      modelValue: value.value,
      ...bounds,
      'onUpdate:modelValue': (n: number) => {
        // The ref changes at once, but the new prop reaches the component only on a later tick,
        // because setProps is not awaited.
        value.value = n
        void wrapper.setProps({ modelValue: n })
      },
      onBlur: (event: FocusEvent) => {
        // An empty field parses to NaN and "0" to 0, so both fall back to 1, while "-3" is raised
        // to 1 by the maximum.
        const n = Math.max(1, Number.parseInt((event.target as HTMLInputElement).value, 10) || 1)
        value.value = n
        void wrapper.setProps({ modelValue: n })
      },
    },
  })
  const field = () => wrapper.get<HTMLInputElement>('input').element
  return { value, wrapper, field }
}

describe('c-stepper', () => {
  it('counts quick taps from the last one and stops at the bounds, its keys disabled there', async () => {
    const { value, wrapper, field } = owned(2, { min: 1, max: 4 })
    const plus = wrapper.get('.c-stepper__plus')
    // Three native clicks in one tick, all while the prop still says 2. The stepper has to count
    // on from its own last figure: 3, then 4, then nothing at the maximum, hence two "plus"
    // events.
    for (let i = 0; i < 3; i++) (plus.element as HTMLButtonElement).click()
    await nextTick()
    expect([value.value, field().value, plus.attributes('disabled')]).toEqual([4, '4', ''])
    expect(wrapper.emitted('plus')).toHaveLength(2)
    const minus = wrapper.get('.c-stepper__minus')
    // Each click is awaited here, so the prop keeps up. Three taps go from 4 to 1 and the last two
    // emit nothing.
    for (let i = 0; i < 5; i++) await minus.trigger('click')
    expect([value.value, minus.attributes('disabled'), wrapper.emitted('minus')]).toEqual([1, '', [[], [], []]])
  })

  it('keeps digits only as the member types, and shows the settled figure once the field is left', async () => {
    const { value, wrapper, field } = owned(1)
    const input = wrapper.get('input')
    await input.setValue('1a2')
    expect(field().value).toBe('12')
    // Cleared while the owner already holds 1: the field shows 1 again, not an empty box.
    await input.setValue('')
    await input.trigger('blur')
    await nextTick()
    expect([value.value, field().value]).toEqual([1, '1'])
  })
})
