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

export const PRODUCTS = [
  '私教课·增肌塑形',
  '私教课·减脂燃脂',
  '私教课·体态矫正',
  '私教课·核心力量',
  '私教课·康复训练',
]
/** The one course a trial member holds: a single session to try. */
export const TRIAL_PRODUCT = '私教体验课'
export const AMOUNTS = [10, 20, 30]
const DAY = 86400

/** Epoch seconds of a local wall-clock time, `dayOffset` days from the day of `now`. */
export function localTime(now: Date, dayOffset: number, hour: number, minute = 0): number {
  const d = new Date(now.getTime())
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + dayOffset)
  d.setHours(hour, minute, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/**
 * The state a planned class of the story can have at `now`: nothing that has not begun is
 * under way or over (a started class stays as planned; an ended one is not still in class).
 */
function stateAt(planned: number, start: number, end: number, now: number): number {
  const { booked, inClass, finished, noShow } = CLASS_STATUS
  if (planned !== inClass && planned !== finished && planned !== noShow) return planned
  if (start > now) return booked
  if (end > now) return inClass
  return planned === inClass ? finished : planned
}

/**
 * Sessions left of every course follow from its classes: a finished class used one. A course
 * whose classes (finished, under way or booked) would not fit in it was bought larger.
 */
export function settleSessions(db: Database): void {
  const { finished, inClass, booked } = CLASS_STATUS
  const courses = db
    .prepare(
      `SELECT mc.id, mc.course_amount,
         (SELECT COUNT(*) FROM classes c WHERE c.member_course_id = mc.id AND c.status = ${finished}) AS used,
         (SELECT COUNT(*) FROM classes c WHERE c.member_course_id = mc.id AND c.status IN (${inClass}, ${booked})) AS open
       FROM member_courses mc`,
    )
    .all() as { id: number; course_amount: number; used: number; open: number }[]
  const settle = db.prepare('UPDATE member_courses SET course_amount = ?, overage_section = ? WHERE id = ?')
  for (const c of courses) {
    const needed = c.used + c.open
    const amount = c.course_amount >= needed ? c.course_amount : (AMOUNTS.find((a) => a >= needed) ?? needed)
    settle.run(amount, amount - c.used, c.id)
  }
}

/** A sale's time moved on into the club's opening hours (9:00 to 21:00), unless that is after `now`. */
export function duringOpening(at: number, now: number): number {
  const d = new Date(at * 1000)
  if (d.getHours() >= 21) d.setDate(d.getDate() + 1)
  if (d.getHours() < 9 || d.getHours() >= 21) d.setHours(9 + (d.getHours() % 12))
  const moved = Math.floor(d.getTime() / 1000)
  return moved <= now ? moved : at
}

/** A copy of the items in an order drawn from `random`. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** Local midnight `monthOffset` months from the month of `now`, on day 1. */
function monthStart(now: Date, monthOffset: number): Date {
  return new Date(now.getFullYear(), now.getMonth() + monthOffset, 1)
}

// The coach's week around the day of the seed: [day offset, hour, minute, status, edit, member index].
// Today holds every state the class list shows (as far as the hour allows: see stateAt); the next
// days hold bookings with and without a preset plan; the days before hold finished classes, a
// no-show and cancellations for the message lists. Members 9 to 12 are trial members.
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
  const courseAt = db
    .prepare(
      'SELECT id FROM member_courses WHERE member_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .pluck()

  for (const coachId of [ctx.coachId, ctx.managerId]) {
    const members = db
      .prepare('SELECT id, is_experience, created_at FROM members WHERE coach_id = ? ORDER BY id')
      .all(coachId) as { id: number; is_experience: number; created_at: number }[]
    if (members.length === 0) continue
    const plan =
      coachId === ctx.coachId ? COACH_CLASSES : COACH_CLASSES.filter(([day]) => day === 0).slice(0, 3)
    const firstClass = new Map<number, number>()
    for (const [day, hour, minute, , , index] of plan) {
      const m = members[index % members.length].id
      firstClass.set(m, Math.min(firstClass.get(m) ?? Infinity, localTime(now, day, hour, minute)))
    }

    // Courses sold over the last six months (the sales trend), each of a member's of its own
    // product: a paying member's first a month or more before the week's classes, a trial member
    // one session to try, bought when the trial class was booked.
    const sales = coachId === ctx.coachId ? 3 : 2
    for (const m of members) {
      if (m.is_experience) {
        const first = firstClass.get(m.id)
        const bought = Math.max(m.created_at, first === undefined ? 0 : first - 7 * DAY - ctx.random() * DAY)
        if (first !== undefined) addCourse.run(m.id, coachId, TRIAL_PRODUCT, 1, 1, duringOpening(Math.floor(bought), today))
        continue
      }
      const products = shuffled(PRODUCTS, ctx.random).slice(0, 1 + Math.floor(ctx.random() * sales))
      let at = Math.min(monthStart(now, -5).getTime() / 1000 + ctx.random() * 40 * DAY, today - 40 * DAY)
      at = Math.max(at, m.created_at + DAY)
      for (const product of products) {
        addCourse.run(m.id, coachId, product, pick(AMOUNTS), 0, duringOpening(Math.floor(at), today))
        at += ctx.random() * Math.max(DAY, today - 3600 - at)
      }
    }

    for (const [day, hour, minute, planned, edit, index] of plan) {
      const member = members[index % members.length].id
      const start = localTime(now, day, hour, minute)
      const end = start + 3600
      const status = stateAt(planned, start, end, today)
      const booked = start - (2 + Math.floor(ctx.random() * 5)) * DAY
      const began = status === 3 || status === 4 ? start + 60 : null
      const ended = status === 4 ? end : null
      const cancelled =
        status === 2 ? Math.min(today, start - 3600 * (2 + Math.floor(ctx.random() * 20))) : null
      addClass.run(
        member,
        coachId,
        (courseAt.get(member, booked) as number | undefined) ?? null,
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
  settleSessions(db)
}

export const classes: DbFamily = { name: 'classes', schema, seed }
