import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'
import { CLASS_STATUS } from './classes.js'
import { NO_SIGN_IN } from '../passwords.js'

// What the statistics need beyond the sales, classes and members of the other
// families: what each sold course cost and what kind of course it is, and a
// team large enough for a manager to compare coaches across two venues.
//   kind: 1 paid, 2 trial, 3 birthday, 4 free (given away)
// A course sold later without a row here counts as paid at the usual session price.
const schema = `
CREATE TABLE IF NOT EXISTS course_prices (
  member_course_id INTEGER PRIMARY KEY REFERENCES member_courses(id) ON DELETE CASCADE,
  money_amount REAL NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL DEFAULT 1
);
`

export const COURSE_KIND = { paid: 1, trial: 2, birthday: 3, free: 4 } as const

/** Price of one session of a paid course, by product; others at the default. */
export const SESSION_PRICE: Record<string, number> = {
  '私教课·增肌塑形': 320,
  '私教课·减脂燃脂': 300,
  '私教课·体态矫正': 350,
  '私教课·核心力量': 280,
  '私教课·康复训练': 380,
}
export const DEFAULT_SESSION_PRICE = 300
const TRIAL_PRICE = 99

const PRODUCTS = Object.keys(SESSION_PRICE)

// The second venue and the coaches who work beside the demo accounts.
const SECOND_VENUE = { name: 'TAVRELON 滨江店', address: '滨江路 268 号', phone: '021-60000001' }
// name, sex, picture, in the second venue?
const COACHES: [string, number, string, boolean][] = [
  ['王教练', 1, '/media/avatars/c1.svg', false],
  ['陈教练', 2, '/media/avatars/c2.svg', false],
  ['刘教练', 1, '', false],
  ['赵教练', 2, '/media/avatars/c3.svg', true],
  ['孙教练', 1, '', true],
]
const SURNAMES = ['钱', '冯', '褚', '卫', '蒋', '沈', '韩', '朱', '秦', '尤', '施', '吕', '曹', '严', '金', '魏']
const GIVEN = ['一鸣', '佳怡', '子轩', '梓涵', '浩宇', '欣妍', '俊杰', '诗琪', '宇航', '雨桐', '博文', '思远']

function seed(db: Database, ctx: SeedContext): void {
  const { now } = ctx
  const today = ctx.seconds(now)
  const day = 86400
  const pick = <T>(items: readonly T[]): T => items[Math.floor(ctx.random() * items.length)]

  const venue2 = Number(
    db
      .prepare('INSERT INTO venues (name, address, phone) VALUES (?, ?, ?)')
      .run(SECOND_VENUE.name, SECOND_VENUE.address, SECOND_VENUE.phone).lastInsertRowid,
  )
  // These coaches never sign in, by password or by SMS code.
  const addStaff = db.prepare(
    `INSERT INTO staff (name, mobile, password_hash, pic, sign, sex, venue_id, is_manager)
     VALUES (?, ?, ?, ?, '', ?, ?, 0)`,
  )
  const addMember = db.prepare(
    `INSERT INTO members (name, pic, mobile, sex, card_number, birthday, coach_id, venue_id, is_experience, created_at)
     VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCourse = db.prepare(
    `INSERT INTO member_courses (member_id, coach_id, product_name, course_amount, overage_section, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addClass = db.prepare(
    `INSERT INTO classes (member_id, coach_id, member_course_id, start, end, status, edit, created_at, in_at, out_at, cancelled_at, cancel_reason)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  )
  const monthOfNow = now.getMonth() + 1

  let memberNo = 0
  COACHES.forEach(([name, sex, pic, second], c) => {
    const venue = second ? venue2 : ctx.venueId
    const coach = Number(
      addStaff.run(name, `1380000${String(1001 + c)}`, NO_SIGN_IN, pic, sex, venue).lastInsertRowid,
    )
    const count = 4 + Math.floor(ctx.random() * 3)
    for (let m = 0; m < count; m++) {
      memberNo++
      const trial = m === count - 1 || (m === count - 2 && c % 2 === 0)
      const memberName = SURNAMES[memberNo % SURNAMES.length] + GIVEN[(memberNo * 5) % GIVEN.length]
      // Some birthdays fall in this month, so the birthday figures have members.
      const month = m === 0 ? monthOfNow : 1 + Math.floor(ctx.random() * 12)
      const birthday = `${1985 + Math.floor(ctx.random() * 15)}-${String(month).padStart(2, '0')}-${String(1 + Math.floor(ctx.random() * 28)).padStart(2, '0')}`
      // New members across the last three months, a few this week.
      const joined = today - Math.floor((m === 1 ? ctx.random() * 5 : 6 + ctx.random() * 84) * day)
      const member = Number(
        addMember.run(
          memberName,
          `137${String(20000000 + memberNo * 6133).padStart(8, '0')}`,
          m % 3 === 1 ? 2 : 1,
          trial ? '' : `TV${String(200300 + memberNo).padStart(8, '0')}`,
          birthday,
          coach,
          venue,
          trial ? 1 : 0,
          joined,
        ).lastInsertRowid,
      )
      // One to three courses each, sold over the last six months; the latest may be today.
      const courses = trial && ctx.random() < 0.5 ? 1 : 1 + Math.floor(ctx.random() * 3)
      const busyDays = new Set<number>()
      for (let k = 0; k < courses; k++) {
        const ago = k === courses - 1 && m === 0 ? ctx.random() * 0.3 : ctx.random() * 170
        const sold = Math.max(joined, today - Math.floor(ago * day) - 3600)
        const amount = pick([10, 20, 30])
        const left = 1 + Math.floor(ctx.random() * (amount - 1))
        const course = Number(addCourse.run(member, coach, pick(PRODUCTS), amount, left, sold).lastInsertRowid)
        // Finished classes over the last month, at most as many as were used, one a day at most.
        const given = Math.min(amount - left, 2 + Math.floor(ctx.random() * 5))
        for (let g = 0; g < given; g++) {
          const daysAgo = 1 + Math.floor(ctx.random() * 29)
          if (busyDays.has(daysAgo)) continue
          const day0 = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, pick([8, 10, 14, 16, 19]))
          const at = Math.floor(day0.getTime() / 1000)
          if (at < sold + 3600) continue
          busyDays.add(daysAgo)
          const status = ctx.random() < 0.12 ? pick([CLASS_STATUS.cancelled, CLASS_STATUS.noShow]) : CLASS_STATUS.finished
          const done = status === CLASS_STATUS.finished
          addClass.run(
            member,
            coach,
            course,
            at,
            at + 3600,
            status,
            at - 3 * day,
            done ? at + 60 : null,
            done ? at + 3600 : null,
            status === CLASS_STATUS.cancelled ? at - day : null,
            status === CLASS_STATUS.cancelled ? '临时有事' : '',
          )
        }
      }
    }
  })

  // Terms of every course sold so far (the demo accounts' too).
  const courses = db
    .prepare(
      `SELECT member_courses.id, member_courses.product_name, member_courses.course_amount, members.is_experience
       FROM member_courses JOIN members ON members.id = member_courses.member_id ORDER BY member_courses.id`,
    )
    .all() as { id: number; product_name: string; course_amount: number; is_experience: number }[]
  const addTerms = db.prepare('INSERT INTO course_prices (member_course_id, money_amount, kind) VALUES (?, ?, ?)')
  for (const c of courses) {
    let kind: number = COURSE_KIND.paid
    const r = ctx.random()
    // Trial members mostly hold trial courses; some have bought a paid one since.
    if (c.is_experience) kind = r < 0.6 ? COURSE_KIND.trial : COURSE_KIND.paid
    else if (r < 0.1) kind = COURSE_KIND.birthday
    else if (r < 0.22) kind = COURSE_KIND.free
    const money =
      kind === COURSE_KIND.paid
        ? c.course_amount * (SESSION_PRICE[c.product_name] ?? DEFAULT_SESSION_PRICE)
        : kind === COURSE_KIND.trial
          ? TRIAL_PRICE
          : 0
    addTerms.run(c.id, money, kind)
  }
}

export const stats: DbFamily = { name: 'stats', schema, seed }
