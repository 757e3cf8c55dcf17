import { preparedOnce } from './prepared.js'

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
      .map((a) => ({
        title: typeof a.title === 'string' ? a.title : '',
        option: textList(JSON.stringify(a.option ?? [])),
      }))
  } catch {
    return []
  }
}

const figure = (value: number | null, unit: string) => (value === null ? '' : `${value}${unit}`)

/** A class as the in-class routes check and record it. */
export interface InClassRow {
  id: number
  member_id: number
  coach_id: number
  status: number
  plan: string
}

/** The pre-class questions and answers, the member's figures and the plan as the class runs. */
export const inclassRepository = preparedOnce((db) => {
  const inquiries = db.prepare('SELECT title, type, options FROM inquiries ORDER BY sort, id')
  const answersOf = db.prepare('SELECT answers FROM class_answers WHERE class_id = ?')
  const saveAnswers = db.prepare(
    `INSERT INTO class_answers (class_id, member_id, answers, answered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(class_id) DO UPDATE SET member_id = excluded.member_id, answers = excluded.answers,
       answered_at = excluded.answered_at`,
  )
  const bodyOf = db.prepare('SELECT height_cm, weight_kg FROM member_body WHERE member_id = ?')
  const classOf = db.prepare('SELECT id, member_id, coach_id, status, plan FROM classes WHERE id = ?')
  const savePlan = db.prepare('UPDATE classes SET plan = ? WHERE id = ?')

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
        // Matched by title: a question left out shows no answer rather than another's.
        Inquiries: asked.map((q) => ({ ...q, option: given.find((a) => a.title === q.title)?.option ?? [] })),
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
    /** The class, whoever's it is. */
    classOf: (id: number) => classOf.get(id) as InClassRow | undefined,
    /** Writes the plan as recorded so far. */
    savePlan(classId: number, planJson: string): void {
      savePlan.run(planJson, classId)
    },
  }
})
