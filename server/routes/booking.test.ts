// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, PINNED_NOW, postReply, signedInAppFor, type Query } from '../testing.js'
import { parseBookingStart } from './booking.js'

/**
 * The manager has members and classes too, and plays the other coach wherever a test needs one.
 */
const { coachId, managerId } = SEEDED_IDS
const now = new Date(PINNED_NOW)

/**
 * Filled by the callback in `freshApp`, so they hold nothing while the describe blocks are being
 * collected. Tables for `it.each` therefore wrap whatever reads them in functions.
 */
let app: FastifyInstance
let coach: string
let manager: string

/** A fresh app for the describe block that calls it. */
const freshApp = () => signedInAppFor((s) => void ({ app, coach, manager } = s))

/**
 * The default token is evaluated at each call, so it is the coach token of the current app.
 */
const get = (path: string, query: Query = {}, token = coach) => getReply(app, path, token, query)
const post = (path: string, form: Query, token = coach) => postReply(app, path, token, form)

/** Local time `days` from the pinned day. */
const at = (days: number, hour: number, minute = 0) => {
  // Works on a copy, since the setters change a date in place and `now` is shared. Moving by
  // calendar day keeps the local hour even across a clock change: `at(-1, 21)` is 21:00 yesterday.
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + days)
  d.setHours(hour, minute, 0, 0)
  return d
}
/**
 * Whole seconds, the unit of the `start` and `end` columns.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000)
/** The booking text the client sends: "2025-3-12 10:00". */
const startText = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

/**
 * Monday of the pinned week at 08:00, not midnight. `getDay()` gives 0 for Sunday, so the shift
 * makes Monday 0 and Sunday 6: a Wednesday (3) goes back (3 + 6) % 7 = 2 days.
 */
const monday = () => {
  const d = at(0, 8)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d
}
/**
 * From Monday 08:00 to Sunday 23:59:59: seven days less eight hours and one second is 575999
 * seconds, within the 604800 the route accepts.
 */
const weekRange = () => ({ start: secs(monday()), end: secs(monday()) + 7 * 86400 - 8 * 3600 - 1 })

/**
 * Ordered by id, the order the member list is expected to have. `pluck()` gives bare ids instead
 * of row objects.
 */
const membersOf = (staff: number) =>
  app.db.prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id').pluck().all(staff) as number[]
/** A member of the coach and their latest course. */
const memberWithCourse = (index = 0) => {
  // Booking tests pass different indexes to keep their members apart, so that one test's class
  // does not fill another's time or sessions.
  const member = membersOf(coachId)[index]
  const course = app.db
    .prepare('SELECT id FROM member_courses WHERE member_id = ? ORDER BY created_at DESC LIMIT 1')
    .pluck()
    .get(member) as number
  return { member, course }
}

describe('GET /service/member/mlist', () => {
  freshApp()

  it('pages the coach’s own members, ten at a time', async () => {
    const first = await get('/member/mlist', { page: 1 })
    const mine = membersOf(coachId)
    expect(first.code).toBe(1)
    // The page count rounds up: 23 members would make 3 pages.
    expect(first._meta).toMatchObject({ pageCount: Math.ceil(mine.length / 10), totalCount: mine.length })
    expect(first.data).toHaveLength(10)
    const all = [...first.data]
    for (let page = 2; page <= first._meta.pageCount; page++)
      all.push(...(await get('/member/mlist', { page })).data)
    // Comparing the joined pages with the full id list catches gaps, repeats and a wrong order
    // across page borders.
    expect(all.map((m: { id: number }) => m.id)).toEqual(mine)
    expect(first.data[0]).toEqual({ id: mine[0], name: '王小明', pic: '/media/avatars/m1.jpg' })
    const theirs = await get('/member/mlist', { page: 1 }, manager)
    expect(theirs.data.map((m: { id: number }) => m.id)).toEqual(membersOf(managerId))
  })

  // Empty results are the point of the last four rows. In an SQL LIKE, an unescaped `%` or `_`
  // would match every name that is not empty.
  it.each([
    ['part of a name', '小明', ['王小明']],
    ['a wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a quote', "' OR 1=1 --", []],
    ['another coach’s member', '杨帆', []],
  ])('searches by %s', async (_case, keyword, names) => {
    const body = await get('/member/mlist', { page: 1, keyword })
    expect(body.code).toBe(1)
    expect(body.data.map((m: { name: string }) => m.name)).toEqual(names)
  })

  it('finds a member by part of the mobile number', async () => {
    const { id, mobile } = app.db
      .prepare("SELECT id, mobile FROM members WHERE coach_id = ? AND mobile <> '' LIMIT 1")
      .get(coachId) as {
      id: number
      mobile: string
    }
    // Six digits from the middle, the fourth to the ninth, so matching only the start of the
    // number would not pass. Others may share them, hence `toContain` below.
    const body = await get('/member/mlist', { page: 1, keyword: mobile.slice(3, 9) })
    expect(body.data.map((m: { id: number }) => m.id)).toContain(id)
  })
})

describe('GET /service/member/m-cinfo', () => {
  freshApp()

  it('lists the member’s courses with this coach, newest first', async () => {
    const { member, course } = memberWithCourse()
    const body = await get('/member/m-cinfo', { id: member })
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThan(0)
    // `toEqual` also fails on an extra field, so this fixes the exact shape the client gets. The
    // id is that of the course with the latest `created_at`, which proves the order.
    expect(body.data[0]).toEqual({
      id: course,
      pic: '',
      product_name: expect.stringMatching(/^私教课/),
      overage_section: expect.any(Number),
      course_amount: expect.any(Number),
      end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  // Another coach's member and an unknown one get the same message, so the answer does not tell
  // that the member exists.
  it.each([
    ['another coach’s member', () => membersOf(managerId)[0], '未找到该会员'],
    ['an unknown member', () => 999999, '未找到该会员'],
    ['no id', () => '', '参数错误'],
  ])('refuses %s', async (_case, id, message) => {
    expect(await get('/member/m-cinfo', { id: id() })).toMatchObject({ code: 0, message })
  })
})

describe('GET /service/member/table', () => {
  freshApp()

  it('answers seven day lists of the coach’s classes in the range, Monday first', async () => {
    const body = await get('/member/table', weekRange())
    expect(body.code).toBe(1)
    // The length stays seven even if some days have no classes, because the route makes the lists
    // before it fills them.
    expect(body.data).toHaveLength(7)
    // The pinned day is a Monday: the seed puts today's classes in the first list.
    const today = body.data[0] as { id: number; name: string; start: number; end: number; status: number }[]
    expect(today.map((c) => c.status)).toEqual(expect.arrayContaining([1, 3, 4]))
    expect(today[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      start: expect.any(Number),
      end: expect.any(Number),
      status: expect.any(Number),
    })
    // Taking 8 hours off Monday 08:00 gives midnight, so list i must hold starts from midnight of
    // day i up to, but not including, the next midnight. For i = 1 that is all of Tuesday.
    body.data.forEach((day: { start: number }[], i: number) => {
      for (const c of day) {
        expect(c.start).toBeGreaterThanOrEqual(secs(monday()) + i * 86400 - 8 * 3600)
        expect(c.start).toBeLessThan(secs(monday()) + (i + 1) * 86400 - 8 * 3600)
      }
    })
    const ids = body.data.flat().map((c: { id: number }) => c.id)
    const owners = app.db
      .prepare(`SELECT DISTINCT coach_id FROM classes WHERE id IN (${ids.join(',')})`)
      .pluck()
      .all()
    // DISTINCT leaves one row per owner, so a single class of another coach would add a second id.
    expect(owners).toEqual([coachId])
  })

  it('moves by a week', async () => {
    const { start, end } = weekRange()
    const before = await get('/member/table', { start: start - 604800, end: end - 604800 })
    // The seed's finished classes of the days before today.
    expect(before.data.flat().length).toBeGreaterThan(0)
    expect(before.data.flat().every((c: { start: number }) => c.start < start)).toBe(true)
  })

  // A range of exactly seven days is still accepted, so the second row uses eight. The last two
  // rows expect another message because no usable numbers reach the range check.
  it.each([
    ['an end before the start', { start: 2000, end: 1000 }, '时间范围不正确'],
    ['more than a week', { start: 0, end: 8 * 86400 }, '时间范围不正确'],
    ['no range', {}, '参数错误'],
    ['text for numbers', { start: 'monday', end: 'sunday' }, '参数错误'],
  ])('refuses %s', async (_case, query, message) => {
    expect(await get('/member/table', query)).toMatchObject({ code: 0, message })
  })
})

describe('POST /service/member/about-class', () => {
  freshApp()

  // Looks at every coach's classes, so a booking stored under the wrong coach would show up in the
  // comparison.
  const classesAt = (start: Date) =>
    app.db.prepare('SELECT * FROM classes WHERE start = ? AND status = 1').all(secs(start)) as {
      id: number
      member_id: number
      coach_id: number
      member_course_id: number
      end: number
    }[]
  const overage = (course: number) =>
    app.db.prepare('SELECT overage_section FROM member_courses WHERE id = ?').pluck().get(course) as number

  it('books a class on the course; it shows on the timetable and in the class list, and counts nothing off', async () => {
    const { member, course } = memberWithCourse(2)
    const when = at(2, 20, 30)
    // Read before the booking, to show afterwards that booking leaves the remaining sessions as
    // they were; they are held back only by the count of promised classes.
    const left = overage(course)
    const body = await post('/member/about-class', { member_id: member, id: course, start: startText(when) })
    expect(body).toMatchObject({
      code: 1,
      message: '预约成功',
      data: expect.stringMatching(/^已为.+预约.+20:30的私教课/),
    })
    const [row] = classesAt(when)
    expect(row).toMatchObject({
      member_id: member,
      coach_id: coachId,
      member_course_id: course,
      end: secs(when) + 3600,
    })
    expect(overage(course)).toBe(left)

    const week = await get('/member/table', weekRange())
    // Turns `getDay()` into the Monday-first index: Sunday (0) becomes 6, Wednesday (3) becomes 2.
    expect(week.data[when.getDay() === 0 ? 6 : when.getDay() - 1].map((c: { id: number }) => c.id)).toContain(
      row.id,
    )
    const list = await get('/statistics/classlist')
    expect(
      list.data.flatMap((g: { list: { id: number }[] }) => g.list).map((c: { id: number }) => c.id),
    ).toContain(row.id)
  })

  it('reads a two-digit month as well as the client’s single digit', async () => {
    // Months count from 0 in `Date`, so 3 is April.
    expect(parseBookingStart('2019-4-05 09:30')).toBe(secs(new Date(2019, 3, 5, 9, 30)))
    expect(parseBookingStart('2019-04-05 09:30')).toBe(secs(new Date(2019, 3, 5, 9, 30)))
    // `Date` would turn 30 February 2019 into 2 March; the parser sees that the month has changed
    // and refuses.
    expect(parseBookingStart('2019-2-30 09:30')).toBeUndefined()
    // Refused by the hour check, since `Date` would quietly take 24:00 as midnight of the next
    // day.
    expect(parseBookingStart('2019-4-05 24:00')).toBeUndefined()
  })

  // The route checks format, ownership, past time, course validity, then clashes, and answers with
  // the first failure. Each row must pass the checks before its own: the year 9999 parses and lies
  // in the future, so it gets as far as the validity check.
  it.each([
    [
      'a time the coach already teaches',
      (m: number, c: number) => ({ member_id: m, id: c, start: startText(at(0, 10, 30)) }),
      '您在这个时间段已有课程，请选择其他时间',
    ],
    [
      'a time overlapping one of the coach’s classes',
      (m: number, c: number) => ({ member_id: m, id: c, start: startText(at(0, 11, 15)) }),
      '您在这个时间段已有课程，请选择其他时间',
    ],
    [
      'a time that has passed',
      (m: number, c: number) => ({ member_id: m, id: c, start: startText(at(-1, 21)) }),
      '不能预约已经过去的时间',
    ],
    [
      'a course of another member',
      (m: number) => ({ member_id: m, id: memberWithCourse(1).course, start: startText(at(3, 21)) }),
      '未找到该会员的课程',
    ],
    [
      'another coach’s member',
      (_m: number, c: number) => ({ member_id: membersOf(managerId)[0], id: c, start: startText(at(3, 21)) }),
      '未找到该会员的课程',
    ],
    [
      'a time that is not one',
      (m: number, c: number) => ({ member_id: m, id: c, start: '明天上午' }),
      '预约时间格式不正确',
    ],
    [
      'a date that does not exist',
      (m: number, c: number) => ({ member_id: m, id: c, start: '2025-2-30 10:00' }),
      '预约时间格式不正确',
    ],
    [
      'a time long after the course has ended',
      (m: number, c: number) => ({ member_id: m, id: c, start: '9999-12-31 23:00' }),
      expect.stringMatching(/^该课程有效期至\d{4}-\d\d-\d\d，不能预约之后的时间$/),
    ],
  ])('refuses %s and books nothing', async (_case, form, message) => {
    const { member, course } = memberWithCourse(3)
    // Counting all classes shows that nothing was stored, whichever member, course or time the
    // form named.
    const before = app.db.prepare('SELECT COUNT(*) FROM classes').pluck().get()
    expect(await post('/member/about-class', form(member, course))).toMatchObject({ code: 0, message })
    expect(app.db.prepare('SELECT COUNT(*) FROM classes').pluck().get()).toBe(before)
  })

  it('refuses a time the member already has a class with another coach', async () => {
    const { member, course } = memberWithCourse(4)
    const when = at(4, 21)
    // Written straight to the table under the manager, so the coach's own time stays free and only
    // the member's clashes. It runs from 20:30 to 21:30 and overlaps the requested 21:00 to 22:00
    // by half an hour.
    app.db
      .prepare('INSERT INTO classes (member_id, coach_id, start, end, status) VALUES (?, ?, ?, ?, 1)')
      .run(member, managerId, secs(when) - 1800, secs(when) + 1800)
    expect(
      await post('/member/about-class', { member_id: member, id: course, start: startText(when) }),
    ).toMatchObject({
      code: 0,
      message: '该会员在这个时间段已有课程，请选择其他时间',
    })
  })

  it('books up to the course’s last day, the one the course list shows, and not the day after', async () => {
    const { member, course } = memberWithCourse(4)
    const listed = (await get('/member/m-cinfo', { id: member })).data.find(
      (c: { id: number }) => c.id === course,
    )
    // The limit is taken from the date the list shows, so this fails if the list and the booking
    // check ever disagree.
    const [y, m, d] = String(listed.end_time).split('-').map(Number)
    const last = new Date(y, m - 1, d, 21)
    // `d + 1` may pass the end of the month; `Date` rolls it over to the first of the next.
    const after = new Date(y, m - 1, d + 1, 8)
    expect(
      await post('/member/about-class', { member_id: member, id: course, start: startText(after) }),
    ).toMatchObject({
      code: 0,
      message: `该课程有效期至${listed.end_time}，不能预约之后的时间`,
    })
    expect(
      await post('/member/about-class', { member_id: member, id: course, start: startText(last) }),
    ).toMatchObject({ code: 1 })
  })

  it('books no more classes than the course has sessions left', async () => {
    const { member, course } = memberWithCourse(5)
    // Leaves exactly one session, and the next statement takes the course's open classes out of
    // statuses 1 and 3, so older bookings do not use it up.
    app.db.prepare('UPDATE member_courses SET overage_section = 1 WHERE id = ?').run(course)
    app.db
      .prepare('UPDATE classes SET status = 2 WHERE member_course_id = ? AND status IN (1, 3)')
      .run(course)
    // The first booking promises the only session, so 1 - 1 leaves 0 for the second. The two are
    // on different days, so a time clash cannot be what refuses it.
    const first = await post('/member/about-class', {
      member_id: member,
      id: course,
      start: startText(at(5, 21)),
    })
    expect(first.code).toBe(1)
    expect(
      await post('/member/about-class', { member_id: member, id: course, start: startText(at(6, 21)) }),
    ).toMatchObject({
      code: 0,
      message: '该课程剩余课时不足',
    })
  })
})

describe('GET /service/member/class-info', () => {
  freshApp()

  it('details a class of the coach', async () => {
    const week = await get('/member/table', weekRange())
    // Monday's list has a finished class, as the timetable test also expects; without one,
    // `finished.id` would throw.
    const finished = week.data[0].find((c: { status: number }) => c.status === 4)
    const body = await get('/member/class-info', { id: finished.id })
    expect(body).toMatchObject({ code: 1 })
    // The length comes from the class's own start and end: 3600 seconds / 60 gives the 60 minutes
    // expected here.
    expect(body.data).toEqual({
      id: finished.id,
      member_id: expect.any(Number),
      product_name: expect.stringMatching(/^私教课/),
      pic: expect.any(String),
      name: finished.name,
      num: expect.any(Number),
      course_amount: expect.any(Number),
      class_length: '60分钟',
      start: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      status: 4,
    })
  })

  // As with members, a class of another coach is answered like one that does not exist.
  it.each([
    [
      'another coach’s class',
      () =>
        app.db.prepare('SELECT id FROM classes WHERE coach_id = ? LIMIT 1').pluck().get(managerId) as number,
      '未找到该课程',
    ],
    ['an unknown class', () => 999999, '未找到该课程'],
    ['no id', () => '', '参数错误'],
  ])('refuses %s', async (_case, id, message) => {
    expect(await get('/member/class-info', { id: id() })).toMatchObject({ code: 0, message })
  })
})
