import { CLASS_STATUS } from '../db/classes.js'
import { pagedQuery, type Page, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

/** A class as closing it and reading its record need it. */
export interface ClosingClassRow {
  id: number
  member_id: number
  coach_id: number
  status: number
  start: number
  plan: string
}

interface ResultRow {
  complete: string
  calorie: string
  motion: number
  motion_qd: number
  everyday: string
  food: string
}

export interface SavedResult extends ResultRow {
  class_id: number
  member_id: number
  coach_id: number
  saved_at: number
}

const FINISHED_OF = `member_id = @member AND coach_id = @coach AND status = ${CLASS_STATUS.finished}`

/** Training results, the member's signature, check-out and the member's class records. */
export const resultsRepository = preparedOnce((db) => {
  const classById = db.prepare(
    'SELECT id, member_id, coach_id, status, start, plan FROM classes WHERE id = ?',
  )
  const resultOf = db.prepare(
    'SELECT complete, calorie, motion, motion_qd, everyday, food FROM class_results WHERE class_id = ?',
  )
  const saveResult = db.prepare(
    `INSERT INTO class_results (class_id, member_id, coach_id, complete, calorie, motion, motion_qd, everyday, food, saved_at)
     VALUES (@class_id, @member_id, @coach_id, @complete, @calorie, @motion, @motion_qd, @everyday, @food, @saved_at)
     ON CONFLICT(class_id) DO UPDATE SET complete = excluded.complete, calorie = excluded.calorie,
       motion = excluded.motion, motion_qd = excluded.motion_qd, everyday = excluded.everyday,
       food = excluded.food, saved_at = excluded.saved_at`,
  )
  const signatureOf = db.prepare('SELECT address FROM class_signatures WHERE class_id = ?').pluck()
  const saveSignature = db.prepare(
    `INSERT INTO class_signatures (class_id, member_id, coach_id, address, signed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(class_id) DO UPDATE SET address = excluded.address, signed_at = excluded.signed_at`,
  )
  const finish = db.prepare(
    `UPDATE classes SET status = ${CLASS_STATUS.finished}, out_at = ?
     WHERE id = ? AND coach_id = ? AND status = ${CLASS_STATUS.inClass}`,
  )
  const useSession = db.prepare(
    `UPDATE member_courses SET overage_section = overage_section - 1
     WHERE id = (SELECT member_course_id FROM classes WHERE id = ?) AND overage_section > 0`,
  )
  // The finished class used one session of its course: sessions used stay the classes held.
  const checkOut = db.transaction((id: number, coach: number, at: number) => {
    if (finish.run(at, id, coach).changes > 0) useSession.run(id)
  })
  const records = pagedQuery<{ id: number; start: number }>(db, {
    select: 'id, start',
    from: `FROM classes WHERE ${FINISHED_OF}`,
    order: 'start DESC, id DESC',
  })
  const previous = db
    .prepare(
      `SELECT id FROM classes WHERE ${FINISHED_OF} AND (start < @start OR (start = @start AND id < @id))
       ORDER BY start DESC, id DESC LIMIT 1`,
    )
    .pluck()
  const next = db
    .prepare(
      `SELECT id FROM classes WHERE ${FINISHED_OF} AND (start > @start OR (start = @start AND id > @id))
       ORDER BY start, id LIMIT 1`,
    )
    .pluck()
  // Energy figures come from the action library when this service has one.
  const libraryColumns = db.prepare("SELECT name FROM pragma_table_info('actions')").pluck().all() as string[]
  const energyById = libraryColumns.includes('energy')
    ? db.prepare('SELECT energy FROM actions WHERE id = ?').pluck()
    : null

  return {
    classOf: (id: number) => classById.get(id) as ClosingClassRow | undefined,
    result: (classId: number) => resultOf.get(classId) as ResultRow | undefined,
    /** Keeps the results of a class, replacing an earlier save. */
    saveResult(row: SavedResult): void {
      saveResult.run(row)
    },
    /** The address of the member's signature of the class, if signed. */
    signature: (classId: number) => signatureOf.get(classId) as string | undefined,
    saveSignature(row: ClosingClassRow, address: string, at: number): void {
      saveSignature.run(row.id, row.member_id, row.coach_id, address, at)
    },
    /** Finishes the coach's class when it is in class, using up one session of its course. */
    checkOut(id: number, coach: number, at: number): void {
      checkOut(id, coach, at)
    },
    /** The member's finished classes with the coach, latest first. */
    records: (member: number, coach: number, slice: Slice): Page<{ id: number; start: number }> =>
      records({ member, coach }, slice),
    /** The finished classes of the same member and coach just before and just after this one. */
    neighbours(row: ClosingClassRow): { up?: number; down?: number } {
      const at = { member: row.member_id, coach: row.coach_id, start: row.start, id: row.id }
      return { up: previous.get(at) as number | undefined, down: next.get(at) as number | undefined }
    },
    /** The library's energy figure of an action; null when the library keeps none. */
    energy: energyById ? (actionId: unknown) => energyById.get(actionId) : null,
  }
})
