// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, PINNED_NOW, postReply, signedInApp, type Query, type SignedInApp } from '../testing.js'

/**
 * Tests the member-facing endpoints for a coach: the paged member list, the member's detail card,
 * their products, their finished classes and the month calendar. The describe blocks build their
 * own harness, which joins a signed-in app with a get helper and a member picker. Expected values
 * mostly come from SQL run on the same database, so a reply is compared with the stored rows
 * rather than with fixed ids. One test also takes a class through check-in, result saving and
 * check-out, in that order, before reading the detail card.
 */
const { coachId, managerId } = SEEDED_IDS

interface Reply {
  code: number
  message: string
  data: unknown
  /**
   * Optional because it is read only from the paged member list; the other answers are used
   * without it.
   */
  _meta?: { pageCount: number; totalCount: number }
}

/**
 * Adds to the signed-in app a get that defaults to the coach's token and a picker for member ids
 * that meet a condition.
 */
interface Harness extends SignedInApp {
  get(path: string, query?: Query, token?: string): Promise<Reply>
  member(where: string, ...args: unknown[]): number
}

/** A fresh app for the describe block that calls it. */
function harness(): Harness {
  // Object.assign adds the methods to the object signedInApp returned instead of copying it, and
  // h.app and h.coach are read at call time, so both see the current state of that object.
  const h: Harness = Object.assign(signedInApp(), {
    get: (path: string, query: Query = {}, token = h.coach): Promise<Reply> =>
      getReply(h.app, path, token, query),
    /** A member of the coach picked by a query over the members table. */
    member(where: string, ...args: unknown[]): number {
      // The condition may refer to the member as m, and its own placeholders are bound after the
      // coach's id. The lowest matching id wins; with no match the result is undefined in spite of
      // the cast.
      return h.app.db
        .prepare(`SELECT id FROM members m WHERE coach_id = ? AND ${where} ORDER BY id LIMIT 1`)
        .pluck()
        .get(coachId, ...args) as number
    },
  })
  return h
}

type Row = { id: number; name: string; pic: string }

describe('GET /service/coach/private-course', () => {
  const h = harness()
  // Collects the rows of all pages by following the reply's own pageCount. With 3 pages it asks
  // for 1, 2 and 3 and then stops; a count of 0 would end it after the first request. page is
  // spread last, so it overrides one given in the query.
  const all = async (query: Query) => {
    const rows: Row[] = []
    for (let page = 1; ; page++) {
      const body = await h.get('/coach/private-course', { ...query, page })
      expect(body.code).toBe(1)
      rows.push(...(body.data as Row[]))
      if (page >= body._meta!.pageCount) return { rows, meta: body._meta! }
    }
  }
  // Answers the stored 0 or 1, not a boolean, hence the comparisons with === below.
  const isTrial = (id: number) =>
    h.app.db.prepare('SELECT is_experience FROM members WHERE id = ?').pluck().get(id)

  it('has several pages of paying and of trial members, some without pictures, only the coach’s own', async () => {
    const paying = await all({ sort: '' })
    // Status 0 asks for trial members; leaving it out, as above, gives the paying ones.
    const trial = await all({ sort: '', status: 0 })
    expect(paying.meta.pageCount).toBeGreaterThanOrEqual(3)
    expect(trial.meta.pageCount).toBeGreaterThanOrEqual(2)
    expect(paying.rows.length + trial.rows.length).toBeGreaterThanOrEqual(60)
    expect(paying.rows.every((r) => isTrial(r.id) === 0)).toBe(true)
    expect(trial.rows.every((r) => isTrial(r.id) === 1)).toBe(true)
    expect(paying.rows.some((r) => r.pic === '')).toBe(true)
    expect(trial.rows.some((r) => r.pic === '')).toBe(true)
    const theirs = h.app.db.prepare('SELECT id FROM members WHERE coach_id = ?').pluck().all(managerId)
    // Intersects both lists with the manager's member ids; nothing may remain.
    expect([...paying.rows, ...trial.rows].filter((r) => theirs.includes(r.id))).toEqual([])
    // Equal sizes mean that no member appeared twice, which would happen if the order shifted
    // between page requests.
    expect(new Set(paying.rows.map((r) => r.id)).size).toBe(paying.rows.length)
  })

  // Sort 1 puts the newest members first. Sort 2 goes by the latest class whose status is not 2:
  // the IS NULL term is 0 for members who have one and 1 for those who do not, so the latter come
  // last. Ties fall back to the id in both, which keeps page borders stable.
  it.each([
    ['1', 'SELECT id FROM members WHERE coach_id = ? AND is_experience = 0 ORDER BY created_at DESC, id'],
    [
      '2',
      `SELECT m.id FROM members m WHERE coach_id = ? AND is_experience = 0 ORDER BY
        (SELECT MAX(start) FROM classes c WHERE c.member_id = m.id AND c.status <> 2) IS NULL,
        (SELECT MAX(start) FROM classes c WHERE c.member_id = m.id AND c.status <> 2) DESC, m.id`,
    ],
  ])('sort %s orders every page', async (sort, sql) => {
    const { rows } = await all({ sort })
    // The whole id sequence is compared, so a mistake at the border between two pages shows as
    // well.
    expect(rows.map((r) => r.id)).toEqual(h.app.db.prepare(sql).pluck().all(coachId))
  })

  it('finds members by part of the name or the mobile, and takes % and _ literally', async () => {
    const m = h.app.db
      .prepare(
        'SELECT name, mobile, is_experience FROM members WHERE coach_id = ? AND is_experience = 0 LIMIT 1 OFFSET 20',
      )
      .get(coachId) as { name: string; mobile: string }
    // Dropping the first character leaves a part from inside the name, as 王小明 would become 小明.
    // Others may share that part, so the result only has to contain the member, while the last six
    // digits of the mobile must single out one.
    const byName = await h.get('/coach/private-course', { keyword: m.name.slice(1), page: 1 })
    expect((byName.data as Row[]).map((r) => r.name)).toContain(m.name)
    const byMobile = await h.get('/coach/private-course', { keyword: m.mobile.slice(-6), page: 1 })
    expect((byMobile.data as Row[]).map((r) => r.name)).toEqual([m.name])
    for (const keyword of ['%', '_', "' OR 1=1 --"]) {
      const body = await h.get('/coach/private-course', { keyword, page: 1 })
      expect(body).toMatchObject({ code: 1, data: [] })
    }
  })

  // The keyword of 51 characters is one over the limit. The sort value must be refused as unknown,
  // with its own message, rather than reach the query.
  it.each([
    [{ status: 5 }, '会员类型不存在'],
    [{ sort: 'name; DROP TABLE members' }, '排序方式不存在'],
    [{ keyword: '长'.repeat(51) }, '关键字不能超过50个字'],
  ])('refuses %o', async (query, message) => {
    expect(await h.get('/coach/private-course', { page: 1, ...query })).toMatchObject({ code: 0, message })
  })
})

describe('GET /service/mymember/memberdetails', () => {
  const h = harness()
  type Detail = {
    name: string
    sex: string
    is_member: boolean
    classInfo: { product_name: string; course_amount: number }[]
    py: { physical_value: number }[]
    experience?: { class_id: number; complete: string }
  }
  // The endpoint answers a list, of which the single member's card is the first element.
  const detail = async (id: number) => {
    const body = await h.get('/mymember/memberdetails', { member_id: id })
    expect(body.code).toBe(1)
    return (body.data as Detail[])[0]
  }

  it('describes a paying member with products, the latest test and the latest class', async () => {
    const d = await detail(1)
    // Arrays inside toMatchObject must agree in length, so py has to hold exactly these two
    // values, in this order.
    expect(d).toMatchObject({
      name: '王小明',
      sex: '男',
      is_member: true,
      py: [{ physical_value: 80 }, { physical_value: 3 }],
    })
    expect(d.classInfo.length).toBeGreaterThan(0)
    // Latest means the finished class with the greatest start, not the highest id.
    const latest = h.app.db
      .prepare('SELECT id FROM classes WHERE member_id = 1 AND status = 4 ORDER BY start DESC LIMIT 1')
      .pluck()
      .get()
    expect(d.experience).toMatchObject({ class_id: latest, complete: expect.stringMatching(/^\d+%$/) })
  })

  it('shows no ring values for a member without a test, whatever else is on file', async () => {
    // Only tests of kind 1 are excluded, so the member may still have tests of other kinds, and
    // those must not fill py.
    const untested = h.member('NOT EXISTS (SELECT 1 FROM physical_tests t WHERE t.member_id = m.id AND t.kind = 1)')
    expect((await detail(untested)).py).toEqual([])
  })

  it('shows the results of a class closed in the app on the record card', async () => {
    // Needs a paying member who still has a class with status 1, because the test carries that
    // class through to its end.
    const member = h.member('is_experience = 0 AND EXISTS (SELECT 1 FROM classes c WHERE c.member_id = m.id AND c.status = 1)')
    const id = h.app.db
      .prepare('SELECT id FROM classes WHERE member_id = ? AND status = 1 ORDER BY start LIMIT 1')
      .pluck()
      .get(member) as number
    // Reads the remaining sessions of the course this class belongs to afresh at each call, so the
    // same helper serves before and after check-out.
    const course = () =>
      h.app.db.prepare('SELECT overage_section FROM member_courses WHERE id = (SELECT member_course_id FROM classes WHERE id = ?)').pluck().get(id)
    const left = course() as number
    // Checked in, run, its results saved and checked out the way the app does it; it is the latest class now.
    h.app.db.prepare('UPDATE classes SET start = ?, end = ? WHERE id = ?').run(1_900_000_000, 1_900_003_600, id)
    expect(await getReply(h.app, '/class/in', h.coach, { id, member_id: member })).toMatchObject({ code: 1 })
    // The results are saved between check-in and check-out. Numbers go in bare and come back
    // formatted on the card: 85 becomes 85%, 320 becomes 320cal, motion 2 becomes 中等 and motion_qd
    // 60 becomes 60%.
    const saved = await postReply(h.app, '/calculation/memberresult', h.coach, {
      class_id: id,
      member_id: member,
      complete: '85',
      calorie: '320',
      motion: 2,
      motion_qd: 60,
      everyday: '',
      food: '[]',
    })
    expect(saved).toMatchObject({ code: 1 })
    expect(await getReply(h.app, '/class/out', h.coach, { id, member_id: member })).toMatchObject({ code: 1 })
    expect((await detail(member)).experience).toEqual({
      class_id: id,
      complete: '85%',
      calorie: '320cal',
      motion: '中等',
      motion_qd: '60%',
    })
    // The check-out used one session of the class's course, once.
    expect(course()).toBe(left - 1)
    // A repeated check-out must not take another session: from 10 left, the first brings it to 9
    // and the second leaves it at 9. Only the count matters, so the reply is not checked.
    await getReply(h.app, '/class/out', h.coach, { id, member_id: member })
    expect(course()).toBe(left - 1)
  })

  // is_member follows is_experience, not the products: the trial member and the paying one both
  // have an empty classInfo, yet only the latter counts as a member.
  it('has trial members without products, and members without a test', async () => {
    const trial = await detail(
      h.member('is_experience = 1 AND NOT EXISTS (SELECT 1 FROM member_courses c WHERE c.member_id = m.id)'),
    )
    expect(trial).toMatchObject({ is_member: false, classInfo: [] })
    const noProducts = await detail(
      h.member('is_experience = 0 AND NOT EXISTS (SELECT 1 FROM member_courses c WHERE c.member_id = m.id)'),
    )
    expect(noProducts).toMatchObject({ is_member: true, classInfo: [] })
  })

  // The ids are functions so that the database is queried inside the test, not while the table is
  // being built. All three cases share one message, so a coach cannot tell another coach's member
  // from one that does not exist.
  it.each([
    [
      'another coach’s member',
      () => h.app.db.prepare('SELECT id FROM members WHERE coach_id = ?').pluck().get(managerId) as number,
    ],
    ['no member', () => 99999],
    ['garbage', () => 'abc'],
  ])('refuses %s', async (_case, id) => {
    expect(await h.get('/mymember/memberdetails', { member_id: id() })).toMatchObject({
      code: 0,
      message: '未找到该会员',
    })
  })
})

describe('GET /service/mymember/classlist', () => {
  const h = harness()
  it('lists the member’s products with their terms, newest first', async () => {
    const member = h.member('(SELECT COUNT(*) FROM member_courses c WHERE c.member_id = m.id) >= 2')
    const body = await h.get('/mymember/classlist', { member_id: member })
    const cards = body.data as {
      status: number
      start_time: string
      end_time: string
      course_amount: number
      overage_section: number
      money_amount: string
    }[]
    expect(cards.length).toBeGreaterThanOrEqual(2)
    // Dates written as YYYY-MM-DD sort as text in calendar order, so sorting and reversing gives
    // newest first. The end date check below relies on the same property.
    expect(cards.map((c) => c.start_time)).toEqual([...cards.map((c) => c.start_time)].sort().reverse())
    for (const c of cards) {
      expect([1, 2]).toContain(c.status)
      expect(c.start_time).toMatch(/^\d{4}-\d\d-\d\d$/)
      expect(c.end_time > c.start_time).toBe(true)
      // Sessions left can never exceed the sessions bought.
      expect(c.overage_section).toBeLessThanOrEqual(c.course_amount)
      expect(c.money_amount).toMatch(/^\d+\.\d\d元$/)
    }
    expect(await h.get('/mymember/classlist', { member_id: 99999 })).toMatchObject({ code: 0 })
  })
})

describe('GET /service/class/class-info', () => {
  const h = harness()
  type Record_ = { id: number; time: string; pro_name: string; number_nodes: string }
  it('lists finished classes newest first, narrowed by product name', async () => {
    const member = h.member('(SELECT COUNT(*) FROM classes c WHERE c.member_id = m.id AND c.status = 4) >= 3')
    const all = (await h.get('/class/class-info', { member_id: member })).data as Record_[]
    expect(all.length).toBeGreaterThan(2)
    expect(all.map((r) => r.time)).toEqual([...all.map((r) => r.time)].sort().reverse())
    // The keyword is taken from a class just listed, so the narrowed list cannot rightly be empty.
    const product = all[0].pro_name
    const narrowed = (await h.get('/class/class-info', { member_id: member, keyword: product }))
      .data as Record_[]
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((r) => r.pro_name === product)).toBe(true)
    expect(await h.get('/class/class-info', { member_id: member, keyword: '没有这种课' })).toMatchObject({
      code: 1,
      data: [],
    })
    // The records carry no status as used here, so it is looked up by their ids. The single
    // distinct value 4 proves that no unfinished class slipped in.
    const statuses = h.app.db
      .prepare(`SELECT DISTINCT status FROM classes WHERE id IN (${all.map((r) => r.id).join(',')})`)
      .pluck()
      .all()
    expect(statuses).toEqual([4])
  })
})

describe('GET /service/class/class-list', () => {
  const h = harness()
  it('marks the days of the month with classes, one element per day', async () => {
    const pinned = new Date(PINNED_NOW)
    const body = await h.get('/class/class-list', {
      member_id: 1,
      year: pinned.getFullYear(),
      month: pinned.getMonth() + 1,
    })
    const marks = body.data as { data: number }[]
    expect(marks).toHaveLength(31)
    // The range includes the first instant of March and excludes that of April. Dates give
    // milliseconds but start is in seconds, hence the division by 1000.
    const days = h.app.db
      .prepare('SELECT start FROM classes WHERE member_id = 1 AND status <> 2 AND start >= ? AND start < ?')
      .pluck()
      .all(new Date(2025, 2, 1).getTime() / 1000, new Date(2025, 3, 1).getTime() / 1000) as number[]
    // Two classes on one day collapse into one entry, as the calendar marks a day only once.
    const expected = new Set(days.map((s) => new Date(s * 1000).getDate()))
    expect(expected.size).toBeGreaterThan(0)
    // Position i stands for day i + 1: marks of 0, 1, 0, 1 become 0, 2, 0, 4, and filter(Boolean)
    // leaves days 2 and 4.
    expect(marks.map((m, i) => (m.data === 1 ? i + 1 : 0)).filter(Boolean)).toEqual(
      [...expected].sort((a, b) => a - b),
    )
    // 2024 is a leap year, so February must have 29 elements.
    const feb = await h.get('/class/class-list', { member_id: 1, year: 2024, month: 2 })
    expect(feb.data).toHaveLength(29)
  })

  // Covers a month out of range, a year that is no number and a year left out; all get the same
  // message.
  it.each([[{ year: 2025, month: 13 }], [{ year: 'x', month: 1 }], [{ month: 1 }]])(
    'refuses %o',
    async (query) => {
      expect(await h.get('/class/class-list', { member_id: 1, ...query })).toMatchObject({
        code: 0,
        message: '日期不正确',
      })
    },
  )
})
