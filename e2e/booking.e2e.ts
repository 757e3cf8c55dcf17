/*
 * Books and cancels classes through the timetable, in a week fixed by the demo service's clock.
 * The first test goes from the member search to a course, a free hour and the picker, then follows
 * the booking through the request sent, the block drawn and the class list. The second opens the
 * timetable without choosing a member, where a block shows its detail instead of saying that the
 * time is taken. Both ask the service directly for the values they expect on screen, and start
 * listening for a request before the click that sends it.
 */
import type { Page } from '@playwright/test'
import { demoService, expect, seedSession, shot, slidIn, test, type Club, type Session } from './harness'

// A Wednesday: the week on display holds Monday's and Tuesday's finished classes,
// today's classes in every state and the bookings of the days after.
const club = demoService({ now: '2025-03-12T09:30:00+08:00' })

/**
 * Holds just the fields the test reads from the service's course list.
 */
interface Course {
  id: number
  overage_section: number
}

/**
 * Calls the service with the session's token and returns the data part of the answer. T describes
 * that part to the compiler alone; nothing compares it with the answer at run time.
 */
async function serviceGet<T>(
  page: Page,
  c: Club,
  session: Session,
  path: string,
  query: Record<string, string | number> = {},
) {
  // Values are turned into strings, as URLSearchParams expects. The query is spread after the
  // token, so a query key named accesstoken would replace it.
  const qs = new URLSearchParams({
    accesstoken: session.accesstoken,
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  const res = await page.request.get(`${c.url}/service${path}?${qs}`)
  return ((await res.json()) as { data: T }).data
}

/**
 * Needs a seeded session, because it loads the app and goes straight to a tile of the work home.
 * It returns the member screen once the first row is there.
 */
async function openBookingStart(page: Page) {
  await page.goto(club.url + '/')
  await page.locator('[data-screen="my_work"] .tile', { hasText: '约课' }).click()
  const york = page.locator('[data-screen="york"]')
  await slidIn(york)
  await expect(york.locator('.member-row').first()).toBeVisible()
  return york
}

const timetable = (page: Page) => page.locator('[data-screen="timetable"]')
/**
 * Columns count from 0 at Monday and leave out the strip of hours, so hour 21 with column 4 is
 * Friday at 21:00.
 */
const cell = (page: Page, hour: number, column: number) =>
  timetable(page).locator(`.grid__cell[data-hour="${hour}"][data-column="${column}"]`)

test('a class booked for a member on a course shows on the timetable and in the class list', async ({
  page,
}) => {
  const session = await seedSession(page, club, 'coach')
  const york = await openBookingStart(page)
  await expect(york.locator('.york-bar__search')).toHaveText('请输入会员名称或手机号')
  await expect(york.locator('.member-row').first()).toHaveText('王小明')
  await shot(page, 'booking-members')

  // The search finds the member by part of the name.
  await york.locator('.york-bar__search').click()
  const search = page.locator('[data-screen="youk_search"]')
  await slidIn(search)
  await expect(search.getByText('请在搜索框中输入关键字')).toBeVisible()
  await shot(page, 'booking-search-hint')
  await search.getByPlaceholder('请输入会员名字或手机号').fill('小明')
  await search.getByRole('button', { name: '搜索' }).click()
  await expect(search.locator('.member-row')).toHaveText(['王小明'])
  await shot(page, 'booking-search-results')

  const member = Number(await search.locator('.member-row').first().getAttribute('data-member-id'))
  // The courses come from the service for the member found on screen, so the count and the course
  // id below follow the demo data instead of being written into the test.
  const courses = await serviceGet<Course[]>(page, club, session, '/member/m-cinfo', { id: member })
  // Prefers a course whose overage_section is at least 3 and falls back to the first course when
  // there is none.
  const course = courses.find((c) => c.overage_section >= 3) ?? courses[0]
  await search.locator('.member-row').first().click()
  const choose = page.locator('[data-screen="choose"]')
  await slidIn(choose)
  await expect(choose.locator('.course')).toHaveCount(courses.length)
  await expect(choose.locator('.course').first().locator('.course__expiry')).toHaveText(
    /^\d{4}-\d{2}-\d{2}到期$/,
  )
  await shot(page, 'booking-courses')

  await choose
    .locator(`.course[data-course-id="${course.id}"]`)
    .getByRole('button', { name: '选择课程' })
    .click()
  const table = timetable(page)
  await slidIn(table)
  await expect(table.locator('.week-bar__month')).toHaveText('2025年3月')
  // The head joins the weekday and the date: 三 for Wednesday and 12 for the day set in the
  // service's clock.
  await expect(table.locator('.heads__day--today')).toHaveText('三12')
  await expect(table.locator('.block').first()).toBeVisible()
  await expect(table.locator('.grid__label').first()).toHaveText('8:00')
  // From 8:00 to 23:00 there are 16 labels, which makes 21:00 row 13 when counting from 0. The
  // position check further down relies on this.
  await expect(table.locator('.grid__label').last()).toHaveText('23:00')
  await shot(page, 'booking-timetable')

  // A block only says the time is taken.
  await table.locator('.block[data-status="1"]').first().click()
  await expect(table.getByText('您选择的时间段已被占用，请选择其他时间段！')).toBeVisible()
  await shot(page, 'booking-occupied')
  await table.getByRole('button', { name: '确定' }).click()
  await expect(table.locator('.panel')).toHaveCount(0)

  // Friday 21:00, as the picker is preset.
  await cell(page, 21, 4).click()
  const picker = page.locator('.booking-picker .van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('2025年3月14日')
  // Slid fully up from the foot of the page.
  await expect
    .poll(() =>
      page.locator('.booking-picker').evaluate((el) => Math.round(el.getBoundingClientRect().bottom)),
    )
    .toBe(812)
  await shot(page, 'booking-picker')
  // The listener has to exist before the confirming click, or the request could be gone before
  // anyone waits for it.
  const booked = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/member/about-class')
  await picker.getByRole('button', { name: '确认' }).click()
  // A request without a body is read as an empty form, so the comparisons below fail on a missing
  // field and not on a null.
  const sent = new URLSearchParams((await booked).postData() ?? '')
  expect(sent.get('member_id')).toBe(String(member))
  expect(sent.get('id')).toBe(String(course.id))
  // The month goes out without a leading zero, as 3 and not 03. The date and hour are those of the
  // cell that was clicked.
  expect(sent.get('start')).toBe('2025-3-14 21:00')
  await expect(page.locator('.van-toast')).toContainText('预约成功')
  // Friday's column (the sixth, after the hours), 13 rows below 8:00.
  const row = 375 / 8
  // Writes each block as its text and its offset inside the grid, which does not change when the
  // page scrolls.
  const placed = () =>
    table.locator('.block').evaluateAll((els) =>
      els.map((el) => {
        const b = el as HTMLElement
        return `${b.textContent?.trim()}@${b.offsetLeft},${b.offsetTop}`
      }),
    )
  // The width of 375 is shared by eight columns of 46.875 each, and a row is as high as a column
  // is wide. Left is 5 × 46.875 = 234.375 and top 13 × 46.875 = 609.375, so the list must come to
  // hold 王小明@234,609. It is polled because the block appears only after the booking has been
  // answered.
  await expect.poll(placed).toContain(`王小明@${Math.round(5 * row)},${Math.round(13 * row)}`)
  await expect(page.locator('.booking-picker')).toBeHidden()
  await table.locator('.block', { hasText: '王小明' }).last().scrollIntoViewIfNeeded()
  await shot(page, 'booking-booked')

  // 上下课 lists it under Friday.
  for (const [id, back] of [
    ['timetable', '.van-nav-bar__left'],
    ['choose', '.van-nav-bar__left'],
    ['youk_search', '.search-bar__back'],
    ['york', '.van-nav-bar__left'],
  ]) {
    // The list runs from the top screen down, since a covered screen's back button cannot be
    // clicked. Each screen must be gone before the next is closed.
    await page.locator(`[data-screen="${id}"] ${back}`).click()
    await expect(page.locator(`[data-screen="${id}"]`)).toHaveCount(0)
  }
  await page.locator('[data-tab="coach_class"]').click()
  const list = page.locator('[data-screen="coach_class"]')
  const friday = list.locator('.day', { has: page.locator('.day__heading', { hasText: '3月14日' }) })
  // The day is found by its heading, so a class of the same member on another day cannot satisfy
  // this check.
  await expect(friday.locator('.card', { hasText: '王小明' })).toContainText('21:')
  await friday.locator('.card', { hasText: '王小明' }).scrollIntoViewIfNeeded()
  await shot(page, 'booking-in-class-list')
})

test('browsing the week: a finished class opens its record, a booked one is cancelled from its panel', async ({
  page,
}) => {
  const session = await seedSession(page, club, 'coach')
  const york = await openBookingStart(page)
  await york.getByRole('button', { name: '课程表' }).click()
  const table = timetable(page)
  await slidIn(table)
  await expect(table.locator('.block').first()).toBeVisible()

  // The week before and back again.
  const weekAsked = () => page.waitForRequest((r) => new URL(r.url()).pathname === '/service/member/table')
  let asked = weekAsked()
  await table.getByRole('button', { name: '上一周' }).click()
  // The parameters of both requests are kept, as the check below compares the two weeks with each
  // other and needs no absolute times.
  const before = new URL((await asked).url()).searchParams
  await expect(table.locator('.heads__day--today')).toHaveCount(0)
  await expect(table.locator('.heads__date')).toHaveText(['3', '4', '5', '6', '7', '8', '9'])
  await shot(page, 'timetable-week-before')
  asked = weekAsked()
  await table.getByRole('button', { name: '下一周' }).click()
  const back = new URL((await asked).url()).searchParams
  // Seven days of 86400 seconds make 604800. Start and end must both move by that much, so the
  // span asked for keeps its length.
  expect(Number(back.get('start')) - Number(before.get('start'))).toBe(604800)
  expect(Number(back.get('end')) - Number(before.get('end'))).toBe(604800)
  await expect(table.locator('.heads__day--today')).toHaveText('三12')

  // A finished class: its detail, then its record with the class and the member.
  await table.locator('.block[data-status="4"]').first().click()
  const panel = table.locator('.detail')
  await expect(panel.locator('.detail__badge')).toHaveText('查看课程')
  await expect(panel.getByRole('button', { name: '查看记录' })).toBeVisible()
  await expect(panel).toContainText('课程进度')
  await expect(panel).toContainText('60分钟')
  await shot(page, 'timetable-detail-finished')
  const finishedId = await table.locator('.block[data-status="4"]').first().getAttribute('data-class-id')
  // The block carries just the class id. The member's id comes from the service, and the record's
  // request is compared with both.
  const info = await serviceGet<{ id: number; member_id: number }>(
    page,
    club,
    session,
    '/member/class-info',
    {
      id: finishedId!,
    },
  )
  // Started before the click and awaited in one branch only, depending on what the record screen
  // shows.
  const recordAsked = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/service/mymember/class-record',
  )
  await panel.getByRole('button', { name: '查看记录' }).click()
  const record = page.locator('[data-screen="sk_history"]')
  await slidIn(record)
  await expect(record.locator('.van-nav-bar__title')).toHaveText('历史记录')
  // Once the record screen is built it asks for this class of this member; a stand-in asks nothing.
  if ((await record.locator('.placeholder').count()) === 0) {
    const sent = new URL((await recordAsked).url()).searchParams
    expect([sent.get('class_id'), sent.get('member_id')]).toEqual([String(info.id), String(info.member_id)])
  } else {
    // Nobody awaits the request in this branch. If the wait later times out or the page closes,
    // its rejection is swallowed here and does not surface as an unhandled error.
    void recordAsked.catch(() => undefined)
  }
  await shot(page, 'timetable-record')
  await record.locator('.van-nav-bar__left').click()
  await expect(record).toHaveCount(0)
  // The detail stays under the record.
  await expect(panel.getByRole('button', { name: '查看记录' })).toBeVisible()

  // Back to the week, then a booked class: cancelled at once from its panel.
  await table.locator('.backdrop').click({ position: { x: 20, y: 20 } })
  await expect(panel).toHaveCount(0)
  const bookedBlock = table.locator('.block[data-status="1"]').first()
  // The id is read before the cancellation because the locator is evaluated afresh on each use:
  // afterwards, the first booked block would be a different class.
  const bookedId = await bookedBlock.getAttribute('data-class-id')
  await bookedBlock.click()
  await expect(panel.getByRole('button', { name: '取消预约' })).toBeVisible()
  await shot(page, 'timetable-detail-booked')
  await panel.getByRole('button', { name: '取消预约' }).click()
  await expect(table.locator('.panel--result')).toHaveText('取消成功')
  await shot(page, 'timetable-cancelled')
  // The result panel stays until it is tapped, and it is removed before the grid is checked.
  await table.locator('.panel--result').click()
  await expect(table.locator('.panel--result')).toHaveCount(0)
  await expect(table.locator(`.block[data-class-id="${bookedId}"]`)).toHaveCount(0)
  // An empty grid would also lack the cancelled block, so at least one other block has to be
  // there.
  await expect(table.locator('.block').first()).toBeVisible()
})
