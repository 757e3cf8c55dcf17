import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'

// The class in progress: the questions asked before every class and the
// member's answers per class, and the member's body figures the in-class
// member panel shows. Action results live in the class's plan (classes.plan).
//   inquiries.type: 1 free text, 2 single choice, 3 multiple choice
//   inquiries.options: JSON list of the choice texts
//   class_answers.answers: JSON list of { title, option: [texts] }, one per question
const schema = `
CREATE TABLE IF NOT EXISTS inquiries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  options TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS class_answers (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  answers TEXT NOT NULL,
  answered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS member_body (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  height_cm REAL,
  weight_kg REAL
);
`

const INQUIRIES: [string, number, string[]][] = [
  ['今天的身体状态怎么样？', 2, ['很好', '一般', '疲劳']],
  ['近期是否有不适或受伤的部位？', 3, ['没有', '肩部', '腰背', '膝盖', '脚踝']],
  ['昨晚睡眠是否充足？', 2, ['充足', '一般', '不足']],
  ['今天想重点练习什么？', 1, []],
]

function seed(db: Database, ctx: SeedContext): void {
  const addInquiry = db.prepare('INSERT INTO inquiries (title, type, options, sort) VALUES (?, ?, ?, ?)')
  INQUIRIES.forEach(([title, type, options], i) => addInquiry.run(title, type, JSON.stringify(options), i))

  // Most members have their figures on file; a few have none yet, which the panel shows as "暂无".
  // A member with a physical test weighs what the latest test says.
  const members = db.prepare('SELECT id, sex FROM members ORDER BY id').all() as { id: number; sex: number }[]
  const tested = db
    .prepare(
      `SELECT v.num FROM physical_values v
       JOIN physical_tests t ON t.id = v.test_id
       JOIN physical_templates i ON i.id = v.item_id
       WHERE t.member_id = ? AND t.kind = 1 AND i.title = '体重'
       ORDER BY t.created_at DESC, t.id DESC LIMIT 1`,
    )
    .pluck()
  const addBody = db.prepare('INSERT INTO member_body (member_id, height_cm, weight_kg) VALUES (?, ?, ?)')
  members.forEach((m, i) => {
    const female = m.sex === 2
    const height = Math.round((female ? 158 : 168) + ctx.random() * 14)
    const weight = Math.round(((female ? 48 : 60) + ctx.random() * 22) * 10) / 10
    const latest = Number(tested.get(m.id) ?? NaN)
    if (Number.isFinite(latest)) return void addBody.run(m.id, height, latest)
    if (i % 5 === 2) return
    addBody.run(m.id, height, i % 7 === 3 ? null : weight)
  })
}

export const inclass: DbFamily = { name: 'inclass', schema, seed }
