import { demoService, expect, seedSession, shot, test } from './harness'
import type { Locator, Page } from '@playwright/test'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

const PAGES = 15
const ROWS = PAGES * 20

/** The bookings list answered by a long fake: 15 pages of 20 rows. */
async function longBookings(page: Page) {
  const row = (id: number) => ({
    id,
    name: `会员${id}`,
    pic: '',
    create_at: 1766451600,
    product_name: '私教课·增肌塑形',
    start: 1766451600,
    end: 1766455200,
    is_read: 1,
    status: 1,
  })
  await page.route(/\/service\/class\/index\?/, (r) => {
    const p = Number(new URL(r.request().url()).searchParams.get('page') ?? 1)
    const data = p > PAGES ? [] : Array.from({ length: 20 }, (_, i) => row((p - 1) * 20 + i + 1))
    return r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, status: 'success', message: '', data, _meta: { pageCount: PAGES, totalCount: ROWS } }),
    })
  })
}

/** The element the list scrolls in. */
const scroller = (list: Locator) =>
  list.evaluateHandle((el) => {
    let s: Element | null = el
    while (s && s !== document.body && getComputedStyle(s).overflowY !== 'auto' && getComputedStyle(s).overflowY !== 'scroll')
      s = s.parentElement
    return s as Element
  })

test('a long list pages to its end with few rows drawn, and comes back where it was', async ({ page }) => {
  await longBookings(page)
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my_message"]').click()
  await page.locator('[data-screen="my_message"] .van-cell', { hasText: '课程预约' }).click()
  const screen = page.locator('[data-screen="message_list"]')
  const list = screen.locator('[data-rows]')
  await expect(screen.locator('.msg').first()).toBeVisible()
  const box = await scroller(list)

  // Pull-up paging: each scroll to the end loads the next page, until the end text.
  const end = screen.getByText('没有更多数据了')
  for (let i = 0; i < PAGES + 5 && !(await end.isVisible()); i++) {
    const held = Number(await list.getAttribute('data-rows'))
    await box.evaluate((s) => s.scrollTo(0, s.scrollHeight))
    await expect.poll(async () => Number(await list.getAttribute('data-rows')) > held || (await end.isVisible())).toBe(true)
  }
  await expect(end).toBeVisible()
  await expect(list).toHaveAttribute('data-rows', String(ROWS))
  // Rows far above the viewport are drawn as empty boxes: far fewer rows in the page than loaded.
  await expect.poll(() => screen.locator('.msg').count()).toBeLessThan(ROWS / 2)
  await expect(screen.locator('.msg', { hasText: `会员${ROWS}` })).toBeVisible()
  await shot(page, 'long-list-end')

  // Half-way back up: the rows there are drawn again, in their places.
  await box.evaluate((s) => s.scrollTo(0, s.scrollHeight / 2))
  // The first row wholly in view.
  const centre = () =>
    box.evaluate((s) => {
      const r = s.getBoundingClientRect()
      const row = [...s.querySelectorAll('.msg')].find((m) => {
        const b = m.getBoundingClientRect()
        return b.top >= r.top + 60 && b.bottom <= r.bottom
      })
      return row?.getAttribute('data-id') ?? null
    })
  await expect.poll(centre).not.toBeNull()
  const seen = await centre()
  const top = await box.evaluate((s) => s.scrollTop)

  // A row opens its detail; back again, the list is where it was, the same row in view.
  await screen.locator(`.msg[data-id="${seen}"] .msg__main`).click()
  const detail = page.locator('[data-screen="gotoclass_detail"]')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('课程详情')
  await detail.locator('.van-nav-bar__left').first().click()
  await expect(detail).toHaveCount(0)
  expect(Math.abs((await box.evaluate((s) => s.scrollTop)) - top)).toBeLessThan(2)
  await expect(screen.locator(`.msg[data-id="${seen}"]`)).toBeInViewport()

  // Back to the top: the first rows are drawn again.
  await box.evaluate((s) => s.scrollTo(0, 0))
  await expect(screen.locator('.msg[data-id="1"]')).toBeInViewport()
})
