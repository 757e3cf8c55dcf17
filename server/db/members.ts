import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'
import { AMOUNTS, CLASS_STATUS, duringOpening, localTime, PRODUCTS, settleSessions, shuffled, TRIAL_PRODUCT } from './classes.js'

// What the member screens read beyond the members and their courses:
//   course_terms      a bought course's term: 1 normal, 2 frozen; purchase and expiry (what it cost
//                     is the sales statistics' course_prices)
// Also many more members for the demo coach (trial and paying, several pages of them) with
// their courses and a few months of finished classes, so lists page and calendars have marks.
const schema = `
CREATE TABLE IF NOT EXISTS course_terms (
  member_course_id INTEGER PRIMARY KEY REFERENCES member_courses(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS classes_member_start ON classes(member_id, start);
CREATE INDEX IF NOT EXISTS member_courses_member ON member_courses(member_id, created_at);
`

const TERM_STATUS = { normal: 1, frozen: 2 } as const

const SURNAMES = [
  '李',
  '张',
  '王',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '罗',
  '郭',
  '梁',
]
const GIVEN = [
  '嘉怡',
  '子轩',
  '雨涵',
  '浩宇',
  '欣怡',
  '俊杰',
  '思远',
  '梓萱',
  '一鸣',
  '晓雯',
  '明哲',
  '佳琪',
  '志强',
  '诗涵',
  '天佑',
  '若曦',
  '宇航',
  '可馨',
  '建国',
  '美玲',
  '文博',
  '心怡',
  '振华',
  '雅婷',
  '国栋',
  '冰冰',
  '家豪',
  '静怡',
]
const PICTURES = [
  '/media/avatars/m1.jpg',
  '/media/avatars/m2.jpg',
  '/media/avatars/m3.jpg',
  '/media/avatars/m4.jpg',
]
/** Members the family adds for the demo coach. */
const EXTRA_MEMBERS = 52
const DAY = 86400
/** How long a bought course runs: a year, a trial session a month. */
const TERM_DAYS = 365
const TRIAL_TERM_DAYS = 30

function seed(db: Database, ctx: SeedContext): void {
  const today = ctx.seconds(ctx.now)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(ctx.random() * items.length)]
  const between = (lo: number, hi: number) => lo + Math.floor(ctx.random() * (hi - lo + 1))

  const addMember = db.prepare(
    `INSERT INTO members (name, pic, mobile, sex, card_number, birthday, coach_id, venue_id, is_experience, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCourse = db.prepare(
    `INSERT INTO member_courses (member_id, coach_id, product_name, course_amount, overage_section, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  )
  const addClass = db.prepare(
    `INSERT INTO classes (member_id, coach_id, member_course_id, start, end, status, edit, created_at, in_at, out_at)
     VALUES (?, ?, ?, ?, ?, ${CLASS_STATUS.finished}, 1, ?, ?, ?)`,
  )
  const addFinished = (member: number, course: number, start: number) =>
    addClass.run(member, ctx.coachId, course, start, start + 3600, start - 3 * DAY, start + 60, start + 3600)
  const maxMember = db.prepare('SELECT COALESCE(MAX(id), 0) FROM members').pluck()

  // More members for the coach: every third a trial member, some without a picture.
  const firstNew = (maxMember.get() as number) + 1
  for (let i = 0; i < EXTRA_MEMBERS; i++) {
    const n = firstNew + i
    const trial = i % 3 === 2
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 5) % GIVEN.length]
    const sex = GIVEN.indexOf(GIVEN[(i * 5) % GIVEN.length]) % 2 === 0 ? 2 : 1
    const pic = i % 4 === 1 ? '' : i % 4 === 3 ? '' : pick(PICTURES)
    const mobile = `137${String(20000000 + n * 104729).slice(-8)}`
    const card = trial ? '' : `TV${String(100200 + n).padStart(8, '0')}`
    const year = between(1975, 2003)
    const birthday = `${year}-${String(between(1, 12)).padStart(2, '0')}-${String(between(1, 28)).padStart(2, '0')}`
    const joined = today - between(20, 400) * DAY
    addMember.run(name, pic, mobile, sex, card, birthday, ctx.coachId, ctx.venueId, trial ? 1 : 0, joined)
  }

  // Courses and past classes of the new paying members (the first of them has bought nothing
  // yet; trial members hold nothing and have had no class): one or two products each, bought
  // after joining, and the sessions used so far every few days back from a week ago (the
  // seeded week is the classes family's).
  const newPaying = db
    .prepare('SELECT id, created_at FROM members WHERE id >= ? AND is_experience = 0 ORDER BY id')
    .all(firstNew) as { id: number; created_at: number }[]
  const salesFrom = new Date(ctx.now.getFullYear(), ctx.now.getMonth() - 5, 1).getTime() / 1000
  newPaying.forEach((m, index) => {
    if (index === 0) return
    const products = shuffled(PRODUCTS, ctx.random).slice(0, index % 4 === 0 ? 2 : 1)
    for (const product of products) {
      const from = Math.max(salesFrom, m.created_at + DAY)
      const at = duringOpening(from + Math.floor(ctx.random() * Math.max(DAY, today - 10 * DAY - from)), today)
      const amount = pick(AMOUNTS)
      const course = Number(addCourse.run(m.id, ctx.coachId, product, amount, at).lastInsertRowid)
      let start = localTime(ctx.now, -between(8, 12), between(9, 19))
      for (let s = between(1, Math.min(amount - 1, 12)); s > 0 && start > at; s--) {
        addFinished(m.id, course, start)
        start -= between(3, 9) * DAY
      }
    }
  })

  // A few months of finished classes for the coach's first members too, on their first course,
  // so their calendars show marks.
  const early = db
    .prepare(
      `SELECT mc.member_id, mc.id AS course, mc.created_at FROM member_courses mc
       WHERE mc.member_id < ? AND mc.coach_id = ? AND mc.product_name <> ?
         AND mc.id = (SELECT MIN(o.id) FROM member_courses o WHERE o.member_id = mc.member_id)`,
    )
    .all(firstNew, ctx.coachId, TRIAL_PRODUCT) as { member_id: number; course: number; created_at: number }[]
  for (const c of early) {
    let start = localTime(ctx.now, -between(8, 11), between(9, 19))
    for (let s = 0; s < 6 && start > c.created_at + DAY; s++) {
      addFinished(c.member_id, c.course, start)
      start -= between(4, 12) * DAY
    }
  }
  settleSessions(db)

  // Terms of every course: a year from purchase (a trial session a month); a few courses with
  // nothing booked on them are frozen.
  const courses = db
    .prepare(
      `SELECT mc.id, mc.product_name, mc.created_at,
         EXISTS (SELECT 1 FROM classes c WHERE c.member_course_id = mc.id
                 AND c.status IN (${CLASS_STATUS.booked}, ${CLASS_STATUS.inClass})) AS open
       FROM member_courses mc ORDER BY mc.id`,
    )
    .all() as { id: number; product_name: string; created_at: number; open: number }[]
  const addTerm = db.prepare(
    'INSERT OR IGNORE INTO course_terms (member_course_id, status, start_at, end_at) VALUES (?, ?, ?, ?)',
  )
  for (const c of courses) {
    const frozen = ctx.random() < 0.15 && !c.open
    const days = c.product_name === TRIAL_PRODUCT ? TRIAL_TERM_DAYS : TERM_DAYS
    addTerm.run(c.id, frozen ? TERM_STATUS.frozen : TERM_STATUS.normal, c.created_at, c.created_at + days * DAY)
  }
}

export const members: DbFamily = { name: 'members', schema, seed }
