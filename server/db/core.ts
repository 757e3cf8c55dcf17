/*
 * Lays down the base tables that other families refer to (venues, staff, tokens, members) and
 * fills all but tokens with demo rows. The seed inserts the venue, then the two staff accounts,
 * then their members, so a row exists before another points to it. Families run in list order with
 * this one first, because the class and health seeds look members up by coach.
 */
import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'
import { hashPassword } from '../passwords.js'

export interface StaffRow {
  id: number
  name: string
  mobile: string
  password_hash: string
  pic: string
  sign: string
  /** 1 male, 2 female, 0 not given */
  sex: number
  venue_id: number
  is_manager: number
}

export interface MemberRow {
  id: number
  name: string
  pic: string
  mobile: string
  sex: number
  card_number: string
  birthday: string
  coach_id: number
  venue_id: number
  /**
   * 1 for a trial member, 0 for a paying one; the class seed gives a trial member a single-session
   * course.
   */
  is_experience: number
  /**
   * Joining time in seconds, not milliseconds; the class seed compares it with sale times.
   */
  created_at: number
}

/**
 * IF NOT EXISTS lets this run again on a filled database, but it leaves an existing table as it
 * is, so a column added here does not reach one.
 */
const schema = `
CREATE TABLE IF NOT EXISTS venues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  is_manager INTEGER NOT NULL DEFAULT 0
);
-- Only the sha256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_staff ON tokens(staff_id);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  card_number TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  coach_id INTEGER REFERENCES staff(id),
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  is_experience INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS members_coach ON members(coach_id);
`

// name, sex, picture, trial member?, year of birth
const MEMBERS: [string, number, string, boolean, number][] = [
  ['王小明', 1, '/media/avatars/m1.jpg', false, 1990],
  ['刘芳', 2, '/media/avatars/m2.jpg', false, 1993],
  ['陈晓东', 1, '', false, 1985],
  ['赵雪', 2, '/media/avatars/m3.jpg', false, 1997],
  ['孙浩然', 1, '', false, 1988],
  ['周婷婷', 2, '', false, 1995],
  ['吴强', 1, '/media/avatars/m4.jpg', false, 1982],
  ['郑丽', 2, '', false, 1991],
  ['黄子涵', 2, '', true, 1999],
  ['林志伟', 1, '', true, 1994],
  ['何静', 2, '', true, 1989],
  ['马超', 1, '', true, 1996],
]

const MANAGER_MEMBERS: [string, number][] = [
  ['杨帆', 1],
  ['许诺', 2],
]

/**
 * Uses plain inserts with fixed ids for venue and staff, so a second run with the same ids fails
 * on the primary key.
 */
function seed(db: Database, ctx: SeedContext): void {
  const { venue, accounts } = ctx.settings
  db.prepare('INSERT INTO venues (id, name, address, phone) VALUES (?, ?, ?, ?)').run(
    ctx.venueId,
    venue.name,
    venue.address,
    venue.phone,
  )
  const addStaff = db.prepare(
    `INSERT INTO staff (id, name, mobile, password_hash, pic, sign, sex, venue_id, is_manager)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, account, manager] of [
    [ctx.coachId, accounts.coach, 0],
    [ctx.managerId, accounts.manager, 1],
  ] as const) {
    addStaff.run(
      id,
      account.name,
      account.mobile,
      hashPassword(account.password),
      account.pic,
      account.sign,
      account.sex,
      ctx.venueId,
      manager,
    )
  }

  const addMember = db.prepare(
    `INSERT INTO members (name, pic, mobile, sex, card_number, birthday, coach_id, venue_id, is_experience, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const day = 86400
  const today = ctx.seconds(ctx.now)
  // The order matters: ids are assigned in insertion order, and the health and class seeds pick
  // members by position in each coach's list sorted by id.
  const all = [
    ...MEMBERS.map(([name, sex, pic, trial, year]) => ({ name, sex, pic, trial, year, coach: ctx.coachId })),
    ...MANAGER_MEMBERS.map(([name, sex]) => ({
      name,
      sex,
      pic: '',
      trial: false,
      year: 1992,
      coach: ctx.managerId,
    })),
  ]
  all.forEach((m, i) => {
    const n = i + 1
    // Distinct for each n: the first member gets 10000000 + 7919, so 13910007919.
    const mobile = `139${String(10000000 + n * 7919).padStart(8, '0')}`
    // Trial members have no card; the first paying member gets TV00100201.
    const card = m.trial ? '' : `TV${String(100200 + n).padStart(8, '0')}`
    const month = 1 + Math.floor(ctx.random() * 12)
    // Stops at 28 so that the date exists in every month, February included.
    const dayOfMonth = 1 + Math.floor(ctx.random() * 28)
    const birthday = `${m.year}-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`
    // Between 30 and 329 whole days before the seed.
    const joined = today - (30 + Math.floor(ctx.random() * 300)) * day
    addMember.run(m.name, m.pic, mobile, m.sex, card, birthday, m.coach, ctx.venueId, m.trial ? 1 : 0, joined)
  })
}

export const core: DbFamily = { name: 'core', schema, seed }
