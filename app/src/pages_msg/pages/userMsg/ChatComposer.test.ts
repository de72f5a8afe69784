/*
 * Mounts the composer with mock actions and checks which controls each state offers and which
 * action each one calls. Text, voice mode and recording are props, so a test moves the composer on
 * with `setProps`, as the page would.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ChatComposer from './ChatComposer.vue'
import type { ComposerActions } from './chatItem'

/**
 * Shared by the tests in this file, hence the clearing in `composer`.
 */
const asked: ComposerActions = {
  toggleVoice: vi.fn(),
  toggleMore: vi.fn(),
  focusInput: vi.fn(),
  sendText: vi.fn(),
  sendPictures: vi.fn(),
  sendVideo: vi.fn(),
  holdStart: vi.fn(),
  holdMove: vi.fn(),
  holdEnd: vi.fn(),
}
const composer = (props: Partial<{ text: string; voiceMode: boolean; recording: boolean; morePanel: boolean }> = {}) => {
  // Without this, the `toHaveBeenCalledOnce` checks would count calls from earlier tests.
  vi.clearAllMocks()
  return mount(ChatComposer, { props: { text: '', voiceMode: false, recording: false, morePanel: false, actions: asked, ...props } })
}

describe('chat composer', () => {
  it('offers "更多" while the input is empty and "发送" once it has text', async () => {
    const w = composer()
    expect(w.find('[aria-label="更多"]').exists()).toBe(true)
    await w.find('textarea').setValue('你好')
    expect(w.emitted('update:text')).toEqual([['你好']])
    // Typing only emits `update:text`; the button changes once the new text comes back as a prop.
    await w.setProps({ text: '你好' })
    expect(w.find('[aria-label="更多"]').exists()).toBe(false)
    await w.find('.chat__send').trigger('click')
    expect(asked.sendText).toHaveBeenCalledOnce()
  })

  it('the more panel sends pictures or a video', async () => {
    const w = composer({ morePanel: true })
    // Taken by position: pictures first, video second.
    const [pictures, video] = w.findAll('.chat__more-item')
    await pictures!.trigger('click')
    await video!.trigger('click')
    expect(asked.sendPictures).toHaveBeenCalledOnce()
    expect(asked.sendVideo).toHaveBeenCalledOnce()
  })

  it('in voice mode holds to talk with the finger’s height, and says "松开结束" while recording', async () => {
    const w = composer({ voiceMode: true })
    const hold = w.find('.chat__hold')
    expect(hold.text()).toBe('按住说话')
    await hold.trigger('pointerdown', { clientY: 700 })
    await hold.trigger('pointermove', { clientY: 540 })
    await hold.trigger('pointerup')
    // Start and move pass on the bare `clientY`, not the event; for the end only the number of
    // calls is checked.
    expect([vi.mocked(asked.holdStart).mock.calls, vi.mocked(asked.holdMove).mock.calls, vi.mocked(asked.holdEnd).mock.calls.length]).toEqual([[[700]], [[540]], 1])
    await w.setProps({ recording: true })
    expect(w.find('.chat__hold').text()).toBe('松开结束')
    await w.find('[aria-label="切换为文字输入"]').trigger('click')
    expect(asked.toggleVoice).toHaveBeenCalledOnce()
  })
})
