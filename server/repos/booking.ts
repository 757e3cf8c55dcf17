/*
 * Answers a coach's questions about members, their courses and classes, and inserts new bookings.
 * Most reads take the coach's id and match it in SQL, so a row of another coach comes back as
 * undefined or is absent from the list; memberBusy and promised go by the member or course id
 * alone. The busy checks and the promised count only read: book inserts without consulting them,
 * so a caller has to run them first and act on the result.
 */
import type { Statement } from 'better-sqlite3'
import { CLASS_STATUS } from '../db/classes.js'
import { containing } from '../format.js'
import { pagedQuery, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

/** A booked class lasts an hour, as the seeded ones do. */
export const CLASS_LENGTH_SECONDS = 3600
/** States that hold a coach's or a member's time: booked, in class, finished. */
const HOLDING = `(${CLASS_STATUS.booked}, ${CLASS_STATUS.inClass}, ${CLASS_STATUS.finished})`

export interface MemberRow {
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
export interface WeekRow {
  id: number
  name: string
  start: number
  end: number
  status: number
}
/**
 * The three course columns are null when the class has no matching member_courses row, because
 * detail reaches that table through a LEFT JOIN.
 */
interface DetailRow extends WeekRow {
  member_id: number
  coach_id: number
  pic: string
  product_name: string | null
  course_amount: number | null
  overage_section: number | null
}

/** The booking family's statements, prepared once. */
export const bookingRepository = preparedOnce((db) => {
  // A null pattern makes the bracket true for every row, which is how an empty keyword lists the
  // coach's members unfiltered. The doubled backslash reaches SQLite as a single one, so `\%` in a
  // pattern matches a real percent sign.
  const members = pagedQuery<MemberRow>(db, {
    select: 'id, name, pic',
    from: `FROM members
      WHERE coach_id = @coach AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR mobile LIKE @pattern ESCAPE '\\')`,
    order: 'id',
  })
  const member = db.prepare('SELECT id, name, pic FROM members WHERE id = ? AND coach_id = ?')
  const courses = db.prepare(
    `SELECT id, member_id, product_name, course_amount, overage_section, created_at FROM member_courses
     WHERE member_id = ? AND coach_id = ? ORDER BY created_at DESC, id DESC`,
  )
  // The three ids must agree, so a course id belonging to another member or coach finds nothing.
  const course = db.prepare(
    `SELECT id, member_id, product_name, course_amount, overage_section, created_at FROM member_courses
     WHERE id = ? AND member_id = ? AND coach_id = ?`,
  )
  // Both bounds are inclusive and apply to the start only: a class starting exactly at the upper
  // bound is listed, one that began before the lower bound and runs past it is not.
  const week = db.prepare(
    `SELECT classes.id, members.name, classes.start, classes.end, classes.status
     FROM classes JOIN members ON members.id = classes.member_id
     WHERE classes.coach_id = ? AND classes.start >= ? AND classes.start <= ?
     ORDER BY classes.start, classes.id`,
  )
  // Two spans overlap when each starts before the other ends. With a held class from 36000 to
  // 39600, a new one from 39000 to 42600 clashes, while one from 39600 does not, since 39600 >
  // 39600 is false; back-to-back classes are allowed.
  const coachBusy = db.prepare(
    `SELECT COUNT(*) FROM classes WHERE coach_id = ? AND status IN ${HOLDING} AND start < ? AND end > ?`,
  )
  // No coach filter, so a class the member has with a different coach blocks the time too.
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
  // COUNT(*) yields one row even when nothing matches, so get returns a number here and not
  // undefined.
  const count = (stmt: Statement, ...args: unknown[]) => stmt.pluck().get(...args) as number

  return {
    /** The coach's members whose name or mobile contains the keyword (all of them for ''). */
    members: (coach: number, keyword: string, slice: Slice) =>
      members({ coach, pattern: keyword ? containing(keyword) : null }, slice),
    member: (id: number, coach: number) => member.get(id, coach) as MemberRow | undefined,
    courses: (memberId: number, coach: number) => courses.all(memberId, coach) as CourseRow[],
    course: (id: number, memberId: number, coach: number) =>
      course.get(id, memberId, coach) as CourseRow | undefined,
    week: (coach: number, from: number, to: number) => week.all(coach, from, to) as WeekRow[],
    // End goes before start because the first time placeholder is compared with the stored start
    // and the second with the stored end.
    coachBusy: (coach: number, start: number, end: number) => count(coachBusy, coach, end, start) > 0,
    memberBusy: (memberId: number, start: number, end: number) => count(memberBusy, memberId, end, start) > 0,
    promised: (courseId: number) => count(promised, courseId),
    book: db.transaction(
      (memberId: number, coach: number, courseId: number, start: number, end: number, now: number) =>
        Number(book.run(memberId, coach, courseId, start, end, now).lastInsertRowid),
    ),
    detail: (id: number, coach: number) => detail.get(id, coach) as DetailRow | undefined,
  }
})
