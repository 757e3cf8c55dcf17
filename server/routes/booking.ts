import type { FastifyPluginAsync } from 'fastify'
import { contract, paging, required, text, whole } from '../contract.js'
import { clockText as clock, dateTimeText, dayText as dateText } from '../format.js'
import { bookingRepository, CLASS_LENGTH_SECONDS, type WeekRow } from '../repos/booking.js'
import { fail, input, ok, pagedRows } from '../reply.js'

const MEMBERS_PER_PAGE = 10
const DAY = 86400
/** A course is valid for a year from its sale. */
const COURSE_VALID_DAYS = 365

const dayOf = (seconds: number) => {
  const d = new Date(seconds * 1000)
  d.setHours(0, 0, 0, 0)
  return d
}

/** The last day a course sold at `createdAt` may be used: its end date as the course list shows it. */
const courseEnd = (createdAt: number) => createdAt + COURSE_VALID_DAYS * DAY
/** The start of the day after the one `seconds` falls on (local time): classes start before it. */
const dayAfter = (seconds: number) => {
  const d = dayOf(seconds)
  d.setDate(d.getDate() + 1)
  return d.getTime() / 1000
}

/**
 * "2019-4-05 09:30" (month and day with or without a leading zero) as local epoch
 * seconds; undefined for anything else, including dates that do not exist.
 */
export function parseBookingStart(text: string): number | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})\s*$/.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return undefined
  const d = new Date(year, month - 1, day, hour, minute, 0, 0)
  // 31 April rolls over into May: not a date.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined
  return Math.floor(d.getTime() / 1000)
}

/**
 * Booking: the coach's members and their courses, the coach's week, booking a
 * class and the detail of one. Everything is limited to the signed-in coach's
 * own members, courses and classes.
 */
const booking: FastifyPluginAsync = async (app) => {
  const repo = bookingRepository(app.db)

  app.get('/member/mlist', contract({ query: { keyword: text(), ...paging } }), async (request) => {
    const fields = input(request)
    const slice = fields.page(MEMBERS_PER_PAGE, MEMBERS_PER_PAGE)
    const keyword = fields.text('keyword', '').trim()
    return pagedRows(repo.members(request.staff.id, keyword, slice), slice)
  })

  app.get('/member/m-cinfo', contract({ query: { id: required(whole()) } }), async (request) => {
    const id = input(request).int('id')
    if (!repo.member(id, request.staff.id)) return fail('未找到该会员')
    const list = repo.courses(id, request.staff.id).map((c) => ({
      id: c.id,
      pic: '',
      product_name: c.product_name,
      overage_section: c.overage_section,
      course_amount: c.course_amount,
      end_time: dateText(courseEnd(c.created_at)),
    }))
    return ok(list)
  })

  // Seven day lists, Monday first, of the coach's classes that start in the range.
  app.get('/member/table', contract({ query: { start: required(whole()), end: required(whole()) } }), async (request) => {
    const fields = input(request)
    const start = fields.int('start')
    const end = fields.int('end')
    if (end < start || end - start > 7 * DAY) return fail('时间范围不正确')
    const first = dayOf(start)
    const days: WeekRow[][] = Array.from({ length: 7 }, () => [])
    for (const row of repo.week(request.staff.id, start, end)) {
      const d = dayOf(row.start)
      const index = Math.round((d.getTime() - first.getTime()) / (DAY * 1000))
      if (index < 0 || index > 6) continue
      days[index].push({ id: row.id, name: row.name, start: row.start, end: row.end, status: row.status })
    }
    return ok(days)
  })

  app.post('/member/about-class', contract({ body: { member_id: required(whole()), id: required(whole()), start: required(text()) } }), async (request) => {
    const fields = input(request)
    const memberId = fields.int('member_id')
    const courseId = fields.int('id')
    const start = parseBookingStart(fields.text('start'))
    if (start === undefined) return fail('预约时间格式不正确')
    const coach = request.staff.id
    const member = repo.member(memberId, coach)
    const course = member ? repo.course(courseId, memberId, coach) : undefined
    if (!member || !course) return fail('未找到该会员的课程')
    const now = app.clock.seconds()
    if (start < now) return fail('不能预约已经过去的时间')
    const ends = courseEnd(course.created_at)
    if (start >= dayAfter(ends)) return fail(`该课程有效期至${dateText(ends)}，不能预约之后的时间`)
    const end = start + CLASS_LENGTH_SECONDS
    if (repo.coachBusy(coach, start, end)) return fail('您在这个时间段已有课程，请选择其他时间')
    if (repo.memberBusy(memberId, start, end)) return fail('该会员在这个时间段已有课程，请选择其他时间')
    // Nothing is counted off until the class is finished; bookings still may not outrun what is left.
    if (course.overage_section - repo.promised(course.id) <= 0) return fail('该课程剩余课时不足')
    repo.book(memberId, coach, course.id, start, end, now)
    const d = new Date(start * 1000)
    return {
      ...ok(
        `已为${member.name}预约${d.getMonth() + 1}月${d.getDate()}日 ${clock(start)}的${course.product_name}`,
      ),
      message: '预约成功',
    }
  })

  app.get('/member/class-info', contract({ query: { id: required(whole()) } }), async (request) => {
    const id = input(request).int('id')
    const row = repo.detail(id, request.staff.id)
    if (!row) return fail('未找到该课程')
    return ok({
      id: row.id,
      member_id: row.member_id,
      product_name: row.product_name ?? '',
      pic: row.pic,
      name: row.name,
      num: row.overage_section ?? 0,
      course_amount: row.course_amount ?? 0,
      class_length: `${Math.round((row.end - row.start) / 60)}分钟`,
      start: dateTimeText(row.start),
      status: row.status,
    })
  })
}

export default booking
