// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, PINNED_NOW, signedInApp, type Query } from '../testing.js'
import { birthdayIn, periodSpan, trendBuckets } from './stats.js'

const { coachId } = SEEDED_IDS

/** A fresh app for the describe block that calls it, with a GET that names its token. */
function start() {
  // The app is read from s inside get, at the time of each request, and Object.assign adds get to
  // s itself rather than to a copy. Whatever is set on s after start returns is therefore still
  // seen.
  const s = signedInApp()
  const get = (path: string, token: string, query: Query = {}) => getReply(s.app, path, token, query)
  return Object.assign(s, { get })
}
type Started = ReturnType<typeof start>

const now = new Date(PINNED_NOW)
/**
 * Whole epoch seconds, the unit of created_at, counted back from the pinned time: at(1) is exactly
 * 86400 less than at(0).
 */
const at = (daysAgo: number) => Math.floor(now.getTime() / 1000) - daysAgo * 86400

/** A sale to the coach's first member, `daysAgo` days back; returns its course id. */
function sell(s: Started, money: number, daysAgo: number, staff = coachId): number {
  // The staff member given must already have a member of their own; the lowest id is taken so that
  // repeated sales go to the same one.
  const member = s.app.db.prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id LIMIT 1').pluck().get(staff) as number
  // The driver types lastInsertRowid as number or bigint, so it is converted before use as a plain
  // id.
  const id = Number(
    s.app.db
      .prepare(`INSERT INTO member_courses (member_id, coach_id, product_name, course_amount, overage_section, created_at) VALUES (?, ?, '私教课·测试', 10, 10, ?)`)
      .run(member, staff, at(daysAgo)).lastInsertRowid,
  )
  // The price is a row of its own that points at the course, so the course has to be inserted
  // first to supply the id.
  s.app.db.prepare('INSERT INTO course_prices (member_course_id, money_amount, kind) VALUES (?, ?, 1)').run(id, money)
  return id
}

describe('periods', () => {
  it.each([
    ['d', '2025-03-10', '2025-03-11'],
    ['w', '2025-03-10', '2025-03-17'],
    ['m', '2025-03-01', '2025-04-01'],
  ] as const)('%s runs from %s to %s', (p, from, to) => {
    // Months count from 0 in this constructor, so 2 is March. 10 March 2025 is a Monday, so the
    // week starts on the day itself, and the 9:30 must be dropped to reach midnight.
    const span = periodSpan(new Date(2025, 2, 10, 9, 30), p)
    // A date with a time but no offset is parsed as local time, matching the local midnights of
    // periodSpan; a bare date would be read as UTC. The end is the first second after the period.
    expect(span).toEqual({ from: new Date(`${from}T00:00`).getTime() / 1000, to: new Date(`${to}T00:00`).getTime() / 1000 })
  })

  it('ends the trend with the current period', () => {
    // 12 March is a Wednesday, so monday goes back (3 + 6) % 7 = 2 days to the 10th. Five weeks
    // before that is 3 February, the oldest of the six labels.
    const buckets = trendBuckets(new Date(2025, 2, 12), 'w')
    expect(buckets.map((b) => b.label)).toEqual(['2/3', '2/10', '2/17', '2/24', '3/3', '3/10'])
    // Starting from the 31st checks that months are stepped from their first day; keeping day 31
    // would spill over from the shorter months. Five months before January also crosses into the
    // previous year.
    expect(trendBuckets(new Date(2025, 0, 31), 'm').map((b) => b.label)).toEqual(['8月', '9月', '10月', '11月', '12月', '1月'])
  })

  // The week runs from the 10th up to, but not including, the 17th, whatever the birth year. The
  // last case falls inside it but lacks the two-digit month the pattern demands.
  it.each([
    ['1990-03-12', true],
    ['1990-03-17', false],
    ['1990-3-12', false],
  ])('a birthday on %s is in the week of 10 March: %s', (birthday, inside) => {
    expect(birthdayIn(birthday, periodSpan(new Date(2025, 2, 12), 'w'))).toBe(inside)
  })
})

describe('GET /service/newcoach/ismanager', () => {
  const s = start()

  it('gives the manager the venue they run and the coach none', async () => {
    expect((await s.get('/newcoach/ismanager', s.coach)).data).toEqual({ manager: 0, venue: [] })
    const manager = (await s.get('/newcoach/ismanager', s.manager)).data
    expect(manager.manager).toBe(1)
    expect(manager.venue.map((v: { id: number }) => v.id)).toEqual([1])
  })
})

describe('GET /service/newcoach', () => {
  const s = start()

  it('counts a new sale in the day, week and month, in the trend and in the ranking', async () => {
    // The seeded data and earlier tests already contribute to these figures, so the test measures
    // the difference a sale makes rather than totals. Index 0 is the day, index 1 the month.
    const before = await Promise.all(['d', 'm'].map((t) => s.get('/newcoach', s.coach, { type: 2, timetype: t })))
    sell(s, 1234, 0)
    const after = await Promise.all(['d', 'm'].map((t) => s.get('/newcoach', s.coach, { type: 2, timetype: t })))
    for (const i of [0, 1]) {
      expect(after[i].data.Deal.Turnovers - before[i].data.Deal.Turnovers).toBe(1234)
      expect(after[i].data.Deal.volume - before[i].data.Deal.volume).toBe(1)
      // The last bucket is the current period, so today's sale must land there for both period
      // types.
      expect(after[i].data.Transaction_trend.at(-1).money - before[i].data.Transaction_trend.at(-1).money).toBe(1234)
    }
    // The reply holds only the top five, so the coach has to rank among them for this lookup to
    // find a row.
    const me = after[1].data.Performance_rankings.find((r: { p_name: string }) => r.p_name === '张教练')
    expect(me.course_amount).toBe(after[1].data.Deal.Turnovers)
    const amounts = after[1].data.Performance_rankings.map((r: { course_amount: number }) => r.course_amount)
    // The array is copied before sorting because sort works in place and would otherwise compare
    // the list with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
  })

  it('does not count a sale of last month in this month', async () => {
    const before = (await s.get('/newcoach', s.coach, { type: 2, timetype: 'm' })).data.Deal
    // Twenty days back reaches last month only while the pinned day of the month is 20 or lower.
    sell(s, 500, 20)
    expect((await s.get('/newcoach', s.coach, { type: 2, timetype: 'm' })).data.Deal).toEqual(before)
  })

  it('counts finished classes by kind, and all classes by state for the ring', async () => {
    const { data } = await s.get('/newcoach', s.coach, { type: 1, timetype: 'm' })
    // States with no classes are left out of Time_analysis, so this lookup needs at least one
    // finished class in the month.
    const finished = data.Time_analysis.find((x: { name: string }) => x.name === '已完成').class_num
    const { one, two, Three, four } = data.Class_analysis
    expect(one + two + Three + four).toBe(finished)
    expect(data.Class_list.find((r: { p_name: string }) => r.p_name === '张教练').num).toBe(finished)
  })

  it.each([
    [{ type: 2, timetype: 'y' }, '统计周期不正确'],
    [{ type: 4, timetype: 'm' }, '统计类型不正确'],
  ])('refuses %o', async (query, message) => {
    expect(await s.get('/newcoach', s.coach, query)).toMatchObject({ code: 0, message })
  })
})

describe('GET /service/newcoach/manager-index', () => {
  const s = start()

  it('is for managers only', async () => {
    expect(await s.get('/newcoach/manager-index', s.coach, { type: 1, timetype: 'm' })).toMatchObject({ code: 0 })
  })

  it('answers for the venue the manager runs, named or not, and for no other', async () => {
    const all = (await s.get('/newcoach/manager-index', s.manager, { type: 1, timetype: 'm' })).data
    const one = (await s.get('/newcoach/manager-index', s.manager, { type: 1, timetype: 'm', venue_id: 1 })).data
    // With no venue named, the route falls back to the manager's own venue, which is 1 here, so
    // both replies must match.
    expect(one).toEqual(all)
    const coaches = one.Performance_rankings.map((r: { p_name: string }) => r.p_name)
    expect(coaches).not.toContain('孙教练')
    expect(coaches).not.toContain('赵教练')
    for (const venue_id of [2, 99]) {
      expect(await s.get('/newcoach/manager-index', s.manager, { type: 1, timetype: 'm', venue_id })).toMatchObject({ code: 0 })
    }
    const attendance = await s.get('/newcoach/manager-index', s.manager, { type: 5, timetype: 'm', page: 1, keyword: '', 'per-page': 50 })
    // json_each lets the whole id list travel as one bound parameter. An empty attendance page
    // would give [] and fail the check for [1].
    const venues = s.app.db.prepare('SELECT DISTINCT venue_id FROM members WHERE id IN (SELECT value FROM json_each(?))').pluck()
    expect(venues.all(JSON.stringify(attendance.data.map((m: { id: number }) => m.id)))).toEqual([1])
  })

  it('pages the attendance and matches the keyword literally', async () => {
    const page1 = await s.get('/newcoach/manager-index', s.manager, { type: 5, timetype: 'm', page: 1, keyword: '' })
    expect(page1.data).toHaveLength(10)
    expect(page1._meta.pageCount).toBe(Math.ceil(page1._meta.totalCount / 10))
    const wang = await s.get('/newcoach/manager-index', s.manager, { type: 5, timetype: 'm', page: 1, keyword: '王' })
    // Checked first because every is true for an empty list.
    expect(wang.data.length).toBeGreaterThan(0)
    expect(wang.data.every((m: { name: string }) => m.name.includes('王'))).toBe(true)
    // "%" is a character here, not "anything".
    expect((await s.get('/newcoach/manager-index', s.manager, { type: 5, timetype: 'm', page: 1, keyword: '%' })).data).toEqual([])
  })

  it('gives the customer figures the lists behind them count', async () => {
    const figures = (await s.get('/newcoach/manager-index', s.manager, { type: 3, timetype: 'm', venue_id: 1 })).data
    const kinds = ['MembershipAnalysis', 'notclass', 'exclass', 'BirthdayMember', 'ClassNotExecuted']
    // The order matters: position i stands for list type i + 1, matching how customerCounts
    // assigns kinds 1 to 5 to these names.
    for (const [i, field] of kinds.entries()) {
      const list = await s.get('/newcoach/kehu', s.manager, { type: i + 1, timetype: 'm', venue_id: 1, page: 1 })
      expect(list._meta.totalCount, field).toBe(figures[field])
    }
  })
})

describe('GET /service/newcoach/lists', () => {
  const s = start()

  it('lists as many classes as the figure counts, the coach’s own without a venue', async () => {
    const own = (await s.get('/newcoach', s.coach, { type: 1, timetype: 'm' })).data.Class_analysis
    const team = (await s.get('/newcoach/manager-index', s.manager, { type: 2, timetype: 'm', venue_id: 1 })).data.Class_analysis
    for (const [i, field] of ['one', 'two', 'Three', 'four'].entries()) {
      expect((await s.get('/newcoach/lists', s.coach, { type: i + 1, timetype: 'm', venue_id: '', page: 1 }))._meta.totalCount).toBe(own[field])
      expect((await s.get('/newcoach/lists', s.manager, { type: i + 1, timetype: 'm', venue_id: 1, page: 1 }))._meta.totalCount).toBe(team[field])
    }
  })

  it('lists what the team figure counts when the team screen asks without a venue', async () => {
    const classes = (await s.get('/newcoach/manager-index', s.manager, { type: 2, timetype: 'm' })).data.Class_analysis
    const customers = (await s.get('/newcoach/manager-index', s.manager, { type: 3, timetype: 'm' })).data
    const team = { venue_id: '', page: 1, timetype: 'm', scope: 'team' }
    // More than one page of ten, so a total that counted just the rows on the page would not pass.
    expect(classes.one).toBeGreaterThan(10)
    for (const [i, field] of ['one', 'two', 'Three', 'four'].entries()) {
      expect((await s.get('/newcoach/lists', s.manager, { ...team, type: i + 1 }))._meta.totalCount, field).toBe(classes[field])
    }
    for (const [i, field] of ['MembershipAnalysis', 'notclass', 'exclass', 'BirthdayMember', 'ClassNotExecuted'].entries()) {
      expect((await s.get('/newcoach/kehu', s.manager, { ...team, type: i + 1 }))._meta.totalCount, field).toBe(customers[field])
    }
    // A coach asking for the team still gets their own.
    const own = (await s.get('/newcoach', s.coach, { type: 1, timetype: 'm' })).data.Class_analysis
    // listScope heeds scope=team for managers alone; for a coach it falls through to their own id.
    expect((await s.get('/newcoach/lists', s.coach, { ...team, type: 1 }))._meta.totalCount).toBe(own.one)
  })

  it('refuses a venue to a coach', async () => {
    expect(await s.get('/newcoach/lists', s.coach, { type: 1, timetype: 'm', venue_id: 1, page: 1 })).toMatchObject({ code: 0 })
  })
})

describe('GET /service/newcoach/listofprivate', () => {
  const s = start()

  it.each([
    [1, 'p_name', 'num'],
    [2, 'p_name', 'course_amount'],
    [3, 'name', 'num'],
  ])('ranks kind %s by %s and %s, with the coach’s own place', async (type, name, value) => {
    const { data } = await s.get('/newcoach/listofprivate', s.coach, { type, timetype: 'm' })
    // Ties are ordered by id and still get separate places, so the rankings run 1, 2, 3 without
    // gaps or repeats.
    expect(data.list.map((e: { ranking: number }) => e.ranking)).toEqual(data.list.map((_: unknown, i: number) => i + 1))
    const values = data.list.map((e: Record<string, number>) => e[value])
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(data.me[name]).toBe('张教练')
    // This list is not cut to five, so a place of n is always found at index n - 1.
    expect(data.list[data.me.ranking - 1][name]).toBe('张教练')
  })
})

describe('GET /service/newcoach/turnover-list', () => {
  const s = start()

  it('lists the deals the turnover adds up', async () => {
    sell(s, 800, 1)
    const deal = (await s.get('/newcoach', s.coach, { type: 2, timetype: 'w' })).data.Deal
    const { data } = await s.get('/newcoach/turnover-list', s.coach, { type: '', timetype: 'w' })
    expect(data.sum).toBe(deal.Turnovers)
    expect(data.Turnover).toHaveLength(deal.volume)
    // Each amount is rounded to cents, but adding them as floating-point numbers can leave a tiny
    // remainder, hence the approximate comparison.
    expect(data.Turnover.reduce((sum: number, t: { money_amount: number }) => sum + t.money_amount, 0)).toBeCloseTo(data.sum)
  })
})

describe('GET /service/newcoach/attend-detail', () => {
  const s = start()

  const memberOf = (venue: number, notCoach: number) =>
    s.app.db.prepare('SELECT id FROM members WHERE venue_id = ? AND coach_id != ? ORDER BY id LIMIT 1').pluck().get(venue, notCoach) as number

  it('shows a member’s courses with the times attended, to the manager of the member’s venue', async () => {
    // Picking a member whom the manager does not coach means access can come only from running the
    // member's venue.
    const id = memberOf(1, SEEDED_IDS.managerId)
    const { data } = await s.get('/newcoach/attend-detail', s.manager, { member_id: id })
    const finished = s.app.db.prepare('SELECT COUNT(*) FROM classes WHERE member_id = ? AND status = 4').pluck().get(id)
    expect(data.attend_info.flatMap((c: { attend_time: string[] }) => c.attend_time)).toHaveLength(finished as number)
    // Level 2 takes 40 sessions bought or 10000 spent: four courses of 10 sessions reach it, three
    // do so only by their price.
    expect([1, 2]).toContain(data.member_info.level)
  })

  it('keeps members of another venue from the manager, and another coach’s member from a coach', async () => {
    const foreign = s.app.db.prepare('SELECT id FROM members WHERE venue_id = 2').pluck().all() as number[]
    // Without this the loop could run zero times and the test would pass having checked nothing.
    expect(foreign.length).toBeGreaterThan(0)
    for (const id of foreign) {
      expect(await s.get('/newcoach/attend-detail', s.manager, { member_id: id })).toMatchObject({ code: 0, data: null })
    }
    // The coach fails both conditions: the member has another coach, and runs is false for anyone
    // who is not a manager.
    expect(await s.get('/newcoach/attend-detail', s.coach, { member_id: memberOf(1, SEEDED_IDS.coachId) })).toMatchObject({ code: 0 })
  })
})
