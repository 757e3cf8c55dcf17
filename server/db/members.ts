import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'
import { CLASS_STATUS, localTime } from './classes.js'

// What the member screens read beyond the members and their courses:
//   course_terms      a bought course's term: 1 normal, 2 frozen; purchase and expiry; the amount paid
//   class_summaries   the headline results of a finished class (completion, calories, kind, intensity)
//   member_figures    the headline values of a member's latest physical test, until the test
//                     screens keep their own
// Also many more members for the demo coach (trial and paying, several pages of them) with
// their courses and a few months of finished classes, so lists page and calendars have marks.
const schema = `
CREATE TABLE IF NOT EXISTS course_terms (
  member_course_id INTEGER PRIMARY KEY REFERENCES member_courses(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  money_amount TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS class_summaries (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
  complete TEXT NOT NULL,
  calorie TEXT NOT NULL,
  motion TEXT NOT NULL,
  motion_qd TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_figures (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  health_score REAL NOT NULL,
  visceral_level REAL NOT NULL,
  tested_at INTEGER NOT NULL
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
  '/media/avatars/m1.svg',
  '/media/avatars/m2.svg',
  '/media/avatars/m3.svg',
  '/media/avatars/m4.svg',
]
const PRODUCTS = [
  '私教课·增肌塑形',
  '私教课·减脂燃脂',
  '私教课·体态矫正',
  '私教课·核心力量',
  '私教课·康复训练',
]
const AMOUNTS = [10, 20, 30]
const PRICE_PER_SESSION = [300, 280, 260]
const MOTIONS = ['有氧训练', '力量训练', '有氧+力量', '功能性训练', '拉伸放松']
const INTENSITIES = ['低', '中等', '较高', '高']

/** Members the family adds for the demo coach. */
const EXTRA_MEMBERS = 52
const DAY = 86400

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
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addClass = db.prepare(
    `INSERT INTO classes (member_id, coach_id, member_course_id, start, end, status, edit, created_at, in_at, out_at)
     VALUES (?, ?, ?, ?, ?, ${CLASS_STATUS.finished}, 1, ?, ?, ?)`,
  )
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

  // Courses and past classes of the new paying members (the first of them has bought nothing yet).
  const newPaying = db
    .prepare('SELECT id, created_at FROM members WHERE id >= ? AND is_experience = 0 ORDER BY id')
    .all(firstNew) as { id: number; created_at: number }[]
  const salesFrom = new Date(ctx.now.getFullYear(), ctx.now.getMonth() - 5, 1).getTime() / 1000
  newPaying.forEach((m, index) => {
    if (index === 0) return
    const bought = index % 4 === 0 ? 2 : 1
    for (let b = 0; b < bought; b++) {
      const amount = pick(AMOUNTS)
      const left = between(1, amount - 1)
      // Sold within the six months the sales trend shows.
      const at = salesFrom + Math.floor(ctx.random() * (today - 10 * DAY - salesFrom))
      const course = Number(
        addCourse.run(m.id, ctx.coachId, pick(PRODUCTS), amount, left, at).lastInsertRowid,
      )
      const used = amount - left
      // The sessions used so far, every few days back from a week ago (the seeded week is the classes').
      let start = localTime(ctx.now, -between(8, 12), between(9, 19))
      for (let s = 0; s < Math.min(used, 12); s++) {
        if (start < at) break
        addClass.run(
          m.id,
          ctx.coachId,
          course,
          start,
          start + 3600,
          start - 3 * DAY,
          start + 60,
          start + 3600,
        )
        start -= between(3, 9) * DAY
      }
    }
  })

  // A few months of finished classes for the coach's first members too, so their calendars show marks.
  const early = db
    .prepare(
      `SELECT mc.member_id, MIN(mc.id) AS course, MIN(mc.created_at) AS created_at FROM member_courses mc
       JOIN members m ON m.id = mc.member_id
       WHERE m.id < ? AND mc.coach_id = ? GROUP BY mc.member_id`,
    )
    .all(firstNew, ctx.coachId) as { member_id: number; course: number; created_at: number }[]
  for (const c of early) {
    let start = localTime(ctx.now, -between(8, 11), between(9, 19))
    for (let s = 0; s < 6 && start > c.created_at; s++) {
      addClass.run(
        c.member_id,
        ctx.coachId,
        c.course,
        start,
        start + 3600,
        start - 3 * DAY,
        start + 60,
        start + 3600,
      )
      start -= between(4, 12) * DAY
    }
  }

  // Terms of every course: a year from purchase; a few are frozen.
  const courses = db
    .prepare('SELECT id, course_amount, created_at FROM member_courses ORDER BY id')
    .all() as {
    id: number
    course_amount: number
    created_at: number
  }[]
  const addTerm = db.prepare(
    'INSERT OR IGNORE INTO course_terms (member_course_id, status, start_at, end_at, money_amount) VALUES (?, ?, ?, ?, ?)',
  )
  for (const c of courses) {
    const price = PRICE_PER_SESSION[AMOUNTS.indexOf(c.course_amount)] ?? 300
    const status = ctx.random() < 0.15 ? TERM_STATUS.frozen : TERM_STATUS.normal
    addTerm.run(
      c.id,
      status,
      c.created_at,
      c.created_at + 365 * DAY,
      `${(price * c.course_amount).toFixed(2)}元`,
    )
  }

  // Headline results of every finished class.
  const finished = db
    .prepare(`SELECT id FROM classes WHERE status = ${CLASS_STATUS.finished} ORDER BY id`)
    .pluck()
    .all() as number[]
  const addSummary = db.prepare(
    'INSERT OR IGNORE INTO class_summaries (class_id, complete, calorie, motion, motion_qd) VALUES (?, ?, ?, ?, ?)',
  )
  for (const id of finished) {
    addSummary.run(id, `${between(70, 100)}%`, `${between(180, 620)}千卡`, pick(MOTIONS), pick(INTENSITIES))
  }

  // Latest test values: most members have been tested; the first member shows 80 and 3.
  const members = db
    .prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id')
    .pluck()
    .all(ctx.coachId) as number[]
  const addFigures = db.prepare(
    'INSERT OR IGNORE INTO member_figures (member_id, health_score, visceral_level, tested_at) VALUES (?, ?, ?, ?)',
  )
  members.forEach((id, i) => {
    if (i === 0) return void addFigures.run(id, 80, 3, today - 20 * DAY)
    if (i % 5 === 4) return
    addFigures.run(id, between(55, 96), between(1, 12), today - between(5, 200) * DAY)
  })
}

export const members: DbFamily = { name: 'members', schema, seed }
