/*
 * Runs the statistics screens in a test host: canned replies are set per service path, a screen is
 * opened through the window manager, and taps go to the elements it drew. Checks read either the
 * text on the screen or the queries the service received, so they cover the way from a tap to the
 * request and back. Replies must be set before a screen opens, because it asks while opening. The
 * clock is faked, so a wait passes only when a test advances it, and each test gets its own host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { closeTopLayer } from '@/host/dialogs'
import { setChartPlatform } from '@/host/charts'
import { recordCharts } from '@/test/charts'
import { startHost, type TestHost } from '@/test/host'
import { ok, type SeenRequest } from '@/test/fakeService'
import { pullDown, pullUp, texts } from '@/test/screens'
import { fakeTimers } from '@/test/timers'

/**
 * The paths are told apart in full: the first test finds a single request under this one although
 * the manager check's path begins with the same text.
 */
const NEWCOACH = '/service/newcoach'
const ISMANAGER = '/service/newcoach/ismanager'
/**
 * All four team tabs ask here; teamReply tells them apart by the type in the query.
 */
const TEAM = '/service/newcoach/manager-index'
const LISTS = '/service/newcoach/lists'
const KEHU = '/service/newcoach/kehu'
const RANKING = '/service/newcoach/listofprivate'

/**
 * Replaced before each test, so the helpers below read it when called and must not keep a host or
 * its elements between tests.
 */
let host: TestHost
fakeTimers({ intervals: false })

beforeEach(async () => {
  // No canvas here: charts draw into nothing.
  recordCharts()
  host = await startHost({ session: true })
})
// The host is unmounted first, so the screens are gone before the chart platform they draw with is
// cleared.
afterEach(() => {
  host.unmount()
  setChartPlatform(null)
})

/**
 * Values fall by 100 in the order given: three names get 300, 200 and 100. The value's field name
 * is a parameter because sales rows use course_amount and class rows num.
 */
const ranked = (names: string[], field = 'course_amount') =>
  names.map((n, i) => ({ p_pic: '', p_name: n, [field]: (names.length - i) * 100 }))
/**
 * Query values arrive as text, hence '1' and not 1. Any type other than '1' and '3' gets the sales
 * reply, which is the tab the screen opens on.
 */
const personalReply = (req: SeenRequest) => {
  const type = req.query.type
  if (type === '1')
    return ok({
      Class_analysis: { one: 5, two: 1, Three: 0, four: 2 },
      Class_list: ranked(['甲', '乙'], 'num'),
      Time_analysis: [{ name: '已完成', class_num: 5 }],
    })
  if (type === '3')
    return ok({ MembershipAnalysis: 9, notclass: 2, exclass: 1, kehupaihangbang: [], Analysisofnewmembers: [] })
  return ok({
    Deal: { Turnovers: 9600, volume: 2 },
    // The places come from the order, whatever the entries say.
    Performance_rankings: ranked(['丙', '甲', '乙']).map((r) => ({ ...r, ranking: 7 })),
    Transaction_trend: [{ time: '3月', money: 9600 }],
  })
}
const tabs = (id: string) => [...host.screenEl(id)!.querySelectorAll<HTMLElement>('.van-tab')]
/**
 * Settles after the click so that the request and the redraw it causes are done before the next
 * check. A selector that found nothing makes the click throw, so the test stops at the missing
 * element.
 */
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await host.settle()
}
const tab = (id: string, title: string) => tap(tabs(id).find((t) => t.textContent?.trim() === title))
/**
 * The button is looked up inside the screen, its entries in the whole document, since the popover
 * is not drawn inside the screen's element. It takes the first entry with that text, even from a
 * hidden menu, which is why the switching tests use a helper of their own.
 */
const menu = async (id: string, label: string, entry: string) => {
  await tap(host.screenEl(id)!.querySelector(`[aria-label="${label}"]`))
  const action = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find(
    (a) => a.textContent?.trim() === entry,
  )
  await tap(action)
}
/**
 * Blanks the access token so that expectations do not depend on its value. toEqual treats an
 * undefined field like an absent one, so the accesstoken entries in the expected queries are not
 * needed for a match, and a left-out venue_id is not told from an undefined one; an empty string
 * is.
 */
const asked = (path: string): Record<string, string | undefined>[] =>
  host.service.sent(path).map((r) => ({ ...r.query, accesstoken: undefined }))

/**
 * The default of 0 opens the screen as for a coach who is no manager; pass 1 where the test needs
 * the menu for switching to the team.
 */
async function openPersonal(manager = 0) {
  host.service.on(NEWCOACH, personalReply).on(ISMANAGER, ok({ manager, venue: [] }))
  windows.open('sell-stat', {}, { animation: 'none' })
  await host.settle()
}

describe('personal statistics', () => {
  it('opens on the sales of the month, with the places counted in reply order', async () => {
    await openPersonal()
    expect(asked(NEWCOACH)).toEqual([{ accesstoken: undefined, timetype: 'm', type: '2' }])
    expect(texts(host, 'sell-stat', '.van-tab--active')).toEqual(['销售统计'])
    expect(texts(host, 'sell-stat', '.deal__value')).toEqual(['9600', '2'])
    // Each row of the reply claims ranking 7, so 1, 2 and 3 can only come from the position in the
    // list.
    expect(texts(host, 'sell-stat', '.rank-line__place')).toEqual(['排名：1', '排名：2', '排名：3'])
    expect(texts(host, 'sell-stat', '.rank-line__value')).toEqual(['300 ￥', '200 ￥', '100 ￥'])
    expect(host.screenEl('sell-stat')!.querySelector('[aria-label="统计范围"]')).toBeNull()
  })

  // The first value is what the reply says for manager, the second whether the range menu must be
  // there.
  it.each([
    [0, false],
    [1, true],
  ])('shows the people menu for manager %s: %s', async (manager, shown) => {
    await openPersonal(manager)
    expect(host.screenEl('sell-stat')!.querySelector('[aria-label="统计范围"]') !== null).toBe(shown)
  })

  it('asks type 1 for the classes tab, and a period change there reloads the classes', async () => {
    await openPersonal()
    await tab('sell-stat', '上课统计')
    expect(texts(host, 'sell-stat', '.figures__label')).toEqual(['付费课上课量', '体验课上课量', '生日课量', '赠课'])
    await menu('sell-stat', '统计周期', '日')
    // The last request keeps type 1 and changes only the period. Had the period change gone back
    // to the first tab, it would read '2', 'd'.
    expect(asked(NEWCOACH).map((q) => [q.type, q.timetype])).toEqual([
      ['2', 'm'],
      ['1', 'm'],
      ['1', 'd'],
    ])
    expect(texts(host, 'sell-stat', '.rank-line__value')).toEqual(['200 节', '100 节'])
  })

  it('empties the blocks before a reload, and they stay empty when it fails', async () => {
    await openPersonal()
    // Set after the sales have been drawn, so there are blocks on the screen for the failing
    // request to clear. Without the clearing, the deal block would still be found below.
    host.service.on(NEWCOACH, 'network-error')
    await tab('sell-stat', '客户统计')
    expect(host.screenEl('sell-stat')!.querySelector('.deal, .figures, .ranking')).toBeNull()
    expect(host.dialogs.toasts).toEqual(['网络不给力！'])
  })

  it('opens the drill-downs with the tab and period', async () => {
    await openPersonal()
    await tap(host.screenEl('sell-stat')!.querySelector('.deal__figure'))
    expect(windows.get('money-detail')!.params).toEqual({ ids: '', time_type: 'm' })
    windows.closeAny('money-detail')
    await tab('sell-stat', '上课统计')
    // Index 2 is the third row, so its kind is 2 + 1 = 3, and that is the ids value expected next.
    await tap(host.screenEl('sell-stat')!.querySelectorAll('.figures__row')[2])
    expect(windows.get('class-detail')!.params).toEqual({ ids: 3, titles: '生日课量', time_type: 'm', timetype: 'm' })
    windows.closeAny('class-detail')
    await tap(host.screenEl('sell-stat')!.querySelector('.ranking__row'))
    expect(windows.get('rank-detail')!.params).toEqual({ type: 1, timetype: 'm' })
  })
})

/**
 * attendancePage is declared further down; that works because this function first runs inside a
 * test, when the whole module has been evaluated.
 */
const teamReply = (req: SeenRequest) => {
  if (req.query.type === '5') return attendancePage(Number(req.query.page), 4)
  // Type 2 means classes here, while personalReply answers type 1 with them.
  if (req.query.type === '2')
    return ok({ Class_analysis: { one: 1, two: 2, Three: 3, four: 4 }, Class_list: ranked(['甲'], 'num'), Time_analysis: [], kechengfenxi: [] })
  return ok({
    Sales: { totalMoney: 100, totalClass: 1, dealRate: '50%', avgClassMoney: 100, avgPerMoney: 100 },
    Performance_rankings: ranked(['甲']),
    Chart: [],
  })
}
/**
 * One member per page, with the page number in every field: page 2 gives id 20, 会员2 and 2
 * attendances. The names on the screen thus show which pages were loaded and in what order. The
 * page count travels beside the rows in _meta.
 */
const attendancePage = (page: number, pageCount: number) =>
  ok([{ id: page * 10, name: `会员${page}`, attend_times: page }], { _meta: { pageCount, totalCount: pageCount } })

async function openTeam() {
  host.service.on(TEAM, teamReply).on(ISMANAGER, ok({ manager: 1, venue: [{ id: 7, name: '滨江店' }] }))
  windows.open('league_stat', {}, { animation: 'none' })
  await host.settle()
}

describe('team statistics', () => {
  it('numbers its tabs 1 sales, 2 classes; a chosen venue goes with every later request', async () => {
    await openTeam()
    await tab('league_stat', '上课统计')
    await menu('league_stat', '选择场馆', '滨江店')
    await tab('league_stat', '销售统计')
    // Choosing the venue asks the current tab again, hence type 2 twice. The choice then outlives
    // the tab change: the last request is for sales and still carries '7'.
    expect(asked(TEAM)).toEqual([
      { accesstoken: undefined, timetype: 'm', type: '1', page: '1', keyword: '' },
      { accesstoken: undefined, timetype: 'm', type: '2', page: '1', keyword: '' },
      { accesstoken: undefined, timetype: 'm', type: '2', venue_id: '7', page: '1', keyword: '' },
      { accesstoken: undefined, timetype: 'm', type: '1', venue_id: '7', page: '1', keyword: '' },
    ])
    expect(texts(host, 'league_stat', '.figures__value')).toEqual(['100', '1', '50%', '100', '100'])
  })

  it('opens the ranking from its heading only, with the ranking kind of the tab', async () => {
    await openTeam()
    await tab('league_stat', '上课统计')
    await tap(host.screenEl('league_stat')!.querySelector('.ranking__row'))
    // Unlike on the personal screen, a tap on a row here must open nothing.
    expect(windows.get('rank-detail')).toBeUndefined()
    await tap(host.screenEl('league_stat')!.querySelector('.ranking__heading'))
    // The classes are tab 2 on this screen but ranking kind 1, so the number has to be translated;
    // passing the tab's own number would open the sales ranking.
    expect(windows.get('rank-detail')!.params).toEqual({ type: 1, timetype: 'm' })
  })

  it('attendance: three pull-ups show pages 1 to 4, then a new search starts at page 1 alone', async () => {
    await openTeam()
    await tab('league_stat', '出勤统计')
    // A page too short to scroll pulls up by itself: each pull-up waits a second.
    for (let i = 0; i < 3; i++) {
      // Page 1 came with the tab. Each round lets one waiting pull-up fire and its reply arrive,
      // so three rounds bring pages 2, 3 and 4, the last one by the page count.
      await vi.advanceTimersByTimeAsync(1000)
      await host.settle()
    }
    expect(texts(host, 'league_stat', '.member__name')).toEqual(['会员1', '会员2', '会员3', '会员4'])
    expect(texts(host, 'league_stat', '.member__times')).toEqual(['1次', '2次', '3次', '4次'])
    await tap([...host.screenEl('league_stat')!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '搜索'))
    // The new result replaces the four loaded rows instead of being added to them.
    expect(texts(host, 'league_stat', '.member__name')).toEqual(['会员1'])
    const last = asked(TEAM).at(-1)
    expect(last).toMatchObject({ type: '5', page: '1', keyword: '' })
    // The final '1' is the search. The clock is not moved after it, so the next automatic pull-up
    // has not come due and no page 2 follows.
    expect(asked(TEAM).filter((q) => q.type === '5').map((q) => q.page)).toEqual(['1', '2', '3', '4', '1'])
  })

  it('attendance: a pull-down waits a second before it asks page 1', async () => {
    await openTeam()
    await tab('league_stat', '出勤统计')
    // Counted before the pull, so the check at 999 ms notices any request sent early; the one
    // millisecond after it completes the second.
    const before = host.service.sent(TEAM).length
    await pullDown(host, 'league_stat')
    await vi.advanceTimersByTimeAsync(999)
    expect(host.service.sent(TEAM)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    expect(asked(TEAM).at(-1)).toMatchObject({ type: '5', page: '1' })
  })
})

/**
 * `as const` keeps 'm' as the literal that Period asks for; as a plain string it would not fit the
 * screen's parameters.
 */
const figureParams = { ids: 1, titles: '付费课上课量', time_type: 'm', timetype: 'm' } as const
const onePage = (rows: unknown[]) => ok(rows, { _meta: { pageCount: 1, totalCount: rows.length } })

describe('figure lists', () => {
  it('class-detail: after its one page the next pull-up shows the end and asks nothing; no venue sends it empty', async () => {
    host.service.on(LISTS, onePage([{ name: '王小明', product_name: '私教课', time: '2025-03-09 10:00' }]))
    windows.open('class-detail', figureParams, { animation: 'none' })
    await host.settle()
    // Without a classId the query has no scope. A scope of 'team' would make this comparison fail,
    // since toEqual ignores undefined fields but not extra ones with a value.
    expect(asked(LISTS)).toEqual([{ accesstoken: undefined, type: '1', venue_id: '', page: '1', timetype: 'm' }])
    expect(texts(host, 'class-detail', '.van-nav-bar__title')).toEqual(['付费课上课量'])
    expect(texts(host, 'class-detail', '.total__number')).toEqual(['1'])
    await pullUp(host, 'class-detail')
    await vi.advanceTimersByTimeAsync(1000)
    await host.settle()
    expect(host.service.sent(LISTS)).toHaveLength(1)
    expect(texts(host, 'class-detail', '.van-list__finished-text')).toEqual(['没有更多了'])
  })

  it('class-detail: an empty page says "没有相关数据！", keeps its title and a quiet line saying so', async () => {
    host.service.on(LISTS, ok([], { _meta: { pageCount: 0, totalCount: 0 } }))
    windows.open('class-detail', { ...figureParams, classId: 7 }, { animation: 'none' })
    await host.settle()
    // With a classId of 7 the venue goes out as text, together with the team scope.
    expect(asked(LISTS)[0]).toMatchObject({ venue_id: '7', scope: 'team' })
    expect(host.dialogs.toasts).toEqual(['没有相关数据！'])
    expect(texts(host, 'class-detail', '.van-nav-bar__title')).toEqual([figureParams.titles])
    expect(texts(host, 'class-detail', '.paged-list__empty')).toEqual(['暂无数据'])
  })

  it('class-detaila: with one page the end shows at once', async () => {
    host.service.on(KEHU, onePage([{ name: '刘芳', time: '2025-03-01 加入' }]))
    windows.open('class-detaila', { ...figureParams, titles: '客户量' }, { animation: 'none' })
    await host.settle()
    expect(asked(KEHU)).toEqual([{ accesstoken: undefined, type: '1', venue_id: '', page: '1', timetype: 'm' }])
    expect(texts(host, 'class-detaila', '.row__name')).toEqual(['刘芳'])
    // No pull-up comes before this check, whereas the class list above shows its end after one.
    expect(texts(host, 'class-detaila', '.van-list__finished-text')).toEqual(['没有更多了'])
  })

  it('a list opened from the team screen without a venue asks for the team', async () => {
    host.service.on(KEHU, onePage([{ name: '刘芳', time: '2025-03-01 加入' }]))
    windows.open('class-detaila', { ...figureParams, classId: '' }, { animation: 'none' })
    await host.settle()
    // The only difference from the query without a classId is the scope: '' means the team screen
    // was asked from but no venue chosen.
    expect(asked(KEHU)).toEqual([{ accesstoken: undefined, type: '1', venue_id: '', page: '1', timetype: 'm', scope: 'team' }])
  })
})

describe('ranking list', () => {
  // Uses the p_ fields and course_amount because the list is opened with type 2. The ranking is a
  // real place here, unlike the constant 7 in the personal reply, since this screen shows the
  // place it is given.
  const entry = (name: string, ranking: number) => ({ p_pic: '', p_name: name, course_amount: ranking * 10, ranking })

  it('with two entries fills the middle and the left of the podium and leaves the right empty', async () => {
    host.service.on(RANKING, ok({ list: [entry('甲', 1), entry('乙', 2)], me: entry('乙', 2) }))
    windows.open('rank-detail', { type: 2, timetype: 'w' }, { animation: 'none' })
    await host.settle()
    const place = (n: number) => texts(host, 'rank-detail', `[data-place="${n}"] .podium__name`)
    // Listed as they stand on the podium from left to right: second, first, third.
    expect([place(2), place(1), place(3)]).toEqual([['乙'], ['甲'], []])
    expect(texts(host, 'rank-detail', '.row--me .rank-line__place')).toEqual(['排名：2'])
    expect(texts(host, 'rank-detail', '.row--further')).toEqual([])
  })

  it('stays blank until the reply, then draws its heading; an empty reply shows "暂无数据"', async () => {
    // Takes over the promise's resolve function once the request is made, which lets the test look
    // at the screen while the reply is still pending.
    let answer: (v: unknown) => void = () => {}
    host.service.on(RANKING, () => new Promise((r) => (answer = r)) as never)
    windows.open('rank-detail', { type: 3, timetype: 'm' }, { animation: 'none' })
    await host.settle()
    expect(host.screenEl('rank-detail')!.textContent?.trim()).toBe('')
    // An empty array is one of the forms readRanking turns into null, and the screen shows that as
    // "暂无数据".
    answer(ok([]))
    await host.settle()
    expect(texts(host, 'rank-detail', '.van-nav-bar__title')).toEqual(['排行榜'])
    expect(texts(host, 'rank-detail', '.none')).toEqual(['暂无数据'])
  })
})

describe('member attendance', () => {
  it('shows "暂无上课时间" for a course without attendance, and the times list of it is empty', async () => {
    host.service.on(
      '/service/newcoach/attend-detail',
      ok({
        member_info: { pic: '', username: '王小明', card_number: 'TV1', level: 2 },
        attend_info: [{ course_name: '私教课', coach_name: '张教练', attend_time: [], deadline: '2025-08-30', course_amount: 10, overage_section: 4 }],
      }),
    )
    windows.open('class-turn', { member_id: 3 }, { animation: 'none' })
    await host.settle()
    expect(texts(host, 'class-turn', '.card__level')).toEqual(['VIP会员'])
    expect(texts(host, 'class-turn', '.course__text')).toEqual(['私教课', '张教练', '暂无上课时间', '2025-08-30'])
    await tap(host.screenEl('class-turn')!.querySelector('.course__line--opens'))
    expect(windows.get('class-turns')!.params).toEqual({ type: 0, member_id: 3 })
    // The placeholder text belongs to the course card alone and is not passed on as if it were a
    // time.
    expect(texts(host, 'class-turns', '.time')).toEqual([])
  })
})

describe('member attendance without courses', () => {
  it('shows the member card, and no ring and no pages', async () => {
    host.service.on('/service/newcoach/attend-detail', ok({ member_info: { pic: '', username: '刘芳', card_number: '', level: 1 }, attend_info: [] }))
    windows.open('class-turn', { member_id: 4 }, { animation: 'none' })
    await host.settle()
    expect(texts(host, 'class-turn', '.card__name')).toEqual(['刘芳 普通会员'])
    expect(host.screenEl('class-turn')!.querySelector('.ring, .courses')).toBeNull()
  })
})

describe('the back key', () => {
  it('closes an open header menu (the period) before the screen', async () => {
    await openPersonal(1)
    await tap(host.screenEl('sell-stat')!.querySelector('[aria-label="统计周期"]'))
    // A closed popover stays in the page with display none, so only the visible ones are counted.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-popover')].filter((p) => p.style.display !== 'none')
    expect(shown()).toHaveLength(1)
    expect(closeTopLayer()).toBe(true)
    await host.settle()
    // Lets the closing animation run out; the menu is hidden only after it.
    await vi.runAllTimersAsync()
    expect(shown()).toHaveLength(0)
    // With the menu gone there is no layer left to close, so the call reports false and leaves the
    // screen itself open.
    expect(closeTopLayer()).toBe(false)
    expect(windows.get('sell-stat')).toBeDefined()
  })
})

describe('switching between personal and team statistics', () => {
  // The entry of the menu open now (menus of screens beneath stay in the page, hidden).
  const menu = async (id: string, label: string, entry: string) => {
    await tap(host.screenEl(id)!.querySelector(`[aria-label="${label}"]`))
    // The menu opened last is taken as the last visible one in the document.
    const open = [...document.querySelectorAll<HTMLElement>('.van-popover')].filter((p) => p.style.display !== 'none')
    await tap([...open.at(-1)!.querySelectorAll('.van-popover__action')].find((a) => a.textContent?.trim() === entry))
  }

  it('goes back to the other one when it is beneath, so switching to and fro never stacks', async () => {
    // Set before the first switch, because openPersonal answers only the personal path and the
    // manager check.
    host.service.on(TEAM, teamReply)
    await openPersonal(1)
    const ids = () => windows.stack().map((s) => s.id)
    await menu('sell-stat', '统计范围', '团队统计')
    expect(ids()).toEqual(['sell-stat', 'league_stat'])
    await menu('league_stat', '统计范围', '个人统计')
    // Going back slides the screen out, and it leaves the stack when that has finished, so the
    // timers must run before the stack is read.
    await vi.runAllTimersAsync()
    expect(ids()).toEqual(['sell-stat'])
    // A second round trip shows that the stack does not grow with repeated switching.
    await menu('sell-stat', '统计范围', '团队统计')
    await menu('league_stat', '统计范围', '个人统计')
    await vi.runAllTimersAsync()
    expect(ids()).toEqual(['sell-stat'])
    // Opened on its own, the team statistics open the personal ones above them.
    windows.close('sell-stat')
    await openTeam()
    await menu('league_stat', '统计范围', '个人统计')
    // Opened from here the personal statistics carry the id private_stat, not the sell-stat of the
    // home tile; the switch accepts either as the personal screen when it looks beneath.
    expect(ids()).toEqual(['league_stat', 'private_stat'])
    await menu('private_stat', '统计范围', '团队统计')
    await vi.runAllTimersAsync()
    expect(ids()).toEqual(['league_stat'])
  })
})
