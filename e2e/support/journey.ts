import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, outsideRequests } from './browser'

/** One browser per journey file, and the closing check that nothing left the app's origin. */
export function useJourneyBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    expect(outsideRequests).toEqual([])
  })
  return () => {
    if (!browser) throw new Error('the browser is not up yet')
    return browser
  }
}
