import type { Database, Statement } from 'better-sqlite3'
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
  const members = db.prepare('SELECT id, sex FROM members ORDER BY id').all() as { id: number; sex: number }[]
  const addBody = db.prepare('INSERT INTO member_body (member_id, height_cm, weight_kg) VALUES (?, ?, ?)')
  members.forEach((m, i) => {
    if (i % 5 === 2) return
    const female = m.sex === 2
    const height = Math.round((female ? 158 : 168) + ctx.random() * 14)
    const weight = Math.round(((female ? 48 : 60) + ctx.random() * 22) * 10) / 10
    addBody.run(m.id, height, i % 7 === 3 ? null : weight)
  })
}

export const inclass: DbFamily = { name: 'inclass', schema, seed }

export interface Inquiry {
  title: string
  type: number
  option: string[]
}

export interface Answer {
  title: string
  option: string[]
}

function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function answerList(json: string): Answer[] {
  try {
    const v: unknown = JSON.parse(json)
    if (!Array.isArray(v)) return []
    return v
      .filter((a): a is Record<string, unknown> => a !== null && typeof a === 'object')
      .map((a) => ({ title: typeof a.title === 'string' ? a.title : '', option: textList(JSON.stringify(a.option ?? [])) }))
  } catch {
    return []
  }
}

const figure = (value: number | null, unit: string) => (value === null ? '' : `${value}${unit}`)

/** Statements prepared once, at registration of the routes that use them. */
export function inclassRepo(db: Database) {
  const inquiries: Statement = db.prepare('SELECT title, type, options FROM inquiries ORDER BY sort, id')
  const answersOf: Statement = db.prepare('SELECT answers FROM class_answers WHERE class_id = ?')
  const saveAnswers: Statement = db.prepare(
    `INSERT INTO class_answers (class_id, member_id, answers, answered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(class_id) DO UPDATE SET member_id = excluded.member_id, answers = excluded.answers,
       answered_at = excluded.answered_at`,
  )
  const bodyOf: Statement = db.prepare('SELECT height_cm, weight_kg FROM member_body WHERE member_id = ?')

  return {
    /**
     * The pre-class questions of a class and whether they were answered. Once
     * answered, each question's `option` holds the answers given to it.
     */
    questions(classId: number): { Inquiries: Inquiry[]; chick: number } {
      const asked = (inquiries.all() as { title: string; type: number; options: string }[]).map((q) => ({
        title: q.title,
        type: q.type,
        option: textList(q.options),
      }))
      const row = answersOf.get(classId) as { answers: string } | undefined
      if (!row) return { Inquiries: asked, chick: 0 }
      const given = answerList(row.answers)
      return {
        Inquiries: asked.map((q, i) => ({ ...q, option: given.find((a) => a.title === q.title)?.option ?? given[i]?.option ?? [] })),
        chick: 1,
      }
    },
    /** The titles of the questions, in order (the answers must name them). */
    titles(): string[] {
      return (inquiries.all() as { title: string }[]).map((q) => q.title)
    },
    saveAnswers(classId: number, memberId: number, answers: Answer[], at: number): void {
      saveAnswers.run(classId, memberId, JSON.stringify(answers), at)
    },
    /**
     * The member's figures as the service's class detail names them: its
     * `weight` field carries the height and `height` the weight (clients read
     * them that way round); empty when not on file.
     */
    body(memberId: number): { weight: string; height: string } {
      const row = bodyOf.get(memberId) as { height_cm: number | null; weight_kg: number | null } | undefined
      return { weight: figure(row?.height_cm ?? null, 'cm'), height: figure(row?.weight_kg ?? null, 'kg') }
    },
  }
}
