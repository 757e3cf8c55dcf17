import { CLASS_STATUS } from '../db/classes.js'
import { MEMBER_BLOCK, type MemberBlock } from './members.js'
import { pagedQuery, type Page, type Slice } from './paging.js'
import { preparedOnce } from './prepared.js'

// The message centre's lists and details and the course notices. Every list
// is one staff member's (@staff) and says whether they have opened each entry.

/** What a message row points at, as message_reads.kind names it. */
export type MessageKind = 'class' | 'leave' | 'assign'

/** The class messages: booked, cancelled and missed classes. */
export type ClassMessageStatus =
  typeof CLASS_STATUS.booked | typeof CLASS_STATUS.cancelled | typeof CLASS_STATUS.noShow

export interface ClassMessageRow {
  id: number
  start: number
  end: number
  created_at: number
  cancelled_at: number | null
  name: string
  card_number: string
  course_name: string
  is_read: number
}

export interface LeaveMessageRow {
  id: number
  leave_property: number
  leave_end: number
  created_at: number
  name: string
  card_number: string
  is_read: number
}

export interface AssignMessageRow {
  id: number
  created_at: number
  name: string
  card_number: string
  mobile: string
  assign_name: string
  is_read: number
}

export interface ApprovalRow {
  id: number
  status: number
  type_name: string
  create_at: number
}

export interface ComplaintRow {
  id: number
  created_at: number
  venue_name: string
  member_name: string | null
}

export interface EvaluationRow {
  id: number
  created_at: number
  type: string
  venue_name: string
  memberName: string
}

export interface NoticeRow {
  id: number
  content: string
  start: number
  status: number
}

type ClassDetail = MemberBlock & {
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
}

type LeaveDetail = MemberBlock & {
  id: number
  card_name: string
  leave_property: number
  leave_remain: string
  leave_start: number
  leave_end: number
  note: string
}

type AssignDetail = MemberBlock & { id: number; created_at: number; assign_name: string }

/** One of the member's cancelled classes with this coach. */
export interface CancellationRow {
  id: number
  start: number
  end: number
  cancelled_at: number | null
  cancel_reason: string
  course_name: string
}

/** One of the member's leaves with this coach. */
export interface LeaveHistoryRow {
  id: number
  card_name: string
  leave_property: number
  leave_start: number
  leave_end: number
  note: string
  created_at: number
}

interface ApprovalDetail {
  id: number
  status: number
  type_name: string
  created_at: number
  content: string
  decision: number | null
  decided_at: number | null
  applicant: string | null
  decider: string | null
  member_name: string | null
  member_card: string | null
  member_mobile: string | null
}

interface ComplaintDetail {
  id: number
  created_at: number
  content: string
  venue_name: string
  member_name: string | null
  member_card: string | null
  member_mobile: string | null
  member_pic: string | null
}

type EvaluationDetail = MemberBlock & {
  id: number
  created_at: number
  type: string
  score: number
  content: string
  venue_name: string
  coach: string
}

/** A decision on an approval waiting for one. */
export const APPROVAL_DECISION = { agreed: 1, refused: 2 } as const
export type ApprovalDecision = (typeof APPROVAL_DECISION)[keyof typeof APPROVAL_DECISION]

const isRead = (kind: MessageKind, ref: string) =>
  `EXISTS (SELECT 1 FROM message_reads r WHERE r.kind = '${kind}' AND r.ref_id = ${ref} AND r.staff_id = @staff) AS is_read`

// When a class message came: a cancellation when it was cancelled, a missed class at its start, a booking when made.
const CLASS_MESSAGE_ORDER = `CASE c.status
    WHEN ${CLASS_STATUS.cancelled} THEN COALESCE(c.cancelled_at, c.start)
    WHEN ${CLASS_STATUS.noShow} THEN c.start
    ELSE COALESCE(NULLIF(c.created_at, 0), c.start)
  END DESC, c.id DESC`

export const messagesRepository = preparedOnce((db) => {
  const markRead = db.prepare(
    'INSERT OR IGNORE INTO message_reads (kind, ref_id, staff_id, read_at) VALUES (?, ?, ?, ?)',
  )
  const classes = pagedQuery<ClassMessageRow>(db, {
    select: `c.id, c.start, c.end, c.created_at, c.cancelled_at, m.name, m.card_number,
      COALESCE(mc.product_name, '') AS course_name, ${isRead('class', 'c.id')}`,
    from: `FROM classes c JOIN members m ON m.id = c.member_id
      LEFT JOIN member_courses mc ON mc.id = c.member_course_id
      WHERE c.coach_id = @staff AND c.status = @status`,
    order: CLASS_MESSAGE_ORDER,
  })
  const leaves = pagedQuery<LeaveMessageRow>(db, {
    select: `l.id, l.leave_property, l.leave_end, l.created_at, m.name, m.card_number, ${isRead('leave', 'l.id')}`,
    from: 'FROM member_leaves l JOIN members m ON m.id = l.member_id WHERE l.coach_id = @staff',
    order: 'l.created_at DESC, l.id DESC',
  })
  const assignments = pagedQuery<AssignMessageRow>(db, {
    select: `a.id, a.created_at, m.name, m.card_number, m.mobile, s.name AS assign_name, ${isRead('assign', 'a.id')}`,
    from: `FROM member_assignments a JOIN members m ON m.id = a.member_id JOIN staff s ON s.id = a.assigned_by
      WHERE a.coach_id = @staff`,
    order: 'a.created_at DESC, a.id DESC',
  })
  const approvals = pagedQuery<ApprovalRow>(db, {
    select: 'id, status, type_name, created_at AS create_at',
    from: 'FROM approvals WHERE staff_id = @staff',
    order: 'created_at DESC, id DESC',
  })
  const complaints = pagedQuery<ComplaintRow>(db, {
    select: 'c.id, c.created_at, v.name AS venue_name, m.name AS member_name',
    from: `FROM complaints c JOIN venues v ON v.id = c.venue_id LEFT JOIN members m ON m.id = c.member_id
      WHERE c.venue_id = @venue`,
    order: 'c.created_at DESC, c.id DESC',
  })
  const evaluations = pagedQuery<EvaluationRow>(db, {
    select: 'e.id, e.created_at, e.type, v.name AS venue_name, m.name AS memberName',
    from: `FROM evaluations e JOIN venues v ON v.id = e.venue_id JOIN members m ON m.id = e.member_id
      WHERE (@venue IS NULL OR e.venue_id = @venue) AND (@coach IS NULL OR e.coach_id = @coach)`,
    order: 'e.created_at DESC, e.id DESC',
  })
  const notices = pagedQuery<NoticeRow>(db, {
    select: 'id, content, start, status',
    from: 'FROM notices WHERE staff_id = @staff',
    order: 'start DESC, id DESC',
  })

  const classDetail = db.prepare(
    `SELECT c.id, c.start, c.end, c.status, c.edit, c.cancelled_at, ${MEMBER_BLOCK},
            s.name AS coach, COALESCE(mc.product_name, '') AS product_name,
            COALESCE(mc.course_amount, 0) AS course_amount, COALESCE(mc.overage_section, 0) AS overage_section
     FROM classes c JOIN members m ON m.id = c.member_id JOIN staff s ON s.id = c.coach_id
     LEFT JOIN member_courses mc ON mc.id = c.member_course_id
     WHERE c.id = ? AND c.coach_id = ?`,
  )
  const cancellations = db
    .prepare(
      `SELECT COUNT(*) FROM classes WHERE member_id = ? AND status = ${CLASS_STATUS.cancelled}
       AND COALESCE(cancelled_at, start) >= ? AND COALESCE(cancelled_at, start) < ?`,
    )
    .pluck()
  const leaveDetail = db.prepare(
    `SELECT l.id, l.card_name, l.leave_property, l.leave_remain, l.leave_start, l.leave_end, l.note, ${MEMBER_BLOCK}
     FROM member_leaves l JOIN members m ON m.id = l.member_id WHERE l.id = ? AND l.coach_id = ?`,
  )
  const assignDetail = db.prepare(
    `SELECT a.id, a.created_at, s.name AS assign_name, ${MEMBER_BLOCK}
     FROM member_assignments a JOIN members m ON m.id = a.member_id JOIN staff s ON s.id = a.assigned_by
     WHERE a.id = ? AND a.coach_id = ?`,
  )
  // The member's histories behind the cancelled-class and leave details: only
  // what the member did with this coach, like the details themselves.
  const cancelHistory = pagedQuery<CancellationRow>(db, {
    select: `c.id, c.start, c.end, c.cancelled_at, c.cancel_reason, COALESCE(mc.product_name, '') AS course_name`,
    from: `FROM classes c LEFT JOIN member_courses mc ON mc.id = c.member_course_id
      WHERE c.member_id = @member AND c.coach_id = @staff AND c.status = ${CLASS_STATUS.cancelled}`,
    order: 'COALESCE(c.cancelled_at, c.start) DESC, c.id DESC',
  })
  const leaveHistory = pagedQuery<LeaveHistoryRow>(db, {
    select: 'l.id, l.card_name, l.leave_property, l.leave_start, l.leave_end, l.note, l.created_at',
    from: 'FROM member_leaves l WHERE l.member_id = @member AND l.coach_id = @staff',
    order: 'l.created_at DESC, l.id DESC',
  })
  // Someone the staff member has to do with: their own member, or one with classes or leaves with them.
  const knowsMember = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM members WHERE id = @member AND coach_id = @staff)
        OR EXISTS (SELECT 1 FROM classes WHERE member_id = @member AND coach_id = @staff)
        OR EXISTS (SELECT 1 FROM member_leaves WHERE member_id = @member AND coach_id = @staff)`,
    )
    .pluck()
  const approvalDetail = db.prepare(
    `SELECT a.id, a.status, a.type_name, a.created_at, a.content, a.decision, a.decided_at,
            ap.name AS applicant, d.name AS decider,
            m.name AS member_name, m.card_number AS member_card, m.mobile AS member_mobile
     FROM approvals a LEFT JOIN staff ap ON ap.id = a.applicant_id LEFT JOIN staff d ON d.id = a.decided_by
     LEFT JOIN members m ON m.id = a.member_id
     WHERE a.id = ? AND a.staff_id = ?`,
  )
  // Only a waiting approval of this staff member is decided; the count says whether it was.
  const decideApproval = db.prepare(
    `UPDATE approvals SET status = 2, decision = @decision, decided_by = @staff, decided_at = @at
     WHERE id = @id AND staff_id = @staff AND status = 1`,
  )
  const complaintDetail = db.prepare(
    `SELECT c.id, c.created_at, c.content, v.name AS venue_name,
            m.name AS member_name, m.card_number AS member_card, m.mobile AS member_mobile, m.pic AS member_pic
     FROM complaints c JOIN venues v ON v.id = c.venue_id LEFT JOIN members m ON m.id = c.member_id
     WHERE c.id = ? AND c.venue_id = ?`,
  )
  const evaluationDetail = db.prepare(
    `SELECT e.id, e.created_at, e.type, e.score, e.content, v.name AS venue_name, s.name AS coach, ${MEMBER_BLOCK}
     FROM evaluations e JOIN venues v ON v.id = e.venue_id JOIN members m ON m.id = e.member_id
     JOIN staff s ON s.id = e.coach_id
     WHERE e.id = @id AND (@venue IS NULL OR e.venue_id = @venue) AND (@coach IS NULL OR e.coach_id = @coach)`,
  )
  const assignHistory = db.prepare(
    'SELECT name, created_at FROM member_assignment_records WHERE assignment_id = ? ORDER BY created_at, id',
  )

  return {
    /** Marks an entry opened by the staff member (the first opening counts). */
    markRead(kind: MessageKind, id: number, staff: number, at: number): void {
      markRead.run(kind, id, staff, at)
    },
    /** The coach's class messages of one status, latest first. */
    classes: (staff: number, status: ClassMessageStatus, slice: Slice): Page<ClassMessageRow> =>
      classes({ staff, status }, slice),
    leaves: (staff: number, slice: Slice) => leaves({ staff }, slice),
    assignments: (staff: number, slice: Slice) => assignments({ staff }, slice),
    approvals: (staff: number, slice: Slice) => approvals({ staff }, slice),
    complaints: (venue: number, slice: Slice) => complaints({ venue }, slice),
    /** A venue's evaluations, or (venue null) one coach's. */
    evaluations: (scope: { venue: number; coach: null } | { venue: null; coach: number }, slice: Slice) =>
      evaluations(scope, slice),
    notices: (staff: number, slice: Slice) => notices({ staff }, slice),

    /** One class of the coach, in any state, with its member and course. */
    classDetail: (id: number, coach: number) => classDetail.get(id, coach) as ClassDetail | undefined,
    /** The member's cancellations in [from, to), by when they were cancelled. */
    cancellations: (member: number, from: number, to: number) =>
      cancellations.get(member, from, to) as number,
    leaveDetail: (id: number, coach: number) => leaveDetail.get(id, coach) as LeaveDetail | undefined,
    assignDetail: (id: number, coach: number) => assignDetail.get(id, coach) as AssignDetail | undefined,
    knowsMember: (member: number, staff: number) => knowsMember.get({ member, staff }) === 1,
    /** The member's cancelled classes with the coach, latest first. */
    cancelHistory: (member: number, staff: number, slice: Slice) => cancelHistory({ member, staff }, slice),
    /** The member's leaves with the coach, newest first. */
    leaveHistory: (member: number, staff: number, slice: Slice) => leaveHistory({ member, staff }, slice),
    /** An approval addressed to the staff member. */
    approvalDetail: (id: number, staff: number) => approvalDetail.get(id, staff) as ApprovalDetail | undefined,
    /** Decides a waiting approval of the staff member; false when there was none to decide. */
    decideApproval: (id: number, staff: number, decision: ApprovalDecision, at: number): boolean =>
      decideApproval.run({ id, staff, decision, at }).changes === 1,
    /** A complaint about the venue. */
    complaintDetail: (id: number, venue: number) => complaintDetail.get(id, venue) as ComplaintDetail | undefined,
    /** An evaluation in the scope of the evaluation list. */
    evaluationDetail: (id: number, scope: { venue: number; coach: null } | { venue: null; coach: number }) =>
      evaluationDetail.get({ id, ...scope }) as EvaluationDetail | undefined,
    /** The member's history up to the assignment, oldest first. */
    assignHistory: (id: number) => assignHistory.all(id) as { name: string; created_at: number }[],
  }
})
