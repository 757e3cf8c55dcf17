import type { FastifyPluginAsync } from 'fastify'
import type { StaffRow } from '../db/core.js'
import { inclassRepo } from '../db/inclass.js'
import { fail, input, ok, paged } from '../reply.js'

// The message centre (class, leave and assignment messages with their
// details, approvals, complaints, evaluations) and the course notices.
// Every list is the signed-in staff member's own; opening a detail marks its
// message read for that staff member only.

const PAGE_SIZE = 10
const two = (n: number) => String(n).padStart(2, '0')

function localDate(seconds: number): Date {
  return new Date(seconds * 1000)
}
/** "2025-03-10" */
export function dayText(seconds: number | null): string {
  if (seconds === null) return ''
  const d = localDate(seconds)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
/** "2025-03-10 09:30" */
export function dateTimeText(seconds: number | null): string {
  if (seconds === null) return ''
  const d = localDate(seconds)
  return `${dayText(seconds)} ${two(d.getHours())}:${two(d.getMinutes())}`
}
/** "03-10 09:30": when a message came, on the right of a row. */
function shortText(seconds: number | null): string {
  return seconds === null ? '' : dateTimeText(seconds).slice(5)
}

/** Full years from a "YYYY-MM-DD" birthday to `now`; 0 when unknown. */
export function ageOn(birthday: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return 0
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--
  return Math.max(0, age)
}

const SEX = ['', '男', '女']

interface MemberBlock {
  member_id: number
  name: string
  pic: string
  mobile: string
  sex: number
  card_number: string
  birthday: string
}

const CLASS_KINDS = new Set([1, 2, 6])

const messages: FastifyPluginAsync = async (app) => {
  const db = app.db
  const inclass = inclassRepo(db)
  const markRead = db.prepare(
    'INSERT OR IGNORE INTO message_reads (kind, ref_id, staff_id, read_at) VALUES (?, ?, ?, ?)',
  )
  const read = (kind: string, id: number, staff: StaffRow) =>
    markRead.run(kind, id, staff.id, app.clock.seconds())
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  const memberFields = (m: MemberBlock) => ({
    member_id: m.member_id,
    name: m.name,
    pic: m.pic,
    mobile: m.mobile,
    card_number: m.card_number,
    age: ageOn(m.birthday, app.clock.now()),
  })

  // Class messages of one kind, read from the shared class table.
  const classWhere = 'FROM classes c WHERE c.coach_id = ? AND c.status = ?'
  const classPage = db.prepare(
    `SELECT c.id, c.start, c.end, c.created_at, c.cancelled_at, m.name, m.card_number,
            COALESCE(mc.product_name, '') AS course_name,
            EXISTS (SELECT 1 FROM message_reads r WHERE r.kind = 'class' AND r.ref_id = c.id AND r.staff_id = ?) AS is_read
     FROM classes c
     JOIN members m ON m.id = c.member_id
     LEFT JOIN member_courses mc ON mc.id = c.member_course_id
     WHERE c.coach_id = ? AND c.status = ?
     ORDER BY CASE c.status
                WHEN 2 THEN COALESCE(c.cancelled_at, c.start)
                WHEN 6 THEN c.start
                ELSE COALESCE(NULLIF(c.created_at, 0), c.start)
              END DESC, c.id DESC
     LIMIT ? OFFSET ?`,
  )
  app.get('/class/index', async (request) => {
    const fields = input(request)
    const status = fields.int('status')
    if (!CLASS_KINDS.has(status)) return fail('消息类型不存在')
    const { page, pageSize, offset } = fields.page(PAGE_SIZE)
    const staff = request.staff
    const total = count(`SELECT COUNT(*) ${classWhere}`, staff.id, status)
    const rows = classPage.all(staff.id, staff.id, status, pageSize, offset) as {
      id: number
      start: number
      end: number
      created_at: number
      cancelled_at: number | null
      name: string
      card_number: string
      course_name: string
      is_read: number
    }[]
    const items = rows.map((r) => ({
      id: r.id,
      name: r.name,
      is_read: r.is_read,
      card_number: r.card_number,
      course_name: r.course_name,
      start: dateTimeText(r.start),
      time: shortText(
        status === 2 ? (r.cancelled_at ?? r.start) : status === 6 ? r.start : r.created_at || r.start,
      ),
    }))
    return paged(items, page, pageSize, total)
  })

  const leavePage = db.prepare(
    `SELECT l.id, l.leave_property, l.leave_end, l.created_at, m.name, m.card_number,
            EXISTS (SELECT 1 FROM message_reads r WHERE r.kind = 'leave' AND r.ref_id = l.id AND r.staff_id = ?) AS is_read
     FROM member_leaves l JOIN members m ON m.id = l.member_id
     WHERE l.coach_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
  )
  app.get('/leave/index', async (request) => {
    const { page, pageSize, offset } = input(request).page(PAGE_SIZE)
    const staff = request.staff
    const total = count('SELECT COUNT(*) FROM member_leaves WHERE coach_id = ?', staff.id)
    const rows = leavePage.all(staff.id, staff.id, pageSize, offset) as {
      id: number
      leave_property: number
      leave_end: number
      created_at: number
      name: string
      card_number: string
      is_read: number
    }[]
    const items = rows.map((r) => ({
      id: r.id,
      name: r.name,
      is_read: r.is_read,
      card_number: r.card_number,
      leave_property: r.leave_property,
      leave_end_time: dayText(r.leave_end),
      time: shortText(r.created_at),
    }))
    return paged(items, page, pageSize, total)
  })

  const assignPage = db.prepare(
    `SELECT a.id, a.created_at, m.name, m.card_number, m.mobile, s.name AS assign_name,
            EXISTS (SELECT 1 FROM message_reads r WHERE r.kind = 'assign' AND r.ref_id = a.id AND r.staff_id = ?) AS is_read
     FROM member_assignments a JOIN members m ON m.id = a.member_id JOIN staff s ON s.id = a.assigned_by
     WHERE a.coach_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  app.get('/assign/lists', async (request) => {
    const { page, pageSize, offset } = input(request).page(PAGE_SIZE)
    const staff = request.staff
    const total = count('SELECT COUNT(*) FROM member_assignments WHERE coach_id = ?', staff.id)
    const rows = assignPage.all(staff.id, staff.id, pageSize, offset) as {
      id: number
      created_at: number
      name: string
      card_number: string
      mobile: string
      assign_name: string
      is_read: number
    }[]
    const items = rows.map((r) => ({
      id: r.id,
      name: r.name,
      // An assignment message's `status` is its read flag.
      status: r.is_read,
      card_number: r.card_number,
      mobile: r.mobile,
      assign_name: r.assign_name,
      assign_time: dateTimeText(r.created_at),
    }))
    return paged(items, page, pageSize, total)
  })

  // One class of this coach, in any state: the cancelled-class detail reads the
  // member, cancellation and course blocks; the member panel fields serve the class screens.
  const classRow = db.prepare(
    `SELECT c.id, c.member_id, c.start, c.end, c.status, c.edit, c.cancelled_at,
            m.name, m.pic, m.mobile, m.sex, m.card_number, m.birthday,
            s.name AS coach, COALESCE(mc.product_name, '') AS product_name,
            COALESCE(mc.course_amount, 0) AS course_amount, COALESCE(mc.overage_section, 0) AS overage_section
     FROM classes c JOIN members m ON m.id = c.member_id JOIN staff s ON s.id = c.coach_id
     LEFT JOIN member_courses mc ON mc.id = c.member_course_id
     WHERE c.id = ? AND c.coach_id = ?`,
  )
  app.get('/class/view', async (request) => {
    const id = input(request).int('id')
    const staff = request.staff
    const c = classRow.get(id, staff.id) as
      | (MemberBlock & {
          id: number
          start: number
          end: number
          status: number
          edit: number
          cancelled_at: number | null
          coach: string
          product_name: string
          course_amount: number
          overage_section: number
        })
      | undefined
    if (!c) return fail('没有找到这节课')
    read('class', c.id, staff)
    const now = app.clock.now()
    const monthStart = Math.floor(new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000)
    const monthEnd = Math.floor(new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() / 1000)
    const monthCancel = count(
      `SELECT COUNT(*) FROM classes WHERE member_id = ? AND status = 2
       AND COALESCE(cancelled_at, start) >= ? AND COALESCE(cancelled_at, start) < ?`,
      c.member_id,
      monthStart,
      monthEnd,
    )
    return ok({
      id: c.id,
      ...memberFields(c),
      status: c.status,
      edit: c.edit,
      cancel_time: c.status === 2 ? dateTimeText(c.cancelled_at ?? c.start) : '',
      month_cancel: monthCancel,
      course_name: c.product_name,
      product_name: c.product_name,
      course_amount: c.course_amount,
      overage_section: c.overage_section,
      coach: c.coach,
      start: dateTimeText(c.start),
      class_length: Math.max(0, Math.round((c.end - c.start) / 60)),
      card_name: c.card_number ? '私教会员卡' : '体验卡',
      // The in-class screen's member panel and pre-class questions.
      ...inclass.body(c.member_id),
      ...inclass.questions(c.id),
    })
  })

  const leaveRow = db.prepare(
    `SELECT l.*, m.id AS member_id, m.name, m.pic, m.mobile, m.sex, m.card_number, m.birthday
     FROM member_leaves l JOIN members m ON m.id = l.member_id WHERE l.id = ? AND l.coach_id = ?`,
  )
  app.get('/leave/view', async (request) => {
    const id = input(request).int('id')
    const staff = request.staff
    const l = leaveRow.get(id, staff.id) as
      | (MemberBlock & {
          id: number
          card_name: string
          leave_property: number
          leave_remain: string
          leave_start: number
          leave_end: number
          note: string
        })
      | undefined
    if (!l) return fail('没有找到这条请假')
    read('leave', l.id, staff)
    return ok({
      id: l.id,
      ...memberFields(l),
      member_card: l.card_name,
      leave_property: l.leave_property,
      leave_remain: l.leave_remain,
      leave_start_time: dayText(l.leave_start),
      leave_end_time: dayText(l.leave_end),
      leave_length: Math.round((l.leave_end - l.leave_start) / 86400) + 1,
      note: l.note,
    })
  })

  const assignRow = db.prepare(
    `SELECT a.id, a.created_at, s.name AS assign_name,
            m.id AS member_id, m.name, m.pic, m.mobile, m.sex, m.card_number, m.birthday
     FROM member_assignments a JOIN members m ON m.id = a.member_id JOIN staff s ON s.id = a.assigned_by
     WHERE a.id = ? AND a.coach_id = ?`,
  )
  const assignHistory = db.prepare(
    'SELECT name, created_at FROM member_assignment_records WHERE assignment_id = ? ORDER BY created_at, id',
  )
  app.get('/assign/record', async (request) => {
    const id = input(request).int('id')
    const staff = request.staff
    const a = assignRow.get(id, staff.id) as
      (MemberBlock & { id: number; created_at: number; assign_name: string }) | undefined
    if (!a) return fail('没有找到这条分配记录')
    read('assign', a.id, staff)
    const history = assignHistory.all(a.id) as { name: string; created_at: number }[]
    return ok({
      id: a.id,
      assign_name: a.assign_name,
      assign_time: dateTimeText(a.created_at),
      ...memberFields(a),
      sex: SEX[a.sex] ?? '',
      list: history.map((h) => ({ name: h.name, create_at: dateTimeText(h.created_at) })),
    })
  })

  app.get('/approval/messages', async (request) => {
    const { page, pageSize, offset } = input(request).page(PAGE_SIZE)
    const staff = request.staff
    const total = count('SELECT COUNT(*) FROM approvals WHERE staff_id = ?', staff.id)
    const rows = db
      .prepare(
        `SELECT id, status, type_name, created_at AS create_at FROM approvals
         WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(staff.id, pageSize, offset)
    return paged(rows, page, pageSize, total)
  })

  app.get('/complaint/messages', async (request) => {
    const { page, pageSize, offset } = input(request).page(PAGE_SIZE)
    const staff = request.staff
    const total = count('SELECT COUNT(*) FROM complaints WHERE venue_id = ?', staff.venue_id)
    const rows = db
      .prepare(
        `SELECT c.id, c.created_at, v.name AS venue_name, m.name AS member_name
         FROM complaints c JOIN venues v ON v.id = c.venue_id LEFT JOIN members m ON m.id = c.member_id
         WHERE c.venue_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(staff.venue_id, pageSize, offset) as {
      id: number
      created_at: number
      venue_name: string
      member_name: string | null
    }[]
    // An anonymous complaint comes without `user_info`.
    const items = rows.map(({ member_name, ...r }) =>
      member_name === null ? r : { ...r, user_info: { name: member_name } },
    )
    return paged(items, page, pageSize, total)
  })

  // A manager reads the venue's evaluations, a coach those of their own classes.
  app.get('/evaluate/lists', async (request) => {
    const { page, pageSize, offset } = input(request).page(PAGE_SIZE)
    const staff = request.staff
    const where = staff.is_manager ? 'e.venue_id = ?' : 'e.coach_id = ?'
    const key = staff.is_manager ? staff.venue_id : staff.id
    const total = count(`SELECT COUNT(*) FROM evaluations e WHERE ${where}`, key)
    const rows = db
      .prepare(
        `SELECT e.id, e.created_at, e.type, v.name AS venue_name, m.name AS memberName
         FROM evaluations e JOIN venues v ON v.id = e.venue_id JOIN members m ON m.id = e.member_id
         WHERE ${where} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(key, pageSize, offset) as {
      id: number
      created_at: number
      type: string
      venue_name: string
      memberName: string
    }[]
    const items = rows.map(({ created_at, ...r }) => ({ ...r, time: dateTimeText(created_at) }))
    return paged(items, page, pageSize, total)
  })

  // Course notices, newest first; the client lists only statuses 1 and 2.
  app.get('/statistics/list', async (request) => {
    // Notice rows are short: fifteen fill a phone screen, so the list can be pulled up.
    const { page, pageSize, offset } = input(request).page(15)
    const staff = request.staff
    const total = count('SELECT COUNT(*) FROM notices WHERE staff_id = ?', staff.id)
    const rows = db
      .prepare(
        'SELECT id, content, start, status FROM notices WHERE staff_id = ? ORDER BY start DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(staff.id, pageSize, offset)
    return paged(rows, page, pageSize, total)
  })
}

export default messages
