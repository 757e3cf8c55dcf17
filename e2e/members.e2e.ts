/*
 * Follows a coach from the work home into the member lists and on to search, member detail,
 * products, course records and calendar. What the rows show is compared with the requests and
 * replies behind them, so listeners are in place before the tap or page load that sends each
 * request. Screens pile up as they open, and each is left to slide in before it is photographed or
 * closed. The last test closes a class through the service directly and then looks for its results
 * in the app.
 */
import type { Page } from '@playwright/test'
import { demoService, expect, seedSession, shot, test, todaysClasses } from './harness'

/**
 * The calendar checks below rest on this date: March 2025, with the 10th as today.
 */
const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
/**
 * The paying list, the trial list and the member search all use this path; their query parameters
 * tell them apart.
 */
const isMembers = (url: string) => new URL(url).pathname === '/service/coach/private-course'

/** Waits until a screen has slid fully in. */
async function settled(page: Page, id: string) {
  // While the screen has no box the value is undefined, so polling goes on until the left edge
  // stands at 0.
  await expect.poll(async () => (await screen(page, id).boundingBox())?.x).toBe(0)
}

/**
 * Seeds the session before the page loads, since without one the app opens on its login. Returns
 * the list's locator once rows are drawn and the screen is at rest.
 */
async function openList(page: Page, tile: string, id: string) {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await screen(page, 'my_work').locator('.tile', { hasText: tile }).click()
  const list = screen(page, id)
  await expect(list.locator('.member-row').first()).toBeVisible()
  await settled(page, id)
  return list
}

test('paying members: page down, sort, search, the detail, products, course records and the calendar', async ({
  page,
}) => {
  const asked: URL[] = []
  // Registered before the list opens, because asked[0] has to be the very first page request.
  page.on('request', (r) => {
    if (isMembers(r.url())) asked.push(new URL(r.url()))
  })
  const list = await openList(page, '正式会员', 'purchase')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('购课会员')
  // Comparing arrays fixes the order of the parameters as well as their names.
  expect([...asked[0].searchParams.keys()]).toEqual(['accesstoken', 'page', 'sort'])
  // Members without a picture show the default avatar.
  const pictures = await list
    .locator('.member-row__avatar')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(pictures.some((src) => src.includes('/media/'))).toBe(true)
  // Service pictures come from /media/, so a source without it is the default avatar; the first
  // page must show both kinds.
  expect(pictures.some((src) => !src.includes('/media/'))).toBe(true)
  await shot(page, 'members-paying')

  // A first page shorter than the screen brings the second at once; paging down brings the third.
  await expect(list.locator('.member-row')).toHaveCount(20)
  await list.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('.member-row')).toHaveCount(30)
  // Ten rows a page, and each page asked for once, in order: scrolling must not load a page twice.
  expect(asked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3'])
  // The third page made the list longer, so it is scrolled to the end once more for the picture.
  await list.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'members-paying-page-3')

  // Sorting by class time starts again from page 1.
  await list.getByRole('button', { name: '排序' }).click()
  await expect(page.locator('.van-popover__action')).toHaveText(['办卡时间', '上课时间'])
  // Its fade-in over before the picture.
  await expect
    .poll(() => page.locator('.van-popover').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1')
  await shot(page, 'members-sort')
  const sorted = page.waitForResponse(
    (r) => isMembers(r.url()) && new URL(r.url()).searchParams.get('sort') === '2',
  )
  await page.locator('.van-popover__action', { hasText: '上课时间' }).click()
  const firstSorted = await sorted
  // Three pages were loaded before, so this shows that the paging went back to its start.
  expect(new URL(firstSorted.url()).searchParams.get('page')).toBe('1')
  const names = ((await firstSorted.json()) as { data: { name: string }[] }).data.map((m) => m.name)
  // Waits until the new order is drawn; allTextContents on the next line reads at once and could
  // still get the old rows.
  await expect(list.locator('.member-row__name').first()).toHaveText(names[0])
  // Cut to the first ten, one page, because the second page may have been added by now.
  expect((await list.locator('.member-row__name').allTextContents()).slice(0, 10)).toEqual(names)

  // Search a member by name.
  await list.getByRole('button', { name: '搜索' }).click()
  const search = screen(page, 'experience_search')
  await expect(search.getByText('请在搜索框中输入关键字')).toBeVisible()
  await settled(page, 'experience_search')
  await shot(page, 'members-search-hint')
  await search.getByPlaceholder('请输入会员名字或手机号').fill('王小明')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.locator('.member-row')).toHaveText(['王小明'])
  const searched = asked.at(-1)!
  // No sort and no status here; the search opened from the trial list does carry a status.
  expect([...searched.searchParams.keys()]).toEqual(['accesstoken', 'keyword', 'page'])
  await shot(page, 'members-search-result')

  // The detail: basic data, products, rings of the latest test and the latest class.
  await search.locator('.member-row').first().click()
  const detail = screen(page, 'member_detail')
  await expect(detail.locator('.who__name')).toHaveText('王小明')
  await expect(detail.locator('.entry')).toHaveText(['拨打电话', '约课', '健康方案'])
  await expect(detail.locator('.ring canvas')).toHaveCount(2)
  await settled(page, 'member_detail')
  await shot(page, 'member-detail')
  await detail.locator('.page').evaluate((el) => el.scrollTo(0, 400))
  await expect(detail.locator('.header')).toHaveClass(/header--hidden/)
  // The class changes at once but the header moves gradually, so its position is polled until it
  // is at least 44 px above the top edge.
  await expect.poll(async () => (await detail.locator('.header').boundingBox())?.y).toBeLessThanOrEqual(-44)
  await shot(page, 'member-detail-scrolled')
  await detail.locator('.page').evaluate((el) => el.scrollTo(0, 0))
  await expect(detail.locator('.header')).not.toHaveClass(/header--hidden/)

  // Calling asks first; "取消" dials nothing.
  await detail.getByRole('button', { name: '拨打电话' }).click()
  // A 1 and ten more digits make an eleven-digit mobile number.
  await expect(page.locator('.van-dialog__message')).toHaveText(/^是否拨打1\d{10}$/)
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()

  // Products, and the records of one product.
  await detail.getByRole('button', { name: '私教产品信息' }).click()
  const products = screen(page, 'private_lessons')
  await expect(products.locator('.product').first()).toBeVisible()
  await settled(page, 'private_lessons')
  await shot(page, 'member-products')
  // This name is followed twice: as the keyword of the records request and as the title of the
  // first record.
  const productName = (await products.locator('.product__name').first().textContent())!.trim()
  const recordsAsked = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/class/class-info')
  await products.locator('.product__sessions').first().click()
  expect(new URL((await recordsAsked).url()).searchParams.get('keyword')).toBe(productName)
  const records = screen(page, 'course_class')
  await expect(records.locator('.entry').first()).toBeVisible()
  await expect(records.locator('.course-row__title').first()).toHaveText(productName)
  await settled(page, 'course_class')
  await shot(page, 'course-records')

  // The calendar of this month marks the member's class days, and steps back a month.
  const marks = page.waitForResponse((r) => new URL(r.url()).pathname === '/service/class/class-list')
  await records.getByRole('button', { name: '课程日历' }).click()
  const calendar = screen(page, 'calendar')
  await expect(calendar.locator('.month__year')).toHaveText('2025')
  await expect(calendar.locator('.month__name')).toHaveText('March')
  const days = ((await (await marks).json()) as { data: { data: number }[] }).data
  // The reply has one entry per day from the 1st on, so the entry at index 2 with data 1 gives
  // "3".
  const marked = days.flatMap((d, i) => (d.data === 1 ? [String(i + 1)] : []))
  // Without a marked day the count below would compare zero with zero and prove nothing.
  expect(marked.length).toBeGreaterThan(0)
  await expect(calendar.locator('.cell__mark--on')).toHaveCount(marked.length)
  await expect(calendar.locator('.cell--today .cell__number')).toHaveText('10')
  await settled(page, 'calendar')
  await shot(page, 'course-calendar')
  await calendar.getByRole('button', { name: '上个月' }).click()
  await expect(calendar.locator('.month__name')).toHaveText('February')
  // Today lies in March, so February must not highlight any day.
  await expect(calendar.locator('.cell--today')).toHaveCount(0)
  // 1 February 2025 is a Saturday. In a week that starts on Sunday, six blank cells come before
  // its 28 days.
  await expect(calendar.locator('.cell')).toHaveCount(6 + 28)
  await shot(page, 'course-calendar-february')
})

test('trial members: the search asks for trial members only, and a course search finds records', async ({
  page,
}) => {
  const asked: URL[] = []
  page.on('request', (r) => {
    if (isMembers(r.url())) asked.push(new URL(r.url()))
  })
  const list = await openList(page, '体验会员', 'experience_member')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('体验会员')
  // slice(1) drops the access token, the first parameter. For trial members the sort is sent empty
  // and the status is 0.
  expect([...asked[0].searchParams.entries()].slice(1)).toEqual([
    ['page', '1'],
    ['sort', ''],
    ['status', '0'],
  ])
  await shot(page, 'members-trial')
  // The name is taken from the list itself, so the search is certain to look for an existing trial
  // member.
  const first = (await list.locator('.member-row__name').first().textContent())!.trim()
  await list.getByRole('button', { name: '搜索' }).click()
  const search = screen(page, 'experience_search')
  await search.getByPlaceholder('请输入会员名字或手机号').fill(first)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.locator('.member-row').first()).toHaveText(first)
  // The status goes along with the keyword, which keeps the search to trial members.
  expect([...asked.at(-1)!.searchParams.keys()]).toEqual(['accesstoken', 'status', 'keyword', 'page'])

  // A trial member: booking a trial class, no products card.
  await search.locator('.member-row').first().click()
  const detail = screen(page, 'member_detail')
  await expect(detail.locator('.who__name')).toHaveText(first)
  await expect(detail.locator('.entry').nth(1)).toHaveText(/约课|约体验课/)
  await expect(detail.getByText('私教产品信息')).toHaveCount(0)
  await settled(page, 'member_detail')
  await shot(page, 'member-detail-trial')

  // The course search of a paying member.
  for (const id of ['member_detail', 'experience_search', 'experience_member']) {
    await settled(page, id)
    // Screens are closed from the top down: detail, search, list. Each must be gone before the
    // next one's back control can be tapped. The two selectors cover the navigation bar and the
    // search bar.
    await screen(page, id).locator('.van-nav-bar__left, .search-bar__back').first().click()
    await expect(screen(page, id)).toHaveCount(0)
  }
  await screen(page, 'my_work').locator('.tile', { hasText: '正式会员' }).click()
  await screen(page, 'purchase').locator('.member-row').first().click()
  const paying = screen(page, 'member_detail')
  await paying.getByRole('button', { name: '全部课程记录' }).click()
  const records = screen(page, 'course_class')
  await expect(records.locator('.entry').first()).toBeVisible()
  const product = (await records.locator('.course-row__title').first().textContent())!.trim()
  await records.getByRole('button', { name: '搜索' }).click()
  const courseSearch = screen(page, 'course_search')
  // The last four characters of the title are enough, so this also checks that part of a name
  // finds records.
  await courseSearch.getByPlaceholder('请输入课程名称').fill(product.slice(-4))
  await courseSearch.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(courseSearch.locator('.entry').first()).toBeVisible()
  await settled(page, 'course_search')
  await shot(page, 'course-search')
})

test('a class closed in the app shows its results on the member detail’s record card', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  // Appends the token with & if the path already has a query, as /class/in?id=… does, and
  // otherwise with ?, as for /calculation/memberresult.
  const service = (path: string) => `${club.url}/service${path}${path.includes('?') ? '&' : '?'}accesstoken=${session.accesstoken}`
  // 王小明's class booked for later today, run and closed the way the app does it.
  const booked = (await todaysClasses(page, club, session)).find((c) => c.name === '王小明' && c.status === 1)!
  // Posts when a form is given and otherwise gets. Each call must answer with code 1, so a failed
  // step stops the test here and not later at the record card.
  const ask = async (path: string, form?: Record<string, string | number>) => {
    const res = form ? await page.request.post(service(path), { form }) : await page.request.get(service(path))
    expect(await res.json()).toMatchObject({ code: 1 })
  }
  // The order matters: the class is started, its results are stored, and then it is closed.
  await ask(`/class/in?id=${booked.id}&member_id=${booked.member_id}`)
  await ask('/calculation/memberresult', {
    class_id: booked.id,
    member_id: booked.member_id,
    complete: '85',
    calorie: '320',
    motion: 2,
    motion_qd: 60,
    everyday: '',
    food: '[]',
  })
  await ask(`/class/out?id=${booked.id}&member_id=${booked.member_id}`)

  // The app is opened after the class is closed, so what it loads already includes the results.
  await page.goto(club.url + '/')
  await screen(page, 'my_work').locator('.tile', { hasText: '正式会员' }).click()
  await screen(page, 'purchase').locator('.member-row', { hasText: '王小明' }).click()
  const detail = screen(page, 'member_detail')
  // The posted values come back formatted: complete 85 as 85%, calorie 320 as 320cal, motion 2 as
  // 中等 and motion_qd 60 as 60%.
  await expect(detail.locator('.record__cells .cell b')).toHaveText(['85%', '320cal', '中等', '60%'])
  await settled(page, 'member_detail')
  // Scrolls to the end of the page to bring the record card into the picture.
  await detail.locator('.page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'member-detail-record')
})
