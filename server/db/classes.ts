import type { DbFamily } from './types.js'

// One-to-one classes of a coach with a member. Shared by the class list,
// check-in/out, the message lists and the timetable.
//   status: 1 booked, 2 cancelled, 3 in class, 4 finished, 6 member did not come
//   edit:   0 no plan preset, 1 a plan has been preset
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
`

export const classes: DbFamily = { name: 'classes', schema }
