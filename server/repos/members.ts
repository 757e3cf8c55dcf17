import { CLASS_STATUS } from '../db/classes.js'
import type { MemberRow } from '../db/core.js'
import { courseMoney } from '../db/stats.js'
import { pagedQuery, type Page, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

/**
 * The member as the detail screens show them beside a class, a leave or an
 * assignment: select MEMBER_BLOCK from `members m` and shape it with memberBlock.
 */
export type MemberBlock = Pick<MemberRow, 'name' | 'pic' | 'mobile' | 'sex' | 'card_number' | 'birthday'> & {
  member_id: number
}

export const MEMBER_BLOCK = 'm.id AS member_id, m.name, m.pic, m.mobile, m.sex, m.card_number, m.birthday'

/** Full years from a "YYYY-MM-DD" birthday to `now`; 0 when unknown. */
export function ageOn(birthday: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return 0
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--
  return Math.max(0, age)
}

/** The sex as the detail replies write it; '' when unknown. */
export const sexText = (sex: number): string => ['', '男', '女'][sex] ?? ''

/** The member fields of a detail reply. */
export function memberBlock(m: MemberBlock, now: Date) {
  return {
    member_id: m.member_id,
    name: m.name,
    pic: m.pic,
    mobile: m.mobile,
    card_number: m.card_number,
    age: ageOn(m.birthday, now),
  }
}

export type OwnMember = Pick<
  MemberRow,
  'id' | 'name' | 'pic' | 'mobile' | 'sex' | 'card_number' | 'is_experience'
>
export type ListedMember = Pick<MemberRow, 'id' | 'name' | 'pic'>

interface ProductRow {
  id: number
  product_name: string
  course_amount: number
  overage_section: number
  created_at: number
  status: number | null
  start_at: number | null
  end_at: number | null
  /** What the course cost, as the sales statistics count it. */
  money: number
}

/** The member's latest finished class with the results the coach saved for it (null before any). */
export interface LatestClass {
  id: number
  complete: string | null
  calorie: string | null
  motion: number | null
  motion_qd: number | null
}

interface RecordRow {
  id: number
  start: number
  end: number
  product_name: string | null
  coach_name: string
  ordinal: number
}

/** Sort orders of the member lists: none (as added), card issue time, latest class time; newest first. */
export type MemberSort = '' | '1' | '2'

const LAST_CLASS = `(SELECT MAX(c.start) FROM classes c
  WHERE c.member_id = m.id AND c.coach_id = m.coach_id AND c.status <> ${CLASS_STATUS.cancelled})`
const ORDERS: Record<MemberSort, string> = {
  '': 'm.id',
  '1': 'm.created_at DESC, m.id',
  '2': `${LAST_CLASS} IS NULL, ${LAST_CLASS} DESC, m.id`,
}
const LISTED = `FROM members m WHERE m.coach_id = @coach AND m.is_experience = @trial
  AND (@keyword = '' OR m.name LIKE @like ESCAPE '\\' OR m.mobile LIKE @like ESCAPE '\\')`

export const isMemberSort = (sort: string): sort is MemberSort => Object.hasOwn(ORDERS, sort)

export const membersRepository = preparedOnce((db) => {
  const lists = Object.fromEntries(
    Object.entries(ORDERS).map(([sort, order]) => [
      sort,
      pagedQuery<ListedMember>(db, { select: 'm.id, m.name, m.pic', from: LISTED, order }),
    ]),
  ) as Record<MemberSort, ReturnType<typeof pagedQuery<ListedMember>>>
  const own = db.prepare(
    'SELECT id, name, pic, mobile, sex, card_number, is_experience FROM members WHERE id = ? AND coach_id = ?',
  )
  const products = db.prepare(
    `SELECT mc.id, mc.product_name, mc.course_amount, mc.overage_section, mc.created_at,
            t.status, t.start_at, t.end_at, ${courseMoney('mc', 'p')} AS money
     FROM member_courses mc LEFT JOIN course_terms t ON t.member_course_id = mc.id
       LEFT JOIN course_prices p ON p.member_course_id = mc.id
     WHERE mc.member_id = ? AND mc.coach_id = ?
     ORDER BY mc.created_at DESC, mc.id DESC`,
  )
  const latestClass = db.prepare(
    `SELECT c.id, r.complete, r.calorie, r.motion, r.motion_qd
     FROM classes c LEFT JOIN class_results r ON r.class_id = c.id
     WHERE c.member_id = ? AND c.coach_id = ? AND c.status = ${CLASS_STATUS.finished}
     ORDER BY c.start DESC, c.id DESC LIMIT 1`,
  )
  const records = db.prepare(
    `SELECT c.id, c.start, c.end, mc.product_name, staff.name AS coach_name,
            (SELECT COUNT(*) FROM classes o
             WHERE o.member_course_id = c.member_course_id AND o.status = ${CLASS_STATUS.finished}
               AND (o.start < c.start OR (o.start = c.start AND o.id <= c.id))) AS ordinal
     FROM classes c
     JOIN staff ON staff.id = c.coach_id
     LEFT JOIN member_courses mc ON mc.id = c.member_course_id
     WHERE c.member_id = @member AND c.coach_id = @coach AND c.status = ${CLASS_STATUS.finished}
       AND (@keyword = '' OR COALESCE(mc.product_name, '') LIKE @like ESCAPE '\\')
     ORDER BY c.start DESC, c.id DESC`,
  )
  const classStarts = db
    .prepare(
      `SELECT DISTINCT start FROM classes
       WHERE member_id = ? AND coach_id = ? AND status <> ${CLASS_STATUS.cancelled} AND start >= ? AND start < ?`,
    )
    .pluck()

  return {
    /** A page of the coach's trial or paying members whose name or mobile matches (`like` for `keyword`). */
    list: (
      sort: MemberSort,
      where: { coach: number; trial: boolean; keyword: string; like: string },
      slice: Slice,
    ): Page<ListedMember> => lists[sort]({ ...where, trial: where.trial ? 1 : 0 }, slice),
    /** The member, when it is one of the coach's own. */
    own: (id: number, coach: number) => own.get(id, coach) as OwnMember | undefined,
    /** The member's products with their terms, newest first. */
    products: (member: number, coach: number) => products.all(member, coach) as ProductRow[],
    latestClass: (member: number, coach: number) => latestClass.get(member, coach) as LatestClass | undefined,
    /** Finished classes, newest first; a keyword (`like` its pattern) narrows them to a product by name. */
    records: (member: number, coach: number, keyword: string, like: string) =>
      records.all({ member, coach, keyword, like }) as RecordRow[],
    /** Starts of the member's classes in [from, to), cancelled ones left out. */
    classStarts: (member: number, coach: number, from: number, to: number) =>
      classStarts.all(member, coach, from, to) as number[],
  }
})
