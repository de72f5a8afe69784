/**
 * The checks every screen of the app must pass as a shopper meets it: each tap target takes a
 * finger (a 44 x 44 CSS px hit area) and axe-core finds nothing serious or critical (with the
 * label-in-name rule on, and a zoom lock counted).
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** The smallest hit area a finger can trust, in CSS px. */
export const MIN_TARGET = 44

/** What a member can tap: links, buttons, tabs, stepper keys, clickable cells, choices. */
const TAP_TARGETS = [
  'a[href]',
  'button',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
  '.van-cell--clickable',
].join(',')

export interface SmallTarget {
  target: string
  /** Where a probe inside the 44 x 44 square around the target's centre missed it. */
  missed: string
}

/**
 * Finds every visible tap target and probes a 44 x 44 square centred on it: each probe point must
 * land on the target itself (its padding and pseudo-elements count, as they take the tap). Targets
 * whose centre is covered (behind an open sheet) are left to the state in which they show.
 */
export async function smallTapTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (el: Element) => {
        const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const cls = [...el.classList].slice(0, 2).join('.')
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`
      }
      const owns = (el: Element, hit: Element | null) => !!hit && (hit === el || el.contains(hit))
      const found: { target: string; missed: string }[] = []
      const seen = new Set<Element>()
      for (const el of document.querySelectorAll(selector)) {
        // A target inside another target (a cell's own button) is measured once, as the outer one.
        const outer = el.parentElement?.closest(selector)
        if (outer && !(el.matches('button, a[href]') && outer.matches('.van-cell--clickable, [role="link"]'))) continue
        if (seen.has(el) || !(el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true })) continue
        seen.add(el)
        const first = el.getBoundingClientRect()
        if (first.width === 0 || first.height === 0) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const box = el.getBoundingClientRect()
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
        if (!owns(el, document.elementFromPoint(cx, cy))) continue
        // A pixel of slack: boxes sit on fractional positions and the probes round to whole pixels.
        const half = min / 2 - 1
        const steps = [-half, -half / 2, 0, half / 2, half]
        let missed = ''
        for (const dy of steps) {
          for (const dx of steps) {
            const x = cx + dx
            const y = cy + dy
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
            const hit = document.elementFromPoint(x, y)
            if (!owns(el, hit)) {
              missed = `${Math.round(box.width)}x${Math.round(box.height)}, probe ${dx > 0 ? '+' : ''}${Math.round(dx)},${dy > 0 ? '+' : ''}${Math.round(dy)} hit ${hit ? describe(hit) : 'nothing'}`
              break
            }
          }
          if (missed) break
        }
        if (missed) found.push({ target: describe(el), missed })
      }
      return found
    },
    { selector: TAP_TARGETS, min: MIN_TARGET },
  )
}

export interface AxeFinding {
  rule: string
  impact: string
  nodes: string[]
}

/**
 * Rules axe leaves off by default that a phone screen must still pass: a control's accessible name
 * holds its visible text (WCAG 2.5.3, so a member using voice control can say what they see).
 */
const EXTRA_RULES = ['label-content-name-mismatch']

/** Counted whatever impact axe gives them: a page that cannot be zoomed fails a reader outright. */
const ALWAYS_COUNTED = new Set(['meta-viewport'])

/** axe-core's serious and critical findings on what the page shows now, the extra rules run too. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const rules = Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }]))
  const result = await new AxeBuilder({ page }).options({ rules }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_COUNTED.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`),
    }))
}

export interface ScreenReport {
  screen: string
  smallTargets: SmallTarget[]
  axe: AxeFinding[]
}

/** Both checks on the screen as it shows now, after its transitions have settled. */
export async function checkScreen(page: Page, screen: string): Promise<ScreenReport> {
  await page.waitForTimeout(400)
  // Before the probes, which scroll each target into view: the picture shows the screen as it opened.
  await page.screenshot({ path: `artifacts/looks-${screen}.png` })
  const smallTargets = await smallTapTargets(page)
  const axe = await seriousAxeFindings(page)
  return { screen, smallTargets, axe }
}
