import type { Page } from '@playwright/test'
import { demoService, expect, test } from './harness'
import { poisonReplies, watchForVectors } from './poison'
import { reach, screen, VISITS, type Visit } from './visits'

// Every screen the accessibility walk reaches, and the details its lists open, reached again
// with every text of every reply carrying an injection vector: none runs, none loads.
const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

/** A screen one tap beyond a visited one. */
function beyond(from: string, id: string, more: (page: Page) => Promise<void>, ready?: string): Visit {
  const base = VISITS.find((v) => v.id === from)!
  return {
    id,
    who: base.who,
    ready,
    steps: async (page) => {
      await base.steps?.(page)
      await expect(screen(page, from)).toBeVisible()
      await more(page)
    },
  }
}

const row = (from: string, title: string) => async (page: Page) => {
  await screen(page, from).locator('.van-cell', { hasText: title }).click()
  await screen(page, 'message_list').locator('.msg').first().click()
}

const DETAILS: Visit[] = [
  beyond('my_message', 'details', row('my_message', '取消课程')),
  beyond('my_message', 'assign_detail', row('my_message', '分配会员')),
  beyond('my_psondata', 'my_changename', (p) => screen(p, 'my_psondata').locator('[data-test=name]').click()),
  beyond('my_psondata', 'my_changesign', (p) => screen(p, 'my_psondata').locator('[data-test=signature]').click()),
  beyond('physical_test', 'experience_history', (p) => screen(p, 'physical_test').locator('[data-test=history]').click()),
]

test.describe.configure({ mode: 'parallel' })

// The visits that finish the class under way are left out: these run side by side on one club.
for (const v of [...VISITS.filter((x) => !x.changesClub), ...DETAILS]) {
  test(`${v.id}: no injected text runs or loads`, async ({ page }) => {
    await poisonReplies(page)
    const watch = watchForVectors(page)
    await reach(page, club, v)
    expect(await watch.found()).toEqual({ hits: [], loaded: [], unsafe: [] })
  })
}
