// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountInPage } from '../../../test/fakes/component'
import { settle } from '../../../test/fakes/pages'
import CRemarkPopup from './c-remark-popup.vue'

let popup: ReturnType<typeof mountInPage<typeof CRemarkPopup>> | undefined
afterEach(() => popup?.unmount())
/**
 * Before the first close event there is no list of emissions, which counts as 0.
 */
const closes = () => popup!.wrapper.emitted('close')?.length ?? 0

/**
 * Searches the whole body, so the dialog is found wherever it is attached. The label equals the
 * title that open() passes; changing only one of them makes this null, which the assertion hides
 * from the type checker.
 */
const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="手续费说明"]')!

async function open(content: string) {
  popup = mountInPage(CRemarkPopup, { props: { show: true, title: '手续费说明', content } })
  await settle()
}

describe('c-remark-popup', () => {
  it('should show the operator\'s text under its title', async () => {
    await open('<p>兑换收取 5% 作为手续费</p>')
    expect(dialog().querySelector('h2')?.textContent).toBe('手续费说明')
    expect(dialog().querySelector('p')?.textContent).toBe('兑换收取 5% 作为手续费')
    expect(closes()).toBe(0)
  })

  it.each([['关闭'], ['知道了']])('should ask its host to close from "%s"', async (name) => {
    await open('<p>说明</p>')
    // Matches the visible text or the aria-label, so one lookup serves both a button that shows
    // its name and one that only announces it.
    const button = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
    button.click()
    expect(closes()).toBe(1)
  })

  it('should ask its host to close when the shade is tapped', async () => {
    await open('<p>说明</p>')
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(closes()).toBe(1)
  })
})
