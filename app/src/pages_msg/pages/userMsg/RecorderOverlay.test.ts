/*
 * Checks that the recorder overlay replaces its ten level bars with the cancel text once `cancel`
 * is set, so that the two do not appear together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RecorderOverlay from './RecorderOverlay.vue'

describe('recorder overlay', () => {
  it('shows the level while recording and "取消发送" once the finger slid up', async () => {
    const w = mount(RecorderOverlay, { props: { cancel: false } })
    expect(w.find('[aria-label="正在录音"]').findAll('.chat__level-bar')).toHaveLength(10)
    expect(w.text()).toBe('')
    await w.setProps({ cancel: true })
    expect(w.text()).toBe('取消发送')
    expect(w.find('[aria-label="正在录音"]').exists()).toBe(false)
  })
})
