/*
 * Checks what the coach sees when replies are late, cut, out of order or refused for an ended
 * session. A test replaces the replies on one service path through page.route and leaves the
 * others to the demo service. For overtaking replies, held() keeps the old one back until the
 * newer one is on screen, so the test sets the order and not chance. Timeouts are reached by
 * moving the page's clock instead of waiting. openRunningClass prepares a class under way for the
 * tests that record results or change an action.
 */
import type { Locator, Page, Request, Route } from '@playwright/test'
import { ACCOUNTS, demoService, expect, oneActionPlan, openClassTab, seedSession, shot, test, todaysClasses, type Session } from './harness'

// A bad network, played by intercepting the page's requests: replies that never come,
// connections cut, replies that overtake each other, a session that ends mid-class.
const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
const toast = (page: Page) => page.locator('.van-toast')
/**
 * Builds the matcher given to page.route. The path must be equal as a whole, while the query is
 * ignored, so any token, page or month matches.
 */
const onPath = (path: string) => (url: URL) => url.pathname === `/service${path}`

/** A reply held back until the test lets it go. */
function held() {
  // A promise runs its function at once, so release is set before held returns; the exclamation
  // mark tells TypeScript so. Releasing before anyone waits is harmless, as a later await on the
  // gate passes straight through.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/**
 * Adds the token with ? or, when the path already has a query, with &: /a becomes
 * /a?accesstoken=…, and /a?x=1 becomes /a?x=1&accesstoken=….
 */
const service = (s: Session, path: string) => `${club.url}/service${path}${path.includes('?') ? '&' : '?'}accesstoken=${s.accesstoken}`

/** Opens a class under way whose plan starts with a weighted action, on its in-class screen. */
async function openRunningClass(page: Page, session: Session) {
  const running = (await todaysClasses(page, club, session)).find((c) => c.status === 3)!
  const main = await oneActionPlan(page, club, session)
  // The plan is stored before the class tab is opened, so the class loads with it and is sure to
  // offer a weighted action.
  const saved = await page.request.post(service(session, '/statistics/curriculum'), { form: { main, class_id: String(running.id) } })
  expect((await saved.json()).code).toBe(1)
  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
  // Picks the first action that has a weight field, because callers go on to fill weight and
  // repetitions.
  const card = screen(page, 'coach_sk_class').locator('.action', { has: page.locator('.set__kg') }).first()
  await expect(card).toBeVisible()
  return { running, card }
}

test.describe('a reply that never comes', () => {
  // In each row, start has to lead to a request on path, since the test waits for that request.
  // The text in failure is used twice: it must be absent before the timeout and present after it.
  const CASES: {
    timeout: number
    what: string
    path: string
    failure: string
    /** Where the failure shows, when it is no toast. */
    shown?: (page: Page) => Locator
    start: (page: Page, session: Session) => Promise<void>
  }[] = [
    {
      timeout: 10_000,
      what: 'the class list',
      path: '/statistics/classlist',
      failure: '网络不给力',
      start: async (page) => {
        await page.goto(club.url + '/')
        await page.locator('[data-tab="coach_class"]').click()
      },
    },
    {
      timeout: 20_000,
      what: 'the members to book for',
      path: '/member/mlist',
      failure: '网络不给力！',
      start: async (page) => {
        await page.goto(club.url + '/')
        await screen(page, 'my_work').locator('.tile', { hasText: '约课' }).click()
      },
    },
    {
      timeout: 30_000,
      what: 'an action result with its sets',
      path: '/statistics/member-action-remarks',
      // No reply in time: the result waits on the phone for the network.
      failure: '待上传',
      // This failure is shown on the action itself, so the default toast would be the wrong place
      // to look.
      shown: (page) => screen(page, 'coach_sk_class').locator('.action__waiting'),
      start: async (page, session) => {
        const { card } = await openRunningClass(page, session)
        await card.locator('.set__kg').first().fill('20')
        await card.locator('.set__reps').first().fill('12')
        await card.getByRole('button', { name: '提交' }).click()
      },
    },
  ]

  for (const c of CASES) {
    test(`${c.what} fails at ${c.timeout} ms and not before`, async ({ page }) => {
      test.setTimeout(60_000)
      const session = await seedSession(page, club, 'coach')
      let asked: (() => void) | undefined
      // Resolved by the route handler once the request has left the page. Moving the clock before
      // that would use up time before the request's timeout had begun.
      const sent = new Promise<void>((r) => (asked = r))
      // Never answered: the route is left pending.
      await page.route(onPath(c.path), () => asked!())
      await c.start(page, session)
      await sent
      // Falls back to the toast when the row names no place of its own.
      const shown = c.shown?.(page) ?? toast(page)
      // For a timeout of 10000 ms the clock first runs 9000, when no failure may show, then 1500
      // more to 10500, when it must. This pins the limit between the two.
      await page.clock.runFor(c.timeout - 1_000)
      // Filtered by text, because some other message may rightly be on show while the request is
      // pending.
      await expect(shown.filter({ hasText: c.failure })).toHaveCount(0)
      await page.clock.runFor(1_500)
      await expect(shown).toHaveText(c.failure)
    })
  }
})

test('a cut connection shows the failure and keeps the rows already shown', async ({ page }) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await screen(page, 'my_work').locator('.tile', { hasText: '正式会员' }).click()
  const list = screen(page, 'purchase')
  await expect(list.locator('.member-row')).toHaveCount(20)
  // Taken while the connection still works, to compare with after the cut.
  const names = await list.locator('.member-row').allTextContents()
  // Installed after the first 20 rows are in, so what gets cut is the request for more, which the
  // scroll to the bottom sets off.
  await page.route(onPath('/coach/private-course'), (route) => route.abort('connectionreset'))
  await list.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(toast(page)).toHaveText('网络不给力！')
  // Comparing with the array checks count, texts and order, so lost, repeated or reordered rows
  // fail.
  await expect(list.locator('.member-row')).toHaveText(names)
  await shot(page, 'faults-cut-connection')
})

test.describe('a slow first reply overtaken by a fast second', () => {
  test('the timetable shows the week asked last', async ({ page }) => {
    await seedSession(page, club, 'coach')
    await page.goto(club.url + '/')
    await screen(page, 'my_work').locator('.tile', { hasText: '约课' }).click()
    await screen(page, 'york').locator('.member-row').first().click()
    // Keeps the address of this week's request, so that the late reply below can carry real
    // bookings of the wrong week.
    const firstWeek = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/member/table')
    await screen(page, 'choose').getByRole('button', { name: '选择课程' }).first().click()
    const thisWeekUrl = (await firstWeek).url()
    const table = screen(page, 'timetable')
    await expect(table.locator('.block').first()).toBeVisible()
    const thisWeek = await table.locator('.block').count()

    // The week after next answers at once; next week's reply comes last and brings this week's bookings.
    const slow = held()
    let weeks = 0
    await page.route(onPath('/member/table'), async (route: Route) => {
      // The counter reads 0 for the first request, which is fetched and held, and 1 for the
      // second, which goes through untouched.
      if (weeks++ > 0) return route.continue()
      const answer = await route.fetch({ url: thisWeekUrl })
      await slow.gate
      await route.fulfill({ response: answer })
    })
    const next = table.locator('.week-bar__move').last()
    const heads = (await table.locator('.heads').textContent())!
    await next.click()
    await next.click()
    // Both requests must be out before anything is compared; otherwise the held reply might not
    // exist yet.
    await expect.poll(() => weeks).toBe(2)
    await expect(table.locator('.heads')).not.toHaveText(heads)
    const shown = (await table.locator('.heads').textContent())!
    const later = await table.locator('.block').count()
    slow.release()
    // Nothing should change on screen, so there is no event to wait for. The pause gives the late
    // reply time to do its damage; checked at once, the old state would pass in any case.
    await page.waitForTimeout(500)
    await expect(table.locator('.heads')).toHaveText(shown)
    await expect(table.locator('.block')).toHaveCount(later)
    // The block check tells the two weeks apart only when their counts differ, so both numbers are
    // put into the report.
    test.info().annotations.push({ type: 'blocks', description: `this week ${thisWeek}, week after next ${later}` })
  })

  test('the action search suggests for the text typed last', async ({ page }) => {
    const session = await seedSession(page, club, 'coach')
    const { card } = await openRunningClass(page, session)
    await card.getByRole('button', { name: '修改' }).click()
    await page.getByRole('button', { name: '更换' }).click()
    const picker = screen(page, 'course_action')
    await expect(picker.locator('.entry').first()).toBeVisible()
    await picker.getByRole('button', { name: '搜索动作' }).click()
    const search = screen(page, 'action_search')
    const slow = held()
    // Answers by the text asked for: the full word at once, anything else only after the release,
    // with a suggestion that could not be mistaken for the right one.
    await page.route(onPath('/statistics/search-reminding'), async (route: Route) => {
      const title = new URL(route.request().url()).searchParams.get('title')
      if (title === '深蹲') return route.fulfill({ json: { code: 1, status: 'success', data: ['杠铃深蹲'] } })
      await slow.gate
      await route.fulfill({ json: { code: 1, status: 'success', data: ['旧的建议'] } })
    })
    // The address carries the text percent-encoded, hence the encoding here. Waiting for this
    // request before typing on makes sure that the shorter text was really asked for and has a
    // reply to be late.
    const first = page.waitForRequest((r) => r.url().includes('search-reminding') && r.url().includes(encodeURIComponent('深')))
    await search.getByPlaceholder('请输入动作名称').fill('深')
    await first
    await search.getByPlaceholder('请输入动作名称').fill('深蹲')
    await expect(search.locator('.search__suggestion')).toHaveText(['杠铃深蹲'])
    slow.release()
    await page.waitForTimeout(500)
    await expect(search.locator('.search__suggestion')).toHaveText(['杠铃深蹲'])
  })

  test('the calendar marks the month asked last', async ({ page }) => {
    await seedSession(page, club, 'coach')
    await page.goto(club.url + '/')
    await screen(page, 'my_work').locator('.tile', { hasText: '正式会员' }).click()
    await screen(page, 'purchase').locator('.member-row').first().click()
    // The detail screen is accepted under either of two ids.
    await screen(page, 'memberDetail').or(screen(page, 'member_detail')).getByRole('button', { name: '全部课程记录' }).click()
    const records = screen(page, 'course_class')
    await records.getByRole('button', { name: '课程日历' }).click()
    const calendar = screen(page, 'calendar')
    await expect(calendar.locator('.month__name')).toHaveText('March')

    // February answers last, with every day marked; January answers at once with none.
    const slow = held()
    await page.route(onPath('/class/class-list'), async (route: Route) => {
      // Two steps back from March ask for February and then January; only month 1 is answered at
      // once.
      const isJanuary = new URL(route.request().url()).searchParams.get('month') === '1'
      if (isJanuary) return route.fulfill({ json: { code: 1, status: 'success', data: Array.from({ length: 31 }, () => ({ data: 0 })) } })
      await slow.gate
      await route.fulfill({ json: { code: 1, status: 'success', data: Array.from({ length: 28 }, () => ({ data: 1 })) } })
    })
    const back = calendar.getByRole('button', { name: '上个月' })
    const february = page.waitForRequest((r) => r.url().includes('/class/class-list'))
    await back.click()
    // February must have been asked for before the second tap, or there would be no older reply to
    // arrive late.
    await february
    await back.click()
    await expect(calendar.locator('.month__name')).toHaveText('January')
    await expect(calendar.locator('.cell__mark--on')).toHaveCount(0)
    slow.release()
    await page.waitForTimeout(500)
    await expect(calendar.locator('.month__name')).toHaveText('January')
    // Had February's reply been applied, its 28 days would be marked under January's name.
    await expect(calendar.locator('.cell__mark--on')).toHaveCount(0)
  })
})

test('a session that ends while a class is recorded keeps its drafts; signed in again, the class reopens with them', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const { running, card } = await openRunningClass(page, session)
  // The action's id finds the same card again after the new sign-in and after the reload, whatever
  // its place in the list.
  const key = await card.getAttribute('data-action-id')
  await card.locator('.set__kg').first().fill('42.5')
  await card.locator('.set__reps').first().fill('9')
  await card.locator('.remark').fill('最后一组放慢')
  // The HTTP reply itself is a 200, the default of fulfill; the end of the session is told only by
  // status 401 in the body.
  await page.route(onPath('/statistics/member-action-remarks'), (route) =>
    route.fulfill({ json: { code: 0, status: 401, message: '登录已过期' } }),
  )
  const expired = page.waitForRequest((r: Request) => r.url().includes('member-action-remarks'))
  await card.getByRole('button', { name: '提交' }).click()
  await expired
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  const login = screen(page, 'login_psw')
  await expect(login).toBeVisible()
  await page.unroute(onPath('/statistics/member-action-remarks'))

  await login.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
  await login.locator('input[type="password"]').fill(ACCOUNTS.coach.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The sign-in screen must be gone before the class is examined, as it lies above it until then.
  await expect(login).toHaveCount(0)
  // The class is still there above the tabs, as it was left.
  const left = screen(page, 'coach_sk_class').locator(`.action[data-action-id="${key}"]`)
  await expect(left.locator('.set__kg').first()).toHaveValue('42.5')
  await expect(left.locator('.remark')).toHaveValue('最后一组放慢')
  // And from the phone's own copy once the page is gone, with the new session.
  await page.reload()
  await page.locator('[data-tab="coach_class"]').click()
  await screen(page, 'coach_class').locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
  const again = screen(page, 'coach_sk_class').locator(`.action[data-action-id="${key}"]`)
  // This label tells a draft read back from storage apart from fields that were never cleared; the
  // three values below must match what was typed before the session ended.
  await expect(again.locator('.action__restored')).toHaveText('草稿已恢复')
  await expect(again.locator('.set__kg').first()).toHaveValue('42.5')
  await expect(again.locator('.set__reps').first()).toHaveValue('9')
  await expect(again.locator('.remark')).toHaveValue('最后一组放慢')
  await shot(page, 'faults-expiry-drafts-back')
})
