import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'
import { AMOUNTS, CLASS_STATUS, duringOpening, PRODUCTS, settleSessions, shuffled, TRIAL_PRODUCT } from './classes.js'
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
const SESSION_PRICE: Record<string, number> = {
  '私教课·增肌塑形': 320,
  '私教课·减脂燃脂': 300,
  '私教课·体态矫正': 350,
  '私教课·核心力量': 280,
  '私教课·康复训练': 380,
}
const DEFAULT_SESSION_PRICE = 300

/** SQL of what a course cost (`mc` a member_courses row, `t` its course_prices row, maybe missing). */
export const courseMoney = (mc: string, t: string): string =>
  `COALESCE(${t}.money_amount, ${mc}.course_amount * ${DEFAULT_SESSION_PRICE})`
const TRIAL_PRICE = 99


// The second venue and the coaches who work beside the demo accounts.
const SECOND_VENUE = { name: 'TAVRELON 滨江店', address: '滨江路 268 号', phone: '021-60000001' }
// name, sex, picture, in the second venue?
const COACHES: [string, number, string, boolean][] = [
  ['王教练', 1, '/media/avatars/c1.jpg', false],
  ['陈教练', 2, '/media/avatars/c2.jpg', false],
  ['刘教练', 1, '', false],
  ['赵教练', 2, '/media/avatars/c3.jpg', true],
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
      // A trial member holds one trial session; a paying member one to three products of their
      // own (some tried a session first), sold over the last six months, the latest maybe today.
      const products: string[] = trial
        ? [TRIAL_PRODUCT]
        : [
            ...(m === 1 ? [TRIAL_PRODUCT] : []),
            ...shuffled(PRODUCTS, ctx.random).slice(0, 1 + Math.floor(ctx.random() * 3)),
          ]
      const busyDays = new Set<number>()
      let sold = Math.max(joined, today - Math.floor(170 * day * ctx.random()) - 3600)
      products.forEach((product, k) => {
        if (k > 0) sold = Math.floor(sold + ctx.random() * (today - 3600 - sold))
        if (k === products.length - 1 && m === 0) sold = Math.max(sold, today - Math.floor(ctx.random() * 0.3 * day) - 3600)
        const amount = product === TRIAL_PRODUCT ? 1 : pick(AMOUNTS)
        sold = duringOpening(sold, today)
        const course = Number(addCourse.run(member, coach, product, amount, amount, sold).lastInsertRowid)
        // Classes over the last month, at most as many as were bought, one a day at most.
        const given = Math.min(amount, 2 + Math.floor(ctx.random() * 5))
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
      })
    }
  })
  settleSessions(db)

  // Terms of the second venue's courses (those of the demo coach's members have theirs).
  const addTerm = db.prepare(
    'INSERT OR IGNORE INTO course_terms (member_course_id, status, start_at, end_at) VALUES (?, 1, ?, ?)',
  )
  for (const c of db.prepare('SELECT id, product_name, created_at FROM member_courses').all() as {
    id: number
    product_name: string
    created_at: number
  }[]) {
    addTerm.run(c.id, c.created_at, c.created_at + (c.product_name === TRIAL_PRODUCT ? 30 : 365) * day)
  }

  // What every course cost, and of which kind: a trial session is a trial, a product mostly paid,
  // now and then a birthday gift or given away.
  const courses = db.prepare('SELECT id, product_name, course_amount FROM member_courses ORDER BY id').all() as {
    id: number
    product_name: string
    course_amount: number
  }[]
  const addPrice = db.prepare('INSERT INTO course_prices (member_course_id, money_amount, kind) VALUES (?, ?, ?)')
  for (const c of courses) {
    const r = ctx.random()
    const kind =
      c.product_name === TRIAL_PRODUCT
        ? COURSE_KIND.trial
        : r < 0.1
          ? COURSE_KIND.birthday
          : r < 0.22
            ? COURSE_KIND.free
            : COURSE_KIND.paid
    const money =
      kind === COURSE_KIND.paid
        ? c.course_amount * (SESSION_PRICE[c.product_name] ?? DEFAULT_SESSION_PRICE)
        : kind === COURSE_KIND.trial
          ? TRIAL_PRICE
          : 0
    addPrice.run(c.id, money, kind)
  }
}

export const stats: DbFamily = { name: 'stats', schema, seed }
