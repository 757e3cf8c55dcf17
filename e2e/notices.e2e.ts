/*
 * Checks the notices tab: its first page, paging by scroll, and the switch to news and back. A
 * request listener records the page number of each list call, and that record shows both that
 * scrolling fetches more and that switching fetches nothing.
 */
import { demoService, expect, seedSession, shot, test } from './harness'
import type { Page } from '@playwright/test'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)

test('the notices tab lists the notices, and switches to news and back without asking again', async ({
  page,
}) => {
  const asked: string[] = []
  // Attached before the page loads, so the very first list request is counted too.
  page.on('request', (r) => {
    if (r.url().includes('/service/statistics/list'))
      asked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="staff"]').click()

  const notices = screen(page, 'notice_list')
  await expect(notices.locator('.notice').first()).toBeVisible()
  await expect(notices.locator('.notice__time').first()).toHaveText(/^\d{4}-\d{2}-\d{1,2} \d{2}:\d{2}$/)
  await expect(screen(page, 'staff').locator('.switch--on')).toHaveText('通知')
  const box = await notices.boundingBox()
  expect(box?.y).toBe(46)
  await shot(page, 'notices-list')

  // Scrolling to the end pages on; notices of other statuses are left out.
  const seen = await notices.locator('.notice').count()
  // Wheel events go to whatever is under the pointer, so it must be over the list first.
  await notices.hover()
  await page.mouse.wheel(0, 4000)
  await expect.poll(() => asked.length).toBeGreaterThan(1)
  await expect.poll(() => notices.locator('.notice').count()).toBeGreaterThan(seen)

  await screen(page, 'staff').getByRole('tab', { name: '消息' }).click()
  await expect(screen(page, 'news_page').getByText('暂未开发')).toBeVisible()
  await expect(notices).toBeHidden()
  await shot(page, 'notices-news')

  // Both baselines are taken while the list is hidden; its rows stay in the page and can still be
  // counted.
  const before = asked.length
  const rows = await notices.locator('.notice').count()
  await screen(page, 'staff').getByRole('tab', { name: '通知' }).click()
  await expect(notices).toBeVisible()
  await expect(screen(page, 'news_page')).toBeHidden()
  await expect(notices.locator('.notice')).toHaveCount(rows)
  // Checked last, once the list is visible again with the same rows.
  expect(asked.length).toBe(before)
})
