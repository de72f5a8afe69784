/**
 * Waiting on what the member sees instead of on the clock, and finding things the way they do.
 */
import type { Locator, Page } from 'playwright-core'

/**
 * Resolves once nothing on the screen moves: a popup has slid in, a shade has faded. Two frames
 * first, so a transition just asked for has begun; endless animations (spinners) are not waited for.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const ending = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
  })
}

/**
 * Arms a watch for the app's next clipboard check (run when the home tab shows), and returns a
 * wait for its end. The check records the text it handled last, whether or not it opened a page,
 * so once that record is written a share code that should open nothing has had its chance.
 */
export async function nextClipboardCheck(page: Page): Promise<() => Promise<void>> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { clipboardChecks?: number }
    if (w.clipboardChecks === undefined) {
      w.clipboardChecks = 0
      const set = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        set.call(this, key, value)
        if (key === 'verdel:clipboard') w.clipboardChecks! += 1
      }
    }
    return w.clipboardChecks
  })
  return async () => {
    await page.waitForFunction((before) => ((window as unknown as { clipboardChecks: number }).clipboardChecks ?? 0) > before, seen)
    await untilStill(page)
  }
}

/** A popup or sheet by the name it is announced with. */
export const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name })

/** A tab of the bottom tab bar. */
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name })

/** A key of the on-screen number keyboard, tapped as a finger would. */
export const tapKeys = async (keyboard: Locator, keys: string) => {
  for (const key of keys) await keyboard.getByRole('button', { name: key, exact: true }).tap()
}

/**
 * How many of these pictures the browser has drawn: loaded whole, with a size of their own. A picture
 * the server refused (a private one asked for without its member's cookie) never gets one.
 */
export const drawnPictures = (images: Locator): Promise<number> =>
  images.evaluateAll((all) => all.filter((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0).length)
