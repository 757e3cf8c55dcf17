/*
 * Checks the home screen against a running service: what it draws from the lessons reply, when it
 * asks again, what a refusal leaves, how a tile's screen opens and closes, and which scripts load
 * in which order. Each test plants a session and then loads the page, with listeners and routes
 * that must see the first requests set up before goto. Expected texts for classes and sales come
 * from the reply itself, so they follow the service's data.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { demoService, expect, seedSession, shot, test } from './harness'

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

/** The names of every screen file of the client. */
const screenFiles = (): string[] =>
  readdirSync(fileURLToPath(new URL('../src/views', import.meta.url)), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => f.replace(/^.*\//, '').replace(/\.vue$/, ''))

/**
 * Compares the path alone, so query parameters do not matter.
 */
const isLessons = (url: string) => new URL(url).pathname === '/service/statistics/lessons'

/** Chunks of the chart library, which the home never asks for. */
const CHART_LIBRARY = /^(zrender|core|mount|ChartView|RingChart)-/

test('the home draws today’s classes and the sales line together, without the chart library', async ({ page }) => {
  await seedSession(page, club, 'coach')
  const scripts: string[] = []
  // Dropping the /assets/ prefix leaves names that begin with the chunk's own name, which the
  // patterns below rely on.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace(/^\/assets\//, ''))
  })
  // Set up before goto, since the home asks for its data while loading.
  const reply = page.waitForResponse((r) => isLessons(r.url()))
  await page.goto(club.url + '/')
  const home = page.locator('[data-screen="my_work"]')
  const answered = await reply
  const body = (await answered.json()) as {
    data: { class: { name: string }[]; las: { z_time: string; course_number: number | string }[] }
  }
  await expect(home.locator('.today__name')).toHaveText(body.data.class.map((c) => c.name))
  await expect(home.locator('.today__time').first()).toHaveText(/^\d\d:\d\d$/)
  await expect(home.locator('.area-line__category')).toHaveText(body.data.las.map((p) => p.z_time))
  // The reply may hold numbers or numeric strings; Number then String brings both to one form, so
  // "12.00" is expected as 12.
  await expect(home.locator('.area-line__value')).toHaveText(body.data.las.map((p) => String(Number(p.course_number))))
  await expect(home.locator('.section__title')).toHaveText([
    '个人卖课统计',
    '今日课程',
    '会员管理',
    '会员服务',
    '教练基地',
  ])
  await expect(home.locator('.tile')).toHaveText(['体验会员', '正式会员', '约课', '私教统计', '动作库'])
  // Touching the chart shows the tooltip of the category under the finger, with guide lines.
  const box = (await home.locator('.area-line__plot').boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // The point nearest the centre of the plot: 7 points give index 3, and 6 points give 2.5,
  // rounded to 3.
  const middle = body.data.las[Math.round((body.data.las.length - 1) / 2)]
  await expect(home.locator('.area-line__tip')).toContainText(middle.z_time)
  await expect(home.locator('.area-line__guide')).toHaveCount(2)
  await shot(page, 'home')
  await home.locator('.tile').last().scrollIntoViewIfNeeded()
  await shot(page, 'home-tiles')
  // The other tabs' code comes while the phone is idle; the chart library never does.
  await expect.poll(() => scripts.some((s) => s.startsWith('Account-'))).toBe(true)
  // Checked only after the Account chunk has come, so scripts fetched in idle time are covered as
  // well. Comparing with an empty list makes a failure name the offending chunks.
  expect(scripts.filter((s) => CHART_LIBRARY.test(s))).toEqual([])
})

test('switching back to the home tab fetches it again', async ({ page }) => {
  await seedSession(page, club, 'coach')
  const asked: string[] = []
  page.on('request', (r) => {
    if (isLessons(r.url())) asked.push(r.url())
  })
  await page.goto(club.url + '/')
  await expect(page.locator('[data-screen="my_work"] .today__item').first()).toBeVisible()
  expect(asked).toHaveLength(1)
  // A tap on the tab already shown must not fetch. The count is read only after the class tab has
  // drawn its cards, which gives a stray request time to show up.
  await page.locator('[data-tab="my_work"]').click()
  await page.locator('[data-tab="coach_class"]').click()
  await expect(page.locator('[data-screen="coach_class"] .card').first()).toBeVisible()
  expect(asked).toHaveLength(1)
  // The wait is set before the tap so that the request cannot be missed.
  const again = page.waitForRequest((r) => isLessons(r.url()))
  await page.locator('[data-tab="my_work"]').click()
  await again
  await expect(page.locator('[data-screen="my_work"] .today__item').first()).toBeVisible()
  expect(asked).toHaveLength(2)
  // The chart drawn anew while the tab was still hidden takes its full size once shown.
  const chart = page.locator('[data-screen="my_work"] .area-line__plot')
  // An element in a hidden tab measures 0 wide, so a chart sized at that moment would stay too
  // small; the poll gives it time to adjust.
  await expect.poll(() => chart.evaluate((c) => c.getBoundingClientRect().width)).toBeGreaterThan(250)
})

test('a refused reply says "数据请求失败！" and leaves the home empty', async ({ page }) => {
  await seedSession(page, club, 'coach')
  // fulfill answers with HTTP 200 by default, so the refusal lies only in the body's code of 0.
  // The toast expected below is the app's own wording, not the message in this reply.
  await page.route(
    (url) => isLessons(url.href),
    (route) => route.fulfill({ json: { code: 0, status: 'error', message: '无权访问', data: null } }),
  )
  await page.goto(club.url + '/')
  await expect(page.locator('.van-toast')).toHaveText('数据请求失败！')
  // Comes after the toast, so the empty list is the outcome of the refusal and not just a page
  // still loading.
  await expect(page.locator('[data-screen="my_work"] .today__item')).toHaveCount(0)
  await shot(page, 'home-refused')
})

test('a tile opens its screen on top, and a swipe from the left edge closes it', async ({ page }) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-screen="my_work"] .tile', { hasText: '约课' }).click()
  const opened = page.locator('[data-screen="york"]')
  await expect(opened).toBeVisible()
  // The swipe has to wait until the screen is in place, with its left edge at 0, because its start
  // at x = 5 is counted from the viewport's edge.
  await expect.poll(() => opened.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  const swipe = async (from: number, to: number) => {
    const touch = (type: string, x: number) =>
      opened.dispatchEvent(type, {
        touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: x, clientY: 300 }],
      })
    await touch('touchstart', from)
    // From 5 to 300 the moves fall at 25, 65 and so on up to 265. The touchend carries no touches,
    // so 265 is the last position the page sees.
    for (let x = from + 20; x <= to; x += 40) await touch('touchmove', x)
    await touch('touchend', to)
  }
  await swipe(5, 300)
  await expect(opened).toHaveCount(0)
  await expect(page.locator('[data-screen="my_work"]')).toBeVisible()
})

// Holding back the lessons reply splits the loading in two: what has arrived before release() is
// what the home needs to appear, and the rest must come later without moving the tiles.
test('with a slow service, nothing but the shell and the home is fetched before today’s classes are drawn, and the tiles stay put', async ({
  page,
}) => {
  await seedSession(page, club, 'coach')
  // Count every layout shift, as the browser reports it.
  await page.addInitScript(() => {
    // The sum is kept on window so that the test can read it at the end through evaluate.
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    // buffered also delivers shifts from before the observer began. Those soon after user input
    // are left out, as they are a response to the user.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.shifts += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  let release: () => void = () => {}
  // The promise runs its callback at once, so release is the real resolver from here on.
  const held = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => isLessons(url.href),
    async (route) => {
      // Each lessons request waits here until release() is called, and then goes on to the service
      // unchanged.
      await held
      await route.continue()
    },
  )
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace(/^\/assets\//, ''))
  })
  const asked = page.waitForRequest((r) => isLessons(r.url()))
  await page.goto(club.url + '/')
  await asked
  const home = page.locator('[data-screen="my_work"]')
  const tile = home.locator('.tile').first()
  await expect(tile).toBeVisible()
  const before = (await tile.boundingBox())!
  // The service is slow: let the page sit idle a while before it answers.
  await page.waitForTimeout(1500)
  // A copy, because the listener keeps adding to scripts after the release.
  const early = [...scripts]
  // No other screen's code and no chart: a chunk is named after its first module.
  const others = screenFiles()
  // The dash ends the chunk's name, so a screen does not match another whose name merely begins
  // the same way.
  expect(early.filter((s) => others.some((n) => s.startsWith(`${n}-`)))).toEqual([])
  // The shell and the home come with the entry: one script before today's classes.
  expect(early.filter((s) => s.endsWith('.js'))).toEqual([expect.stringMatching(/^index-/)])
  await expect(home.locator('canvas')).toHaveCount(0)

  release()
  await expect(home.locator('.today__item').first()).toBeVisible()
  const after = (await tile.boundingBox())!
  // An equal position means that the space above the tiles was already taken up before the classes
  // and chart arrived.
  expect(after.y).toBe(before.y)
  // The chart with the classes; then the other tabs' code, while the phone is idle.
  await expect(home.locator('.area-line__dot').first()).toBeVisible()
  await expect.poll(() => scripts.some((s) => s.startsWith('Account-'))).toBe(true)
  // The total covers shifts anywhere on the page, where the check above follows just one tile.
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThan(0.1)
  await shot(page, 'home-slow-service')
})
