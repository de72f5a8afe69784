/*
 * Opens the chat page with timed messages and checks where time lines fall between the bubbles.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatText } from '../../../../test/fakes/chat'
import { app, closeChatPage, nowSeconds, open } from '../../../../test/fakes/chatPage'

afterEach(closeChatPage)

describe('chat page time lines', () => {
  it('draws a time line before the first message and after each gap of more than 180 s', async () => {
    // The gaps are 100, 200 and 180 s: only the 200 before `c` exceeds the limit, and exactly 180
    // draws no line.
    const t = nowSeconds - 1000
    await open([chatText('a', { ID: 'a', time: t }), chatText('b', { ID: 'b', time: t + 100 }), chatText('c', { ID: 'c', time: t + 300 }), chatText('d', { ID: 'd', time: t + 480 })])
    const lines = app.top().findAll('.chat__list > *').map((e) => (e.classes('chat__time') ? 'time' : e.find('.chat__bubble').text()))
    expect(lines).toEqual(['time', 'a', 'b', 'time', 'c', 'd'])
  })
})
