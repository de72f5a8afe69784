/*
 * Mounts a single chat bubble without the chat page and checks what it draws and which action it
 * calls. `bubble` builds the item from a message, passes mock actions as a prop and returns
 * wrapper, item and mocks together, so a test can trigger an event and compare the arguments the
 * page would receive.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { chatText } from '../../../../test/fakes/chat'
import type { ImMessage } from '../../../platform/im'
import { readEnvelope } from '../../../services/chat/envelope'
import ChatBubble from './ChatBubble.vue'
import type { BubbleActions, ChatItem, MenuItem } from './chatItem'

/**
 * The envelope comes from the real `readEnvelope`, so these tests cover its reading of the payload
 * as well.
 */
const itemOf = (message: ImMessage, menu: MenuItem[] = []): ChatItem => ({ message, envelope: readEnvelope(message), menu })
const actions = (): BubbleActions => ({ pressStart: vi.fn(), pressEnd: vi.fn(), openMenu: vi.fn(), choose: vi.fn(), preview: vi.fn(), play: vi.fn(), playVideo: vi.fn() })
function bubble(message: ImMessage, own = false, menu: MenuItem[] = []) {
  const item = itemOf(message, menu)
  // New mocks for each bubble, so calls do not carry over between tests.
  const asked = actions()
  return { w: mount(ChatBubble, { props: { item, own, avatar: '/media/a.png', actions: asked } }), item, asked }
}

describe('chat bubble', () => {
  it('shows a text message as text, on the own side for the member’s own', () => {
    const { w } = bubble(chatText('<i>你好</i>', { ID: 't1' }), true)
    // Markup in a message is shown as its characters; the next check makes sure no `i` element
    // came of it.
    expect(w.find('.chat__bubble').text()).toBe('<i>你好</i>')
    expect(w.find('.chat__bubble i').exists()).toBe(false)
    expect(w.find('.chat__row').classes()).toContain('chat__row--own')
    expect(w.find('.chat__avatar').attributes('src')).toBe('/media/a.png')
  })

  it.each([
    ['image', { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/media/p.png' }] } }, '查看图片', 'preview', '/media/p.png'],
    ['video', { type: 'TIMVideoFileElem', payload: { videoUrl: '/media/v.mp4' } }, '播放视频', 'playVideo', '/media/v.mp4'],
    ['voice', { type: 'TIMSoundElem', payload: { remoteAudioUrl: '/media/s.mp3', second: 4 } }, '播放语音', 'play', '/media/s.mp3'],
  ] as const)('a %s message asks the page to open its media', async (_kind, shape, label, event, url) => {
    // `shape` is spread last so that its type and payload replace those of the text message.
    const { w, asked } = bubble({ ...chatText('', { ID: 'm1' }), ...shape } as ImMessage)
    await w.find(`[aria-label="${label}"]`).trigger('click')
    // Exactly one call, with the URL as its only argument.
    expect(vi.mocked(asked[event]).mock.calls).toEqual([[url]])
  })

  it('lists the open menu’s choices and hands back the one tapped; presses go to the page', async () => {
    const { w, item, asked } = bubble(chatText('菜单', { ID: 'm2' }), false, ['复制', '删除'])
    expect(w.findAll('[role="menuitem"]').map((b) => b.text())).toEqual(['复制', '删除'])
    await w.findAll('[role="menuitem"]')[1]!.trigger('click')
    expect(asked.choose).toHaveBeenCalledWith(item, '删除')
    await w.find('.chat__content').trigger('pointerdown')
    await w.find('.chat__content').trigger('pointerup')
    await w.find('.chat__content').trigger('contextmenu')
    // The press hands over the very item the bubble was given, which the page needs to know whose
    // menu to open.
    expect(asked.pressStart).toHaveBeenCalledWith(item)
    expect(asked.pressEnd).toHaveBeenCalledOnce()
    expect(asked.openMenu).toHaveBeenCalledWith(item)
  })
})
