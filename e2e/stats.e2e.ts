/*
 * Walks the statistics screens twice against one demo service, first as a coach and then as a
 * manager, checking labels and figures on the page and the query of the requests behind them. Each
 * check of a request starts waiting before the click that causes it, then compares the parameters
 * sent. The tabs of a screen share one endpoint, so the type, the period and the venue in the
 * query tell requests apart. Each test is one long path: a period or venue chosen early still
 * holds in later steps.
 */
import type { Page } from '@playwright/test'
import { demoService, expect, seedSession, shot, test } from './harness'

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

/**
 * Drops host and query, so a request is compared by its endpoint alone: a call to
 * /service/newcoach/lists does not pass for /service/newcoach.
 */
const path = (url: string) => new URL(url).pathname

/** A picture once the screen on top has slid fully in and the one closed before has gone. */
async function still(page: Page, id: string, name: string) {
  // The position is rounded, so a screen resting at 0.4 px counts as arrived at 0.
  const top = page.locator(`[data-screen="${id}"]`)
  await expect.poll(() => top.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
  // This counts running animations in the whole document, so a screen still sliding out holds the
  // picture back too. So does a spinner that never ends: whatever loads must be done before this
  // is called.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
  await shot(page, name)
}
/**
 * Values stay strings, so checks compare with '2' and not 2. A parameter that was not sent is
 * missing from the object, while one sent empty is ''.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

test('the coach opens 私教统计 from 首页, switches tabs and periods', async ({ page }) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const first = page.waitForRequest((r) => path(r.url()) === '/service/newcoach')
  await page.locator('[data-screen="my_work"] .tile', { hasText: '私教统计' }).click()
  // The screen opens on the month and on sales, which is type 2 here.
  expect(query((await first).url())).toMatchObject({ timetype: 'm', type: '2' })
  const stats = page.locator('[data-screen="sell-stat"]')
  await expect(stats.locator('.chart-panel__heading')).toHaveText('成交趋势')
  await expect(stats.locator('.deal__label')).toHaveText(['成交额', '成交量'])
  await expect(stats.locator('.ranking__title')).toHaveText('业绩排行榜')
  await expect(stats.locator('.rank-line__place').first()).toHaveText('排名：1')
  await expect(stats.locator('.chart-panel canvas').first()).toBeVisible()
  // The coach manages nothing: no people menu.
  await expect(stats.getByRole('button', { name: '统计范围' })).toHaveCount(0)
  await still(page, 'sell-stat', 'stats-personal-sales')

  // Every tab asks the same endpoint, so the type is part of the condition; the path alone would
  // also accept a request of the sales tab.
  const classes = page.waitForRequest((r) => path(r.url()) === '/service/newcoach' && query(r.url()).type === '1')
  await stats.getByRole('tab', { name: '上课统计' }).click()
  await classes
  await expect(stats.locator('.chart-panel__heading')).toHaveText('上课量分析')
  await expect(stats.locator('.figures__label')).toHaveText(['付费课上课量', '体验课上课量', '生日课量', '赠课'])
  await expect(stats.locator('.ranking__title')).toHaveText('上课量排行榜')
  await expect(stats.locator('.rank-line__value').first()).toHaveText(/^\d+ 节$/)
  await still(page, 'sell-stat', 'stats-personal-classes')

  // A period change on the classes tab reloads the classes tab.
  const week = page.waitForRequest((r) => path(r.url()) === '/service/newcoach' && query(r.url()).timetype === 'w')
  await stats.getByRole('button', { name: '统计周期' }).click()
  await page.locator('.van-popover__action', { hasText: '周' }).click()
  expect(query((await week).url())).toMatchObject({ timetype: 'w', type: '1' })
  await expect(stats.locator('.figures__label').first()).toHaveText('付费课上课量')

  const customers = page.waitForRequest((r) => path(r.url()) === '/service/newcoach' && query(r.url()).type === '3')
  await stats.getByRole('tab', { name: '客户统计' }).click()
  // The week chosen on the classes tab goes along to the customers tab.
  expect(query((await customers).url())).toMatchObject({ timetype: 'w', type: '3' })
  await expect(stats.locator('.chart-panel__heading')).toHaveText('新增会员分析')
  await expect(stats.locator('.figures__label')).toHaveText(['客户量', '最近未上课', '即将到期'])
  await expect(stats.locator('.rank-line__value').first()).toHaveText(/^\d+ 人$/)
  await still(page, 'sell-stat', 'stats-personal-customers')

  // The ranking opens the whole ranking of the venue.
  await stats.locator('.ranking__row').first().click()
  const ranking = page.locator('[data-screen="rank-detail"]')
  await expect(ranking.locator('.title-bar')).toContainText('排行榜')
  await expect(ranking.locator('.podium__place[data-place="1"] .podium__name')).not.toBeEmpty()
  await expect(ranking.locator('.row--me .rank-line__place')).toHaveText(/^排名：\d+$/)
  await still(page, 'rank-detail', 'stats-ranking')
  await page.goBack()
  // Going back is finished only when the ranking has left the document; until then it could still
  // lie over the tabs clicked next.
  await expect(ranking).toHaveCount(0)

  // The sales figures of the month open the month's turnover.
  await stats.getByRole('tab', { name: '销售统计' }).click()
  // The period is still the week when the sales tab is opened, so a request for that week may be
  // on its way. Asking for 'm' keeps it from being taken for the one the menu causes.
  const month = page.waitForRequest((r) => path(r.url()) === '/service/newcoach' && query(r.url()).timetype === 'm')
  await stats.getByRole('button', { name: '统计周期' }).click()
  await page.locator('.van-popover__action', { hasText: '月' }).click()
  expect(query((await month).url())).toMatchObject({ timetype: 'm', type: '2' })
  await expect(stats.locator('.deal__label')).toHaveText(['成交额', '成交量'])
  await stats.locator('.deal__figure').first().click()
  const money = page.locator('[data-screen="money-detail"]')
  // Accepts plain numbers such as 1200 or 1200.5; an empty total or one with a thousands separator
  // fails.
  await expect(money.locator('.total__number')).toHaveText(/^\d+(\.\d+)?$/)
  await expect(money.locator('.deal').first()).toBeVisible()
  await still(page, 'money-detail', 'stats-turnover')
})

test('the manager opens 团队统计, chooses a venue and opens a drill-down of each kind', async ({ page }) => {
  await seedSession(page, club, 'manager')
  await page.goto(club.url + '/')
  await page.locator('[data-screen="my_work"] .tile', { hasText: '私教统计' }).click()
  const personal = page.locator('[data-screen="sell-stat"]')
  await expect(personal.locator('.chart-panel__heading')).toHaveText('成交趋势')
  const teamAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/manager-index')
  await personal.getByRole('button', { name: '统计范围' }).click()
  await page.locator('.van-popover__action', { hasText: '团队统计' }).click()
  const first = query((await teamAsked).url())
  // Before a venue is chosen the parameter is absent, not empty, whereas the keyword is sent
  // empty. The presence of venue_id is what the next wait looks for.
  expect(first).toMatchObject({ timetype: 'm', type: '1', page: '1', keyword: '' })
  expect(first).not.toHaveProperty('venue_id')

  const team = page.locator('[data-screen="league_stat"]')
  await expect(team.locator('.figures__label')).toHaveText(['成交额', '成交量', '体验课成交率', '平均成交价', '平均客单价'])
  await expect(team.locator('.ranking__title')).toHaveText('业绩排行榜')
  await expect(team.locator('.chart-panel canvas').first()).toBeVisible()
  await still(page, 'league_stat', 'stats-team-sales')

  // Choosing a venue: every request from now on names it.
  const venueAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/manager-index' && 'venue_id' in query(r.url()))
  await team.getByRole('button', { name: '选择场馆' }).click()
  await page.locator('.van-popover__action', { hasText: 'TAVRELON 旗舰店' }).click()
  expect(query((await venueAsked).url())).toMatchObject({ venue_id: '1', type: '1' })
  await expect(team.locator('.venue-line')).toHaveText('TAVRELON 旗舰店')

  // The types are numbered differently from the personal screen: here 1 is sales and 2 is classes,
  // there 1 is classes and 2 is sales.
  const classesAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/manager-index' && query(r.url()).type === '2')
  await team.getByRole('tab', { name: '上课统计' }).click()
  expect(query((await classesAsked).url())).toMatchObject({ venue_id: '1' })
  await expect(team.locator('.figures__label')).toHaveText(['付费课上课量', '体验课上课量', '生日课程', '赠课'])
  await expect(team.locator('.slider .van-swipe__indicator')).toHaveCount(2)
  await still(page, 'league_stat', 'stats-team-classes')

  // A class figure: its classes, with the venue.
  const listAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/lists')
  await team.locator('.figures__row').first().click()
  // The drill-down takes over the venue and the period of the team screen and begins at page 1.
  expect(query((await listAsked).url())).toMatchObject({ type: '1', venue_id: '1', page: '1', timetype: 'm' })
  const classDetail = page.locator('[data-screen="class-detail"]')
  await expect(classDetail.locator('.title-bar')).toContainText('付费课上课量')
  await expect(classDetail.locator('.total__number')).toHaveText(/^\d+$/)
  await expect(classDetail.locator('.row').first()).toBeVisible()
  await still(page, 'class-detail', 'stats-class-detail')
  await page.goBack()

  // The ranking heading opens the ranking of classes.
  const rankAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/listofprivate')
  await team.locator('.ranking__heading').click()
  expect(query((await rankAsked).url())).toMatchObject({ type: '1', timetype: 'm' })
  await expect(page.locator('[data-screen="rank-detail"] .podium')).toBeVisible()
  await page.goBack()

  // A customer figure.
  await team.getByRole('tab', { name: '客户统计' }).click()
  await expect(team.locator('.figures__label')).toHaveText(['客户量', '最近未上课', '即将到期', '生日会员', '体验课未执行'])
  await still(page, 'league_stat', 'stats-team-customers')
  const kehuAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/kehu')
  await team.locator('.figures__row').first().click()
  expect(query((await kehuAsked).url())).toMatchObject({ type: '1', venue_id: '1', page: '1' })
  const customerDetail = page.locator('[data-screen="class-detaila"]')
  await expect(customerDetail.locator('.title-bar')).toContainText('客户量')
  await expect(customerDetail.locator('.row').first()).toBeVisible()
  await still(page, 'class-detaila', 'stats-customer-detail')
  await page.goBack()

  // Attendance: search, then a member's courses and times.
  await team.getByRole('tab', { name: '出勤统计' }).click()
  await expect(team.locator('.member').first()).toBeVisible()
  await expect(team.locator('.member__times').first()).toHaveText(/^\d+次$/)
  // The list's loading line has to go before the picture, for its animation would keep the count
  // of running animations above zero.
  await expect(team.locator('.van-list__loading')).toHaveCount(0)
  await still(page, 'league_stat', 'stats-team-attendance')
  // The query is decoded before it is compared, so 王 matches although the address carries it as
  // %E7%8E%8B.
  const searched = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/manager-index' && query(r.url()).keyword === '王')
  await team.getByPlaceholder('搜索体验会员').fill('王')
  await team.getByRole('button', { name: '搜索' }).click()
  expect(query((await searched).url())).toMatchObject({ type: '5', page: '1', venue_id: '1' })
  // This assertion retries until the filtered list is drawn. Without it the next click could land
  // on a member of the unfiltered list, and the name check on the card would fail.
  await expect(team.locator('.member__name').first()).toContainText('王')
  await team.locator('.member').first().click()
  const turn = page.locator('[data-screen="class-turn"]')
  await expect(turn.locator('.card__name')).toContainText('王')
  await expect(turn.locator('.card__level')).toHaveText(/^(普通会员|VIP会员)$/)
  await expect(turn.locator('.ring canvas').first()).toBeVisible()
  await still(page, 'class-turn', 'stats-attendance-detail')
  // Only course lines marked as opening lead on to the times, so the first of those is taken and
  // not simply the first line.
  await turn.locator('.course__line--opens').first().click()
  const times = page.locator('[data-screen="class-turns"]')
  await expect(times.locator('.title-bar')).toContainText('详情')
  await still(page, 'class-turns', 'stats-attendance-times')

  // Back on the team screen, "个人统计" goes back to the personal statistics beneath
  // (nothing stacks up), whose turnover opens too.
  await page.goBack()
  // Two screens lie over the team screen, the times and the member's courses, so it takes two
  // steps back to reach it.
  await page.goBack()
  await expect(turn).toHaveCount(0)
  await team.getByRole('button', { name: '统计范围' }).click()
  // A closed menu can stay in the document with the same entries; limiting the match to the
  // visible one keeps the click from finding two.
  await page.locator('.van-popover__action:visible', { hasText: '个人统计' }).click()
  await expect(team).toHaveCount(0)
  // The locator made at the start still works, since it looks its element up anew at each use.
  const mine = personal
  await expect(mine.locator('.deal__label')).toHaveText(['成交额', '成交量'])
  const turnoverAsked = page.waitForRequest((r) => path(r.url()) === '/service/newcoach/turnover-list')
  await mine.locator('.deal__figure').last().click()
  // The type is sent, but empty; only the period narrows the turnover asked for here.
  expect(query((await turnoverAsked).url())).toMatchObject({ type: '', timetype: 'm' })
  await expect(page.locator('[data-screen="money-detail"] .title-bar')).toContainText('成交额')
})
