import type { FastifyPluginAsync } from 'fastify'
import type { Database } from 'better-sqlite3'
import { CLASS_STATUS } from '../db/classes.js'
import { fail, input, ok, paged } from '../reply.js'

/** A booked class lasts an hour, as the seeded ones do. */
export const CLASS_LENGTH_SECONDS = 3600
const MEMBERS_PER_PAGE = 10
const DAY = 86400
/** States that hold a coach's or a member's time: booked, in class, finished. */
const HOLDING = `(${CLASS_STATUS.booked}, ${CLASS_STATUS.inClass}, ${CLASS_STATUS.finished})`
/** A course is valid for a year from its sale. */
const COURSE_VALID_DAYS = 365

const two = (n: number) => String(n).padStart(2, '0')
const dateText = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
const clock = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
const dayOf = (seconds: number) => {
  const d = new Date(seconds * 1000)
  d.setHours(0, 0, 0, 0)
  return d
}

/** LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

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

interface MemberRow {
  id: number
  name: string
  pic: string
}
interface CourseRow {
  id: number
  member_id: number
  product_name: string
  course_amount: number
  overage_section: number
  created_at: number
}
interface WeekRow {
  id: number
  name: string
  start: number
  end: number
  status: number
}
interface DetailRow extends WeekRow {
  member_id: number
  coach_id: number
  pic: string
  product_name: string | null
  course_amount: number | null
  overage_section: number | null
}

/** The booking family's statements, prepared once. */
function repository(db: Database) {
  const members = db.prepare(
    `SELECT id, name, pic FROM members
     WHERE coach_id = @coach AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR mobile LIKE @pattern ESCAPE '\\')
     ORDER BY id LIMIT @limit OFFSET @offset`,
  )
  const memberCount = db.prepare(
    `SELECT COUNT(*) FROM members
     WHERE coach_id = @coach AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR mobile LIKE @pattern ESCAPE '\\')`,
  )
  const member = db.prepare('SELECT id, name, pic FROM members WHERE id = ? AND coach_id = ?')
  const courses = db.prepare(
    `SELECT id, member_id, product_name, course_amount, overage_section, created_at FROM member_courses
     WHERE member_id = ? AND coach_id = ? ORDER BY created_at DESC, id DESC`,
  )
  const course = db.prepare(
    `SELECT id, member_id, product_name, course_amount, overage_section, created_at FROM member_courses
     WHERE id = ? AND member_id = ? AND coach_id = ?`,
  )
  const week = db.prepare(
    `SELECT classes.id, members.name, classes.start, classes.end, classes.status
     FROM classes JOIN members ON members.id = classes.member_id
     WHERE classes.coach_id = ? AND classes.start >= ? AND classes.start <= ?
     ORDER BY classes.start, classes.id`,
  )
  const coachBusy = db.prepare(
    `SELECT COUNT(*) FROM classes WHERE coach_id = ? AND status IN ${HOLDING} AND start < ? AND end > ?`,
  )
  const memberBusy = db.prepare(
    `SELECT COUNT(*) FROM classes WHERE member_id = ? AND status IN ${HOLDING} AND start < ? AND end > ?`,
  )
  // Sessions already promised on the course: booked or under way, not yet counted off.
  const promised = db.prepare(
    `SELECT COUNT(*) FROM classes WHERE member_course_id = ? AND status IN (${CLASS_STATUS.booked}, ${CLASS_STATUS.inClass})`,
  )
  const book = db.prepare(
    `INSERT INTO classes (member_id, coach_id, member_course_id, start, end, status, edit, created_at)
     VALUES (?, ?, ?, ?, ?, ${CLASS_STATUS.booked}, 0, ?)`,
  )
  const detail = db.prepare(
    `SELECT classes.id, classes.member_id, classes.coach_id, classes.start, classes.end, classes.status,
            members.name, members.pic,
            member_courses.product_name, member_courses.course_amount, member_courses.overage_section
     FROM classes JOIN members ON members.id = classes.member_id
     LEFT JOIN member_courses ON member_courses.id = classes.member_course_id
     WHERE classes.id = ? AND classes.coach_id = ?`,
  )
  const count = (stmt: ReturnType<Database['prepare']>, ...args: unknown[]) =>
    stmt.pluck().get(...args) as number

  return {
    members(coach: number, keyword: string, limit: number, offset: number) {
      const pattern = keyword ? containing(keyword) : null
      return {
        rows: members.all({ coach, pattern, limit, offset }) as MemberRow[],
        total: count(memberCount, { coach, pattern }),
      }
    },
    member: (id: number, coach: number) => member.get(id, coach) as MemberRow | undefined,
    courses: (memberId: number, coach: number) => courses.all(memberId, coach) as CourseRow[],
    course: (id: number, memberId: number, coach: number) =>
      course.get(id, memberId, coach) as CourseRow | undefined,
    week: (coach: number, from: number, to: number) => week.all(coach, from, to) as WeekRow[],
    coachBusy: (coach: number, start: number, end: number) => count(coachBusy, coach, end, start) > 0,
    memberBusy: (memberId: number, start: number, end: number) => count(memberBusy, memberId, end, start) > 0,
    promised: (courseId: number) => count(promised, courseId),
    book: db.transaction(
      (memberId: number, coach: number, courseId: number, start: number, end: number, now: number) =>
        Number(book.run(memberId, coach, courseId, start, end, now).lastInsertRowid),
    ),
    detail: (id: number, coach: number) => detail.get(id, coach) as DetailRow | undefined,
  }
}

/**
 * Booking: the coach's members and their courses, the coach's week, booking a
 * class and the detail of one. Everything is limited to the signed-in coach's
 * own members, courses and classes.
 */
const booking: FastifyPluginAsync = async (app) => {
  const repo = repository(app.db)

  app.get('/member/mlist', async (request) => {
    const fields = input(request)
    const { page, pageSize, offset } = fields.page(MEMBERS_PER_PAGE, MEMBERS_PER_PAGE)
    const keyword = fields.text('keyword', '').trim()
    const { rows, total } = repo.members(request.staff.id, keyword, pageSize, offset)
    return paged(
      rows.map((m) => ({ id: m.id, name: m.name, pic: m.pic })),
      page,
      pageSize,
      total,
    )
  })

  app.get('/member/m-cinfo', async (request) => {
    const id = input(request).int('id')
    if (!repo.member(id, request.staff.id)) return fail('未找到该会员')
    const list = repo.courses(id, request.staff.id).map((c) => ({
      id: c.id,
      pic: '',
      product_name: c.product_name,
      overage_section: c.overage_section,
      course_amount: c.course_amount,
      end_time: dateText(c.created_at + COURSE_VALID_DAYS * DAY),
    }))
    return ok(list)
  })

  // Seven day lists, Monday first, of the coach's classes that start in the range.
  app.get('/member/table', async (request) => {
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

  app.post('/member/about-class', async (request) => {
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

  app.get('/member/class-info', async (request) => {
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
      start: `${dateText(row.start)} ${clock(row.start)}`,
      status: row.status,
    })
  })
}

export default booking
