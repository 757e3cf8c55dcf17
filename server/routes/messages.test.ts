// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { dateTimeText, dayText } from '../format.js'
import { ageOn } from '../repos/members.js'
import { signedInAppFor } from '../testing.js'

/**
 * Drives the message routes over HTTP with `app.inject` and checks their replies against rows read
 * straight from the app's database. These four variables are refilled by `freshApp`, and `get`,
 * `scalar` and `addClass` read them at call time, so the helpers work on the app of the block that
 * is running. Tests of one block share a database: a class added or a message opened by one test
 * is still there for the next. That is why several expected totals are counted by SQL rather than
 * written down.
 */
let app: FastifyInstance
/**
 * Session token of staff member 1, whose classes `addClass` creates; the helpers use it unless
 * told otherwise.
 */
let coach: string
/**
 * Session token of staff member 2, who manages the venue and also has classes, leaves and
 * evaluations of their own.
 */
let manager: string
/**
 * Epoch seconds, not milliseconds: multiply by 1000 before building a `Date`.
 */
let now: number

/** Each describe block reads and marks messages on an app of its own. */
const freshApp = () =>
  signedInAppFor((s) => {
    ;({ app, coach, manager } = s)
    // Read from the app's clock rather than `Date.now()`, so the times a test inserts and those
    // the routes stamp share one source.
    now = app.clock.seconds()
  })

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions read reply fields freely
type Reply = { code: number; message: string; data: any; _meta?: { pageCount: number; totalCount: number } }
/**
 * Appends the token with `&` when the path already has a query and with `?` otherwise. A refusal
 * also arrives as HTTP 200, with `code` 0 in the body, so the status check here holds for refused
 * requests and callers must look at `code`.
 */
async function get(path: string, token = coach): Promise<Reply> {
  const sep = path.includes('?') ? '&' : '?'
  const res = await app.inject(`/service${path}${sep}accesstoken=${token}`)
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * `pluck` reduces the row to its first column and `get` takes only the first row, so a query
 * ending in `ORDER BY id` yields the lowest id. With no matching row the result is undefined.
 */
const scalar = (sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...args)

/** A class of the coach for member 1, inserted by the test. */
function addClass(status: number, start: number, cancelledAt: number | null = null): number {
  // Each class gets a new course, so its name, 20 sections bought and 5 left are known values that
  // the detail test can expect.
  const course = app.db
    .prepare(
      `INSERT INTO member_courses (member_id, coach_id, product_name, course_amount, overage_section)
       VALUES (1, 1, '测试私教课', 20, 5)`,
    )
    .run().lastInsertRowid
  // The end is fixed at start + 3600, which the routes report as a `class_length` of 60.
  // `lastInsertRowid` may be typed as a bigint, and `Number` makes it comparable with the ids in
  // JSON replies.
  return Number(
    app.db
      .prepare(
        `INSERT INTO classes (member_id, coach_id, member_course_id, start, end, status, created_at, cancelled_at)
         VALUES (1, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(course, start, start + 3600, status, now, cancelledAt).lastInsertRowid,
  )
}

describe('GET /service/class/index', () => {
  freshApp()

  // These are the three statuses the route accepts as message kinds.
  it.each([1, 2, 6])("lists the coach's classes of status %i, ten a page", async (status) => {
    // Counting in the table keeps the test independent of how many classes exist: 23 rows would
    // mean 3 pages, and none would mean 0.
    const mine = scalar('SELECT COUNT(*) FROM classes WHERE coach_id = 1 AND status = ?', status) as number
    const reply = await get(`/class/index?status=${status}&page=1`)
    expect(reply.code).toBe(1)
    expect(reply._meta).toMatchObject({ pageCount: Math.ceil(mine / 10), totalCount: mine })
    const ids = reply.data.map((item: { id: number }) => item.id)
    // The reply rows carry neither status nor coach, so both are looked up by id and joined,
    // giving for example '2/1'.
    const statuses = ids.map((id: number) =>
      scalar("SELECT status || '/' || coach_id FROM classes WHERE id = ?", id),
    )
    // The set folds equal pairs into one, so a single stray row adds a second entry and fails.
    // With no classes of the status, both sets are empty.
    expect(new Set(statuses)).toEqual(new Set(mine ? [`${status}/1`] : []))
  })

  it('shows a cancelled class with its member, course and times, unread until its detail opens', async () => {
    // The class starts tomorrow but was cancelled a minute ago; the distance shows that `time` is
    // taken from the cancellation and not from the start.
    const start = now + 86400
    const id = addClass(2, start, now - 60)
    // Fetches the list anew on each call, because `is_read` changes between the two uses. The
    // class has to be on page 1 to be found.
    const find = async () =>
      (await get('/class/index?status=2&page=1')).data.find((c: { id: number }) => c.id === id)
    // Must run before the detail is opened below, which sets the read mark. `slice(5)` drops the
    // year and its dash, leaving text like "03-10 09:30".
    expect(await find()).toEqual({
      id,
      name: '王小明',
      is_read: 0,
      card_number: scalar('SELECT card_number FROM members WHERE id = 1'),
      course_name: '测试私教课',
      start: dateTimeText(start),
      time: dateTimeText(now - 60).slice(5),
    })
    expect((await get(`/class/view?id=${id}`)).code).toBe(1)
    expect(await find()).toMatchObject({ id, is_read: 1 })
  })

  // '3' is a whole number but not a message kind, while 'abc' and '' are not numbers at all; each
  // is answered with `code` 0.
  it.each([['3'], ['abc'], ['']])('refuses the status %j', async (status) => {
    expect((await get(`/class/index?status=${status}&page=1`)).code).toBe(0)
  })

  it('asks for a session', async () => {
    // Calls `inject` directly because `get` would add a token. The 401 is checked in the body's
    // `status` field.
    const res = await app.inject('/service/class/index?status=1&page=1')
    expect(res.json()).toMatchObject({ code: 0, status: 401 })
  })
})

describe('GET /service/class/view', () => {
  freshApp()

  it("gives the cancellation and course blocks, counting this month's cancellations", async () => {
    const start = now + 2 * 86400
    const id = addClass(2, start, now - 120)
    // Rebuilds the month the route counts in: from local midnight on the 1st up to, but not
    // including, the 1st of the next month. In December the month index 12 rolls over to January
    // of the next year.
    const month = new Date(now * 1000)
    const from = new Date(month.getFullYear(), month.getMonth(), 1).getTime() / 1000
    const to = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime() / 1000
    // A cancelled class without a cancellation time counts by its start. There is no coach
    // condition, since the route counts the member's cancellations with any coach.
    const cancelled = scalar(
      'SELECT COUNT(*) FROM classes WHERE member_id = 1 AND status = 2 AND COALESCE(cancelled_at, start) >= ? AND COALESCE(cancelled_at, start) < ?',
      from,
      to,
    )
    const { code, data } = await get(`/class/view?id=${id}`)
    expect(code).toBe(1)
    expect(data).toMatchObject({
      member_id: 1,
      name: '王小明',
      pic: '/media/avatars/m1.jpg',
      cancel_time: dateTimeText(now - 120),
      month_cancel: cancelled,
      course_name: '测试私教课',
      coach: '张教练',
      start: dateTimeText(start),
      class_length: 60,
      course_amount: 20,
      overage_section: 5,
    })
    // The exact age moves with the clock, so only a lower bound is checked.
    expect(data.age).toBeGreaterThan(20)
    expect(data.mobile).toMatch(/^139\d{8}$/)
  })

  it('refuses a class of another coach and an unknown id', async () => {
    // The class belongs to staff member 1, so the manager's token is the outsider here; being a
    // manager gives no access to another coach's class.
    const id = addClass(2, now, now)
    expect((await get(`/class/view?id=${id}`, manager)).code).toBe(0)
    expect((await get('/class/view?id=999999')).code).toBe(0)
    // A refused request must leave no read mark, which holds because `opened` marks only a row
    // that its lookup returned.
    expect(
      scalar("SELECT COUNT(*) FROM message_reads WHERE kind = 'class' AND ref_id = ? AND staff_id = 2", id),
    ).toBe(0)
  })
})

describe('GET /service/leave/index and /service/leave/view', () => {
  freshApp()

  it('lists leaves newest first and opens one with its days, marking it read', async () => {
    const list = await get('/leave/index?page=1')
    // Eight leaves fit on one page of ten, so page 1 is the whole list and the unread one can be
    // anywhere in it.
    expect(list._meta).toMatchObject({ pageCount: 1, totalCount: 8 })
    const unread = list.data.find((l: { is_read: number }) => l.is_read === 0)
    // Both key lists are sorted, so order is irrelevant, but a missing or additional field fails.
    expect(Object.keys(unread).sort()).toEqual(
      ['card_number', 'id', 'is_read', 'leave_end_time', 'leave_property', 'name', 'time'].sort(),
    )
    const row = app.db.prepare('SELECT * FROM member_leaves WHERE id = ?').get(unread.id) as Record<
      string,
      number
    >
    const { data } = await get(`/leave/view?id=${unread.id}`)
    // The length includes both end days: a leave that starts and ends on the same day gives 0 + 1
    // = 1, and one ending two days later gives 2 + 1 = 3.
    expect(data).toMatchObject({
      leave_property: row.leave_property,
      leave_start_time: dayText(row.leave_start),
      leave_end_time: dayText(row.leave_end),
      leave_length: Math.round((row.leave_end - row.leave_start) / 86400) + 1,
    })
    const again = await get('/leave/index?page=1')
    expect(again.data.find((l: { id: number }) => l.id === unread.id).is_read).toBe(1)
  })

  it('gives time left only to normal leaves', async () => {
    const rows = app.db.prepare('SELECT leave_property, leave_remain FROM member_leaves').all() as {
      leave_property: number
      leave_remain: string
    }[]
    // Makes sure each kind of leave is present, otherwise the loop below could pass without having
    // tried one.
    expect(new Set(rows.map((r) => r.leave_property))).toEqual(new Set([1, 2, 3, 4]))
    // Compares two booleans, so it checks both directions: property 2 needs a text, and the other
    // properties need an empty one.
    for (const r of rows) expect(r.leave_remain !== '').toBe(r.leave_property === 2)
  })

  it("keeps another coach's leaves out", async () => {
    const other = app.db.prepare('SELECT id FROM member_leaves WHERE coach_id = 2').pluck().get()
    expect((await get(`/leave/view?id=${other}`)).code).toBe(0)
  })
})

describe('GET /service/assign/lists and /service/assign/record', () => {
  freshApp()

  it('lists assignments with the assigner and opens one with its history in order', async () => {
    const list = await get('/assign/lists?page=1')
    expect(list._meta).toMatchObject({ pageCount: 2, totalCount: 12 })
    // In this list `status` is the read flag, so 0 finds an unread assignment, and the last check
    // expects 1 for the same row.
    const unread = list.data.find((a: { status: number }) => a.status === 0)
    expect(unread).toMatchObject({
      assign_name: '李店长',
      assign_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    const { data } = await get(`/assign/record?id=${unread.id}`)
    const history = app.db
      .prepare('SELECT name FROM member_assignment_records WHERE assignment_id = ? ORDER BY created_at')
      .pluck()
      .all(unread.id)
    expect(data.list.map((h: { name: string }) => h.name)).toEqual(history)
    expect(data).toMatchObject({
      name: unread.name,
      assign_name: '李店长',
      sex: expect.stringMatching(/^[男女]$/),
    })
    expect(
      (await get('/assign/lists?page=1')).data.find((a: { id: number }) => a.id === unread.id).status,
    ).toBe(1)
  })
})

describe('GET /service/approval/messages, /complaint/messages, /evaluate/lists', () => {
  freshApp()

  it('pages the approvals of the signed-in staff member with all three statuses', async () => {
    const first = await get('/approval/messages?page=1')
    const second = await get('/approval/messages?page=2')
    expect(first._meta).toMatchObject({ pageCount: 2, totalCount: 12 })
    // Twelve approvals split 10 and 2, so both pages are joined before looking for all three
    // statuses.
    const all = [...first.data, ...second.data]
    expect(all).toHaveLength(12)
    expect(new Set(all.map((a: { status: number }) => a.status))).toEqual(new Set([1, 2, 3]))
    // Approvals keep `create_at` as raw epoch seconds, unlike the lists that send formatted text.
    // Equal times are allowed in the newest-first check.
    expect(typeof all[0].create_at).toBe('number')
    expect(all[0].create_at).toBeGreaterThanOrEqual(all[1].create_at)
  })

  it('names the complaining member to the manager, and leaves user_info out of an anonymous complaint', async () => {
    expect(await get('/complaint/messages?page=1')).toMatchObject({ code: 0, data: null })
    const { data } = await get('/complaint/messages?page=1', manager)
    // Anonymity shows as a missing key, not as a null value, hence the `in` test.
    const anonymous = data.filter((c: Record<string, unknown>) => !('user_info' in c))
    expect(anonymous.length).toBeGreaterThan(0)
    expect(data.find((c: Record<string, unknown>) => 'user_info' in c)).toMatchObject({
      venue_name: 'TAVRELON 旗舰店',
      user_info: { name: expect.any(String) },
    })
  })

  // The coach's 12 are limited by coach and the manager's 15 by venue, so the same route gives
  // different totals per token.
  it("gives a coach the evaluations of their classes and a manager the venue's", async () => {
    const forCoach = await get('/evaluate/lists?page=1')
    const forManager = await get('/evaluate/lists?page=1', manager)
    expect(forCoach._meta!.totalCount).toBe(12)
    expect(forManager._meta!.totalCount).toBe(15)
    expect(forCoach.data[0]).toEqual({
      id: expect.any(Number),
      type: expect.stringMatching(/^(团教课|私教课)$/),
      venue_name: 'TAVRELON 旗舰店',
      memberName: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
  })
})

describe('the detail routes behind the cards and the member histories', () => {
  freshApp()

  // Sends the fields form-encoded in the body while the token stays in the query. Numbers are
  // turned into strings first, as `URLSearchParams` expects.
  async function post(path: string, form: Record<string, string | number>, token = coach): Promise<Reply> {
    const res = await app.inject({
      method: 'POST',
      url: `/service${path}?accesstoken=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  /** An approval addressed to a coach of the second venue, who never signs in. */
  function foreignApproval(): number {
    const other = scalar('SELECT id FROM staff WHERE venue_id <> 1 ORDER BY id') as number
    // Status 1 leaves the approval waiting, so a refusal to decide it comes from whom it is
    // addressed to and not from an earlier decision.
    return Number(
      app.db
        .prepare(`INSERT INTO approvals (staff_id, status, type_name, created_at, content) VALUES (?, 1, '退款', ?, '外店')`)
        .run(other, now).lastInsertRowid,
    )
  }

  it('opens an approval with its applicant, member and reason, and decides a waiting one once', async () => {
    const waiting = (await get('/approval/messages?page=1')).data.find((a: { status: number }) => a.status === 1)
    const before = await get(`/approval/view?id=${waiting.id}`)
    expect(before.data).toMatchObject({
      id: waiting.id,
      status: 1,
      type_name: waiting.type_name,
      create_at: waiting.create_at,
      applicant: scalar('SELECT name FROM staff WHERE id = 2'),
      content: expect.stringMatching(/.{6,}/),
      member: { name: expect.any(String), card_number: expect.any(String) },
      decision: 0,
      decided_at: '',
    })
    // Result 2 refuses the application; afterwards both `status` and `decision` read 2, where they
    // were 1 and 0 before.
    expect((await post('/approval/decide', { id: waiting.id, result: 2 })).data).toBe('已驳回')
    const after = await get(`/approval/view?id=${waiting.id}`)
    expect(after.data).toMatchObject({ status: 2, decision: 2, decider: expect.any(String), decided_at: dateTimeText(now) })
    // A second decision changes nothing.
    expect(await post('/approval/decide', { id: waiting.id, result: 1 })).toMatchObject({ code: 0 })
    // Still 2, although the second request asked for 1.
    expect(scalar('SELECT decision FROM approvals WHERE id = ?', waiting.id)).toBe(2)
  })

  it("refuses another venue's approval to read and to decide, and bad fields", async () => {
    const id = foreignApproval()
    expect((await get(`/approval/view?id=${id}`)).code).toBe(0)
    expect((await get(`/approval/view?id=${id}`, manager)).code).toBe(0)
    expect((await post('/approval/decide', { id, result: 1 })).code).toBe(0)
    expect(scalar('SELECT status FROM approvals WHERE id = ?', id)).toBe(1)
    // A missing id, a non-number, a negative id and a missing `member_id` share one message, which
    // differs from the not-found texts of the handlers.
    for (const bad of ['/approval/view', '/approval/view?id=x', '/approval/view?id=-1', '/class/cancel-history?page=1']) {
      expect(await get(bad)).toMatchObject({ code: 0, message: '参数错误' })
    }
    // 3 is outside the two allowed decisions, so the message is about the parameter and not about
    // the foreign approval.
    expect(await post('/approval/decide', { id, result: 3 })).toMatchObject({ code: 0, message: '参数错误' })
  })

  it("shows a complaint of the manager's venue in full, to the manager only", async () => {
    const { data } = await get('/complaint/messages?page=1', manager)
    const named = data.find((c: Record<string, unknown>) => 'user_info' in c)
    const anonymous = data.find((c: Record<string, unknown>) => !('user_info' in c))
    const detail = (await get(`/complaint/view?id=${named.id}`, manager)).data
    expect(detail).toMatchObject({
      id: named.id,
      created_at: named.created_at,
      venue_name: named.venue_name,
      content: scalar('SELECT content FROM complaints WHERE id = ?', named.id),
      user_info: { name: named.user_info.name, mobile: expect.stringMatching(/^1\d{10}$/) },
    })
    expect((await get(`/complaint/view?id=${anonymous.id}`, manager)).data).not.toHaveProperty('user_info')
    // The same id that the manager just opened is refused to the coach.
    expect((await get(`/complaint/view?id=${named.id}`, coach)).code).toBe(0)
  })

  it("opens an evaluation in the list's scope", async () => {
    const mine = (await get('/evaluate/lists?page=1')).data[0]
    const detail = (await get(`/evaluate/view?id=${mine.id}`)).data
    expect(detail).toMatchObject({
      id: mine.id,
      time: mine.time,
      type: mine.type,
      name: mine.memberName,
      coach: scalar('SELECT name FROM staff WHERE id = 1'),
      score: expect.any(Number),
      content: expect.stringMatching(/.{4,}/),
    })
    // An evaluation of staff member 2's own class lies outside the coach's scope but inside the
    // venue's, so the two tokens get opposite answers.
    const managers = scalar('SELECT id FROM evaluations WHERE coach_id = 2') as number
    expect((await get(`/evaluate/view?id=${managers}`)).code).toBe(0)
    expect((await get(`/evaluate/view?id=${managers}`, manager)).code).toBe(1)
  })

  it("pages the member's cancelled classes and leaves with the coach, and refuses a stranger", async () => {
    // Cancelled 90000 seconds ago for a start 86400 seconds ago, so one hour before the class. No
    // reason is stored, and the history gives ''.
    const id = addClass(2, now - 86400, now - 90000)
    const cancels = await get('/class/cancel-history?member_id=1&page=1')
    const count = scalar('SELECT COUNT(*) FROM classes WHERE member_id = 1 AND coach_id = 1 AND status = 2')
    expect(cancels._meta).toMatchObject({ totalCount: count })
    expect(cancels.data.find((c: { id: number }) => c.id === id)).toEqual({
      id,
      course_name: '测试私教课',
      start: dateTimeText(now - 86400),
      class_length: 60,
      cancel_time: dateTimeText(now - 90000),
      reason: '',
    })
    // Taking the member from an existing leave guarantees that the history has at least one row to
    // inspect.
    const member = scalar('SELECT member_id FROM member_leaves WHERE coach_id = 1 ORDER BY id') as number
    const leaves = await get(`/leave/history?member_id=${member}&page=1`)
    expect(leaves._meta!.totalCount).toBe(scalar('SELECT COUNT(*) FROM member_leaves WHERE member_id = ? AND coach_id = 1', member))
    expect(leaves.data[0]).toMatchObject({ leave_property: expect.any(Number), leave_length: expect.any(Number), time: expect.any(String) })
    // A member of another venue has no dealings with this coach, so both histories refuse instead
    // of returning an empty list.
    const stranger = scalar('SELECT id FROM members WHERE venue_id <> 1 ORDER BY id') as number
    expect((await get(`/class/cancel-history?member_id=${stranger}&page=1`)).code).toBe(0)
    expect((await get(`/leave/history?member_id=${stranger}&page=1`)).code).toBe(0)
  })
})

describe('GET /service/statistics/list', () => {
  freshApp()

  it('pages the notices, statuses other than 1 and 2 included', async () => {
    // Notices come fifteen a page, so 40 fill 15 + 15 + 10, and page 4 lies past the end: it
    // answers with an empty list rather than an error.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/statistics/list?page=${p}`)))
    expect(pages.map((p) => p.data.length)).toEqual([15, 15, 10, 0])
    expect(pages[0]._meta).toMatchObject({ pageCount: 3, totalCount: 40 })
    const all = pages.flatMap((p) => p.data)
    expect(new Set(all.map((n: { status: number }) => n.status))).toEqual(new Set([1, 2, 3]))
    expect(Object.keys(all[0]).sort()).toEqual(['content', 'id', 'start', 'status'])
  })
})

describe('ageOn', () => {
  // A birthday counts from the day itself: 10 March gives 2025 - 1990 = 35, and one day later
  // still gives 34. An empty or future birthday gives 0, never a negative age.
  it.each([
    ['1990-03-10', 35],
    ['1990-03-11', 34],
    ['', 0],
    ['2030-01-01', 0],
  ])('%s is %i on 10 March 2025', (birthday, age) => {
    // Months are zero-based in `Date`, so 2 is March.
    expect(ageOn(birthday, new Date(2025, 2, 10, 12))).toBe(age)
  })
})
