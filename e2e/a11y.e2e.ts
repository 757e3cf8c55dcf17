// Every screen, walked as a coach (or a manager) gets there: no serious or critical
// accessibility fault, and no tappable control under 44 × 44 px of hit area.
import AxeBuilder from '@axe-core/playwright'
import { demoService, expect, test } from './harness'
import type { Page } from '@playwright/test'
import { reach, screen, VISITS } from './visits'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

const HIT = 44
/**
 * Tappable controls of the top screen whose own hit area is under 44 px: the
 * control's box, or its ::after when that is widened around it. A control is not
 * credited with an ancestor's size (a row inside a scrolling list is not as big
 * as the list); a label it sits in is its own, as a tap on the label is a tap on it.
 */
function smallTargets(page: Page, id: string) {
  return screen(page, id).evaluate((root, min) => {
    const TAPPABLE =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link], [role=slider], .van-cell--clickable, [tabindex="0"]'
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>(TAPPABLE)) {
      if (el.closest('[inert]')) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue
      const label = el.parentElement?.closest('label')?.getBoundingClientRect()
      const after = getComputedStyle(el, '::after')
      const widened = after.content !== 'none' && after.position === 'absolute'
      const w = Math.max(r.width, widened ? parseFloat(after.width) || 0 : 0, label?.width ?? 0)
      const h = Math.max(r.height, widened ? parseFloat(after.height) || 0 : 0, label?.height ?? 0)
      if (w + 0.5 < min || h + 0.5 < min) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 30)
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(w)}×${Math.round(h)}`)
      }
    }
    return out
  }, HIT)
}

/** Faults found whatever axe calls their impact: content outside a landmark, roles an element may not take, alt texts that repeat the text beside them. */
const ALWAYS = new Set(['region', 'aria-allowed-role', 'image-redundant-alt', 'landmark-main-is-top-level'])

for (const v of VISITS) {
  test(`${v.id}: named controls, no serious fault, hit areas of 44 px`, async ({ page }) => {
    await reach(page, club, v)

    const axe = await new AxeBuilder({ page }).include(`[data-screen="${v.id}"]`).exclude('[inert]').analyze()
    const faults = axe.violations
      .filter((x) => x.impact === 'serious' || x.impact === 'critical' || ALWAYS.has(x.id))
      .map((x) => `${x.id}: ${x.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    const small = await smallTargets(page, v.id)
    expect({ faults, small }).toEqual({ faults: [], small: [] })
  })
}
