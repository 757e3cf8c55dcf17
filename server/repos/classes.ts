import { CLASS_STATUS } from '../db/classes.js'
import { preparedOnce } from './prepared.js'

/** A class with its member and course, as the class list, the home and check-in read it. */
export interface ClassRow {
  id: number
  member_id: number
  coach_id: number
  status: number
  edit: number
  start: number
  end: number
  name: string
  pic: string
  product_name: string | null
  course_amount: number | null
  overage_section: number | null
}

const CLASS = `SELECT classes.id, classes.member_id, classes.coach_id, classes.status, classes.edit,
  classes.start, classes.end, members.name, members.pic,
  member_courses.product_name, member_courses.course_amount, member_courses.overage_section
  FROM classes JOIN members ON members.id = classes.member_id
  LEFT JOIN member_courses ON member_courses.id = classes.member_course_id`

export const classesRepository = preparedOnce((db) => {
  const upcoming = db.prepare(
    `${CLASS} WHERE classes.coach_id = ? AND classes.start >= ? AND classes.status <> ${CLASS_STATUS.cancelled}
     ORDER BY classes.start, classes.id`,
  )
  const between = db.prepare(
    `${CLASS} WHERE classes.coach_id = ? AND classes.start >= ? AND classes.start < ?
       AND classes.status <> ${CLASS_STATUS.cancelled}
     ORDER BY classes.start, classes.id`,
  )
  const booked = db.prepare(
    `${CLASS} WHERE classes.start >= ? AND classes.status = ${CLASS_STATUS.booked}
     ORDER BY classes.start, classes.id LIMIT 50`,
  )
  const byId = db.prepare(`${CLASS} WHERE classes.id = ?`)
  const sales = db
    .prepare('SELECT COUNT(*) FROM member_courses WHERE coach_id = ? AND created_at >= ? AND created_at < ?')
    .pluck()
  const cancel = db.prepare(
    `UPDATE classes SET status = ${CLASS_STATUS.cancelled}, cancelled_at = ?
     WHERE id = ? AND coach_id = ? AND status = ${CLASS_STATUS.booked}`,
  )
  const checkIn = db.prepare(
    `UPDATE classes SET status = ${CLASS_STATUS.inClass}, in_at = ?
     WHERE id = ? AND coach_id = ? AND member_id = ? AND status = ${CLASS_STATUS.booked}`,
  )

  return {
    /** The coach's classes from `from` on, cancelled ones left out. */
    upcoming: (coach: number, from: number) => upcoming.all(coach, from) as ClassRow[],
    /** The coach's classes that start in [from, to), cancelled ones left out. */
    between: (coach: number, from: number, to: number) => between.all(coach, from, to) as ClassRow[],
    /** Booked classes of every coach from `from` on (the member-code demo page). */
    booked: (from: number) => booked.all(from) as ClassRow[],
    byId: (id: number) => byId.get(id) as ClassRow | undefined,
    /** Courses the coach sold in [from, to). */
    sales: (coach: number, from: number, to: number) => sales.get(coach, from, to) as number,
    cancel(id: number, coach: number, at: number): void {
      cancel.run(at, id, coach)
    },
    checkIn(id: number, coach: number, memberId: number, at: number): void {
      checkIn.run(at, id, coach, memberId)
    },
  }
})
