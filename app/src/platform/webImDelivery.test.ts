/*
 * Drives the delivery hub with hand-made frames and records what its listeners receive. Pushed
 * frames and synced lists share one set of delivered IDs and one newest-ID mark, so the tests mix
 * both routes and then compare the recorded IDs with `latestSeen`.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation, ImMessage } from './im'
import { createDelivery } from './webImDelivery'

const msg = (ID: string): ImMessage => ({ ID, type: 'TIMTextElem', from: 'a', to: 'b', conversationID: 'C2Cb', time: 1, isRevoked: false, payload: { text: ID }, flow: 'in' })

function listening() {
  const delivery = createDelivery()
  const got: string[] = []
  const revoked: string[] = []
  const lists: ImConversation[][] = []
  delivery.onMessages((list) => got.push(...list.map((m) => m.ID)))
  delivery.onRevokes((list) => revoked.push(...list.map((m) => m.ID)))
  delivery.onConversations((list) => lists.push(list))
  return { delivery, got, revoked, lists }
}

describe('chat delivery', () => {
  it('hands each message ID to the listeners once, whether pushed or synced, and keeps the newest ID seen', () => {
    const { delivery, got } = listening()
    expect(delivery.push({ event: 'message', data: msg('5') })).toBe(true)
    // 5 was already pushed, so only 7 and 6 pass, in list order. The mark is a maximum, not the
    // last ID: it stays 7 after 6.
    delivery.deliverMessages([msg('5'), msg('7'), msg('6')])
    delivery.push({ event: 'message', data: msg('7') })
    expect(got).toEqual(['5', '7', '6'])
    expect(delivery.latestSeen()).toBe(7)
  })

  it('does not hand back a message this client sent, and starts again after another member logs in', () => {
    const { delivery, got } = listening()
    delivery.markSent('9')
    // The listener is skipped, yet the mark still rises to 9, because it is updated before the
    // duplicate check.
    delivery.push({ event: 'message', data: msg('9') })
    expect(got).toEqual([])
    // Sets the mark back from 9 to 3 and forgets the delivered IDs, which is why 9 gets through
    // below.
    delivery.reset(3)
    expect(delivery.latestSeen()).toBe(3)
    delivery.push({ event: 'message', data: msg('9') })
    expect(got).toEqual(['9'])
  })

  it('routes revokes and conversation lists, and tells an answer from a push', () => {
    const { delivery, revoked, lists, got } = listening()
    const list = [{ conversationID: 'C2Cb' }] as unknown as ImConversation[]
    delivery.push({ event: 'revoked', data: msg('4') })
    delivery.push({ event: 'conversations', data: list })
    // Dropped because its data is no array; `lists` keeps its single entry.
    delivery.push({ event: 'conversations', data: 'not a list' })
    expect(revoked).toEqual(['4'])
    expect(lists).toEqual([list])
    expect(got).toEqual([])
    expect(delivery.push({ id: 1, ok: true })).toBe(false)
    expect(delivery.push(null)).toBe(false)
  })

  it('stops calling a listener once it is removed', () => {
    const delivery = createDelivery()
    const got: string[] = []
    const off = delivery.onMessages((list) => got.push(...list.map((m) => m.ID)))
    delivery.deliverMessages([msg('1')])
    off()
    delivery.deliverMessages([msg('2')])
    expect(got).toEqual(['1'])
  })
})
