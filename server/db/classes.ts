import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'

// One-to-one classes of a coach with a member. Shared by the class list,
// check-in/out, the message lists and the timetable.
//   status: 1 booked, 2 cancelled, 3 in class, 4 finished, 6 member did not come
//   edit:   0 no plan preset, 1 a plan has been preset
// member_courses are the courses a member bought from a coach; created_at is
// the moment of the sale, which the coach's sales trend counts.
const schema = `
CREATE TABLE IF NOT EXISTS member_courses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  product_name TEXT NOT NULL,
  course_amount INTEGER NOT NULL,
  overage_section INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  member_course_id INTEGER REFERENCES member_courses(id),
  start INTEGER NOT NULL,
  end INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  edit INTEGER NOT NULL DEFAULT 0,
  plan TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0,
  in_at INTEGER,
  out_at INTEGER,
  cancelled_at INTEGER,
  cancel_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS classes_coach_start ON classes(coach_id, start);
CREATE INDEX IF NOT EXISTS member_courses_coach ON member_courses(coach_id, created_at);
`

export const CLASS_STATUS = { booked: 1, cancelled: 2, inClass: 3, finished: 4, noShow: 6 } as const

const PRODUCTS = [
  '私教课·增肌塑形',
  '私教课·减脂燃脂',
  '私教课·体态矫正',
  '私教课·核心力量',
  '私教课·康复训练',
]
const AMOUNTS = [10, 20, 30]

/** Epoch seconds of a local wall-clock time, `dayOffset` days from the day of `now`. */
export function localTime(now: Date, dayOffset: number, hour: number, minute = 0): number {
  const d = new Date(now.getTime())
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + dayOffset)
  d.setHours(hour, minute, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** Local midnight `monthOffset` months from the month of `now`, on day 1. */
function monthStart(now: Date, monthOffset: number): Date {
  return new Date(now.getFullYear(), now.getMonth() + monthOffset, 1)
}

// The coach's week around the day of the seed: [day offset, hour, minute, status, edit, member index].
// Today holds every state the class list shows; the next days hold bookings with and without a
// preset plan; the days before hold finished classes, a no-show and cancellations for the message lists.
const COACH_CLASSES: [number, number, number, number, number, number][] = [
  [-6, 10, 0, 4, 1, 0],
  [-5, 15, 0, 4, 1, 1],
  [-4, 9, 30, 4, 1, 2],
  [-3, 18, 0, 4, 1, 3],
  [-2, 11, 0, 6, 0, 4],
  [-2, 16, 0, 2, 0, 5],
  [-1, 10, 0, 4, 1, 6],
  [-1, 15, 0, 6, 0, 7],
  [-1, 19, 0, 4, 1, 0],
  [0, 8, 0, 4, 1, 1],
  [0, 9, 0, 3, 1, 2],
  [0, 10, 30, 1, 0, 0],
  [0, 11, 0, 2, 0, 3],
  [0, 14, 30, 1, 1, 4],
  [0, 16, 0, 1, 0, 5],
  [0, 19, 30, 1, 0, 8],
  [1, 9, 5, 1, 1, 6],
  [1, 14, 30, 1, 0, 7],
  [1, 19, 0, 1, 0, 9],
  [2, 10, 0, 1, 0, 1],
  [2, 15, 30, 2, 0, 2],
  [3, 11, 0, 1, 1, 3],
  [3, 17, 0, 1, 0, 10],
  [4, 9, 0, 1, 0, 11],
]

function seed(db: Database, ctx: SeedContext): void {
  const { now } = ctx
  const today = ctx.seconds(now)
  const pick = <T>(items: T[]): T => items[Math.floor(ctx.random() * items.length)]

  const addCourse = db.prepare(
    `INSERT INTO member_courses (member_id, coach_id, product_name, course_amount, overage_section, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addClass = db.prepare(
    `INSERT INTO classes (member_id, coach_id, member_course_id, start, end, status, edit, created_at, in_at, out_at, cancelled_at, cancel_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  for (const coachId of [ctx.coachId, ctx.managerId]) {
    const members = db
      .prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id')
      .pluck()
      .all(coachId) as number[]
    if (members.length === 0) continue

    // Courses sold over the last six months: the sales trend. Each member's latest one is the
    // course their classes count against.
    const current = new Map<number, number>()
    const sales = coachId === ctx.coachId ? 34 : 6
    const sold: { member: number; at: number }[] = []
    for (let i = 0; i < sales; i++) {
      const month = -5 + Math.floor(ctx.random() * 6)
      const start = monthStart(now, month).getTime() / 1000
      const end = Math.min(today - 3600, monthStart(now, month + 1).getTime() / 1000 - 1)
      sold.push({
        member: members[i % members.length],
        at: Math.floor(start + ctx.random() * Math.max(1, end - start)),
      })
    }
    sold.sort((a, b) => a.at - b.at)
    for (const sale of sold) {
      const amount = pick(AMOUNTS)
      const used = Math.min(amount - 1, 1 + Math.floor(ctx.random() * amount * 0.8))
      const id = Number(
        addCourse.run(sale.member, coachId, pick(PRODUCTS), amount, used, sale.at).lastInsertRowid,
      )
      current.set(sale.member, id)
    }

    const plan =
      coachId === ctx.coachId ? COACH_CLASSES : COACH_CLASSES.filter(([day]) => day === 0).slice(0, 3)
    for (const [day, hour, minute, status, edit, index] of plan) {
      const member = members[index % members.length]
      const start = localTime(now, day, hour, minute)
      const end = start + 3600
      const booked = start - (2 + Math.floor(ctx.random() * 5)) * 86400
      const began = status === 3 || status === 4 ? start + 60 : null
      const ended = status === 4 ? end : null
      const cancelled =
        status === 2 ? Math.min(today, start - 3600 * (2 + Math.floor(ctx.random() * 20))) : null
      addClass.run(
        member,
        coachId,
        current.get(member) ?? null,
        start,
        end,
        status,
        edit,
        booked,
        began,
        ended,
        cancelled,
        status === 2 ? pick(['临时有事', '身体不适', '出差']) : '',
      )
    }
  }
}

export const classes: DbFamily = { name: 'classes', schema, seed }
