/*
 * Creates the tables behind the message centre and the notices, and fills them with sample entries
 * for two accounts, the coach and the manager in the seed context. Members are read once and
 * filtered per account, and the loops below deal entries out to them in turn. Times are counted
 * back from one shared now, so in each loop a higher index means an older entry. Staff, members
 * and the venue must already be seeded, because the rows refer to them.
 */
import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'

// The message centre and the staff notices. Class messages (booked, cancelled,
// no-show) are read straight from the shared `classes` table; only whether a
// staff member has opened one is kept here.
//   message_reads.kind: 'class' (ref_id = classes.id), 'leave', 'assign'
//   member_leaves.leave_property: 1 special, 2 normal, 3 refused, 4 student
//   approvals.status: 1 waiting for a decision, 2 decided, 3 copied to the staff member
//   approvals.decision: null until decided, then 1 agreed or 2 refused (by decided_by, at decided_at)
//   notices.status: 1 and 2 are listed (green / red marker); other values are kept but not listed
const schema = `
CREATE TABLE IF NOT EXISTS message_reads (
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (kind, ref_id, staff_id)
);
CREATE TABLE IF NOT EXISTS member_leaves (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  card_name TEXT NOT NULL,
  leave_property INTEGER NOT NULL,
  leave_remain TEXT NOT NULL DEFAULT '',
  leave_start INTEGER NOT NULL,
  leave_end INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_leaves_coach ON member_leaves(coach_id, created_at);
CREATE TABLE IF NOT EXISTS member_assignments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  assigned_by INTEGER NOT NULL REFERENCES staff(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_assignments_coach ON member_assignments(coach_id, created_at);
-- The member's history up to an assignment, oldest first: the detail's timeline.
CREATE TABLE IF NOT EXISTS member_assignment_records (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES member_assignments(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS approvals (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  status INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  applicant_id INTEGER REFERENCES staff(id),
  member_id INTEGER REFERENCES members(id),
  content TEXT NOT NULL DEFAULT '',
  decision INTEGER,
  decided_by INTEGER REFERENCES staff(id),
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS approvals_staff ON approvals(staff_id, created_at);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  member_id INTEGER REFERENCES members(id),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_venue ON complaints(venue_id, created_at);
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  type TEXT NOT NULL,
  score INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_venue ON evaluations(venue_id, created_at);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  content TEXT NOT NULL,
  status INTEGER NOT NULL,
  start INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_staff ON notices(staff_id, start);
`

const DAY = 86400
const HOUR = 3600

const LEAVE_NOTES = ['出差一周', '腰伤需要休养', '家中有事', '期末考试', '外地培训', '感冒发烧']
const CARD_NAMES = ['年卡', '季卡', '私教次卡', '学生卡']
const APPROVAL_TYPES = ['会员卡升级', '私教课转让', '会员卡请假', '退款', '会员卡延期', '赠送课程']
/**
 * Looked up by the exact text of an APPROVAL_TYPES entry. The type does not demand an entry for
 * each one, so a new approval type needs its reason added here by hand.
 */
const APPROVAL_REASONS: Record<string, string> = {
  会员卡升级: '会员希望把季卡升级为年卡，差价已在前台补交',
  私教课转让: '会员工作调动，剩余私教课转让给家人继续上',
  会员卡请假: '会员出差一个月，申请会员卡停卡一个月',
  退款: '会员搬家离开本市，申请退还剩余课时费用',
  会员卡延期: '会员受伤休养，申请会员卡延期两个月',
  赠送课程: '老会员续卡，申请赠送两节私教体验课',
}
const EVALUATIONS = [
  '教练讲解很细致，动作纠正很到位',
  '课程强度合适，练完很舒服',
  '上课准时，态度很好，下次还约',
  '希望热身时间再长一点',
  '团课气氛很好，音乐也不错',
  '教练很有耐心，循序渐进',
]
const COMPLAINTS = ['更衣室太拥挤', '教练迟到了十分钟', '淋浴没有热水', '前台态度不好', '器械区太吵']
/**
 * Each text holds {m} once; the seed swaps in the member's name with a plain string replace, which
 * changes only the first occurrence.
 */
const NOTICES = [
  '会员{m}预约了明天 10:00 的私教课',
  '会员{m}取消了今天的私教课',
  '会员{m}的私教课还剩 2 节，请及时跟进续课',
  '会员{m}今天生日，记得送上祝福',
  '会员{m}已连续两周没有上课',
]

/** The next local midnight after a time stamp, in seconds. */
function nextMidnight(seconds: number): number {
  // Date works in milliseconds while the tables hold seconds, hence the factor here and the
  // division on return.
  const d = new Date(seconds * 1000)
  // Hour 24 rolls over to 0:00 of the following day, across month ends too: 15:30 on 31 March
  // becomes midnight on 1 April. A time that is already midnight moves on a full day.
  d.setHours(24, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/**
 * The columns the seed needs from members. A null coach_id matches neither account, but such a
 * member can still turn up in the complaints.
 */
interface Member {
  id: number
  name: string
  coach_id: number | null
}

/**
 * Both accounts need at least one member of their own: the loops index with i % own.length, which
 * yields no member for an empty list. Row ids are left to SQLite, so running this twice adds a
 * second set of entries.
 */
function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.seconds(ctx.now)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(ctx.random() * items.length)]
  const members = db.prepare('SELECT id, name, coach_id FROM members ORDER BY id').all() as Member[]
  // Keeps the id order of the query, so the same index picks the same member in each section.
  const ofCoach = (staffId: number) => members.filter((m) => m.coach_id === staffId)
  // Falls back to an empty string when no staff row has this id, so the history texts can still be
  // built.
  const staffName = (id: number) =>
    (db.prepare('SELECT name FROM staff WHERE id = ?').pluck().get(id) as string | undefined) ?? ''

  // Leaves: every property, one normal leave with time left, the older ones already read.
  const addLeave = db.prepare(
    `INSERT INTO member_leaves (member_id, coach_id, card_name, leave_property, leave_remain, leave_start, leave_end, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The ref_id is the id of the row just inserted, so the entry has to be written before it can be
  // marked.
  const markRead = db.prepare(
    'INSERT INTO message_reads (kind, ref_id, staff_id, read_at) VALUES (?, ?, ?, ?)',
  )
  for (const staffId of [ctx.coachId, ctx.managerId]) {
    const own = ofCoach(staffId)
    const count = staffId === ctx.coachId ? 8 : 2
    for (let i = 0; i < count; i++) {
      const m = own[i % own.length]
      // Cycles through 1 to 4: the coach's eight leaves cover each property twice, the manager's
      // two only 1 and 2.
      const property = (i % 4) + 1
      // Each leave is 25 hours older than the one before: two hours ago for the first, 27 for the
      // second.
      const created = now - i * DAY - (2 + i) * HOUR
      const start = nextMidnight(created)
      // Gives 3 to 14 days, counting both the first and the last.
      const days = 3 + Math.floor(ctx.random() * 12)
      // Only property 2 carries a remaining count, from 2次 to 5次.
      const remain = property === 2 ? `${2 + Math.floor(ctx.random() * 4)}次` : ''
      // The end is the start of the last day, not the end of it, hence days - 1: a three-day leave
      // ends two days after its start.
      const id = addLeave.run(
        m.id,
        staffId,
        pick(CARD_NAMES),
        property,
        remain,
        start,
        start + (days - 1) * DAY,
        pick(LEAVE_NOTES),
        created,
      ).lastInsertRowid
      // The four newest stay unread, so the manager, with just two leaves, has none marked.
      if (i >= 4) markRead.run('leave', id, staffId, created + HOUR)
    }
  }

  // Assignments: the manager hands the coach's members over, each with a short history.
  const addAssignment = db.prepare(
    'INSERT INTO member_assignments (member_id, coach_id, assigned_by, created_at) VALUES (?, ?, ?, ?)',
  )
  const addRecord = db.prepare(
    'INSERT INTO member_assignment_records (assignment_id, name, created_at) VALUES (?, ?, ?)',
  )
  const manager = staffName(ctx.managerId)
  for (const staffId of [ctx.coachId, ctx.managerId]) {
    const coach = staffName(staffId)
    ofCoach(staffId).forEach((m, i) => {
      // Steps back 23.5 hours per member: 24 hours ago for the first, 47.5 for the second.
      const created = now - (i + 1) * DAY + i * 1800
      const id = addAssignment.run(m.id, staffId, ctx.managerId, created).lastInsertRowid
      const steps = 1 + (i % 3)
      // Cuts from the front, so the last entry, the handover to this account, is always kept. With
      // one step only that remains; with three the whole history does.
      const history = ['会员办卡入会', `${manager}分配给 王教练`, `${manager}分配给 ${coach}`].slice(
        3 - steps,
      )
      // Entries lie 30 days apart and the last falls exactly on the assignment: three steps give
      // 60, 30 and 0 days before it.
      history.forEach((name, k) => addRecord.run(id, name, created - (steps - 1 - k) * 30 * DAY))
      if (i >= 6) markRead.run('assign', id, staffId, created + HOUR)
    })
  }

  // Approvals of both accounts, all three kinds, each from a colleague about a member;
  // the decided ones agreed or refused by the account itself.
  const addApproval = db.prepare(
    `INSERT INTO approvals (staff_id, status, type_name, created_at, applicant_id, member_id, content, decision, decided_by, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [staffId, count] of [
    [ctx.coachId, 12],
    [ctx.managerId, 14],
  ] as const) {
    // The two accounts apply to each other, so nobody is asked to approve their own request.
    const applicant = staffId === ctx.coachId ? ctx.managerId : ctx.coachId
    const own = ofCoach(staffId)
    for (let i = 0; i < count; i++) {
      const status = (i % 3) + 1
      const type = pick(APPROVAL_TYPES)
      const created = now - i * 7 * HOUR - 1200
      // Status 2 falls on i = 1, 4, 7 and so on, alternately odd and even, so refusals and
      // agreements take turns: i = 1 gives 2 and i = 4 gives 1.
      const decision = status === 2 ? (i % 2) + 1 : null
      // Decision, decider and time are either all set or all null. The newest decided entry was
      // created over seven hours ago, so adding two hours still leaves the decision in the past.
      addApproval.run(
        staffId,
        status,
        type,
        created,
        applicant,
        own[i % own.length].id,
        APPROVAL_REASONS[type],
        decision,
        decision === null ? null : staffId,
        decision === null ? null : created + 2 * HOUR,
      )
    }
  }

  // Complaints of the venue; two are anonymous.
  const addComplaint = db.prepare(
    'INSERT INTO complaints (venue_id, member_id, content, created_at) VALUES (?, ?, ?, ?)',
  )
  for (let i = 0; i < 11; i++) {
    // Draws on all members, not only those of the two accounts. Indexes 3 and 8 get no member.
    const member = i % 5 === 3 ? null : members[i % members.length].id
    addComplaint.run(ctx.venueId, member, pick(COMPLAINTS), now - i * 9 * HOUR - 600)
  }

  // Evaluations after group and private classes.
  const addEvaluation = db.prepare(
    `INSERT INTO evaluations (venue_id, member_id, coach_id, type, score, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const staffId of [ctx.coachId, ctx.managerId]) {
    const own = ofCoach(staffId)
    const count = staffId === ctx.coachId ? 12 : 3
    for (let i = 0; i < count; i++) {
      const type = i % 3 === 0 ? '团教课' : '私教课'
      // Score and type both follow i % 3, so they are linked: group classes score 3, private ones
      // 4 or 5.
      addEvaluation.run(
        ctx.venueId,
        own[i % own.length].id,
        staffId,
        type,
        3 + (i % 3),
        EVALUATIONS[i % EVALUATIONS.length],
        now - i * 11 * HOUR - 300,
      )
    }
  }

  // Course notices; a few of another status that the list leaves out.
  const addNotice = db.prepare('INSERT INTO notices (staff_id, content, status, start) VALUES (?, ?, ?, ?)')
  for (const [staffId, count] of [
    [ctx.coachId, 40],
    [ctx.managerId, 6],
  ] as const) {
    const own = ofCoach(staffId)
    for (let i = 0; i < count; i++) {
      // Every eighth notice gets status 3; the rest run 1, 2, 1 by i % 3. The coach's forty
      // include five of status 3, the manager's six none.
      const status = i % 8 === 7 ? 3 : (i % 3) % 2 === 0 ? 1 : 2
      const text = NOTICES[i % NOTICES.length].replace('{m}', own[i % own.length].name)
      addNotice.run(staffId, text, status, now - i * 5 * HOUR - 900)
    }
  }
}

export const messages: DbFamily = { name: 'messages', schema, seed }
