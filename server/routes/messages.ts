import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { contract, paging, positive, required, whole, type Field } from '../contract.js'
import { CLASS_STATUS } from '../db/classes.js'
import { dateTimeText, dayText, epochSeconds } from '../format.js'
import { fail, input, ok, pagedRows } from '../reply.js'
import { inclassRepository } from '../repos/inclass.js'
import { memberBlock, sexText } from '../repos/members.js'
import {
  APPROVAL_DECISION,
  messagesRepository,
  type ClassMessageStatus,
  type MessageKind,
} from '../repos/messages.js'

// The message centre (class, leave and assignment messages with their
// details, approvals, complaints, evaluations) and the course notices.
// Every list is the signed-in staff member's own; opening a detail marks its
// message read for that staff member only.

const PAGE_SIZE = 10

/** "03-10 09:30": when a message came, on the right of a row. */
function shortText(seconds: number | null): string {
  return seconds === null ? '' : dateTimeText(seconds).slice(5)
}

/** Minutes from start to end of a class. */
const minutes = (c: { start: number; end: number }) => Math.max(0, Math.round((c.end - c.start) / 60))

// The detail routes this client added: an id (or a member and a page) in the query,
// a decision (one of its two values, never empty) in the form body.
const byId = contract({ query: { id: required(positive()) } })
const memberPage = contract({ query: { member_id: required(positive()), ...paging } })
const decision: Field = { schema: { type: 'string', enum: Object.values(APPROVAL_DECISION).map(String) } }
const decisionBody = contract({ body: { id: required(positive()), result: required(decision) } })

const CLASS_KINDS = new Set<number>([CLASS_STATUS.booked, CLASS_STATUS.cancelled, CLASS_STATUS.noShow])
const isClassKind = (status: number): status is ClassMessageStatus => CLASS_KINDS.has(status)

const messages: FastifyPluginAsync = async (app) => {
  const repo = messagesRepository(app.db)
  const inclass = inclassRepository(app.db)
  /** The detail a request asks for by `id`, marked read for the staff member when it is theirs. */
  const opened = <T extends { id: number }>(
    request: FastifyRequest,
    kind: MessageKind,
    find: (id: number, staffId: number) => T | undefined,
  ): T | undefined => {
    const row = find(input(request).int('id'), request.staff.id)
    if (row) repo.markRead(kind, row.id, request.staff.id, app.clock.seconds())
    return row
  }

  // Class messages of one kind, read from the shared class table.
  app.get('/class/index', contract({ query: { status: required(whole()), ...paging } }), async (request) => {
    const fields = input(request)
    const status = fields.int('status')
    if (!isClassKind(status)) return fail('消息类型不存在')
    const slice = fields.page(PAGE_SIZE)
    return pagedRows(repo.classes(request.staff.id, status, slice), slice, (r) => ({
      id: r.id,
      name: r.name,
      is_read: r.is_read,
      card_number: r.card_number,
      course_name: r.course_name,
      start: dateTimeText(r.start),
      time: shortText(
        status === CLASS_STATUS.cancelled
          ? (r.cancelled_at ?? r.start)
          : status === CLASS_STATUS.noShow
            ? r.start
            : r.created_at || r.start,
      ),
    }))
  })

  app.get('/leave/index', contract({ query: paging }), async (request) => {
    const slice = input(request).page(PAGE_SIZE)
    return pagedRows(repo.leaves(request.staff.id, slice), slice, (r) => ({
      id: r.id,
      name: r.name,
      is_read: r.is_read,
      card_number: r.card_number,
      leave_property: r.leave_property,
      leave_end_time: dayText(r.leave_end),
      time: shortText(r.created_at),
    }))
  })

  app.get('/assign/lists', contract({ query: paging }), async (request) => {
    const slice = input(request).page(PAGE_SIZE)
    return pagedRows(repo.assignments(request.staff.id, slice), slice, (r) => ({
      id: r.id,
      name: r.name,
      // An assignment message's `status` is its read flag.
      status: r.is_read,
      card_number: r.card_number,
      mobile: r.mobile,
      assign_name: r.assign_name,
      assign_time: dateTimeText(r.created_at),
    }))
  })

  // One class of this coach, in any state: the cancelled-class detail reads the
  // member, cancellation and course blocks; the member panel fields serve the class screens.
  app.get('/class/view', contract({ query: { id: required(whole()) } }), async (request) => {
    const c = opened(request, 'class', repo.classDetail)
    if (!c) return fail('没有找到这节课')
    const now = app.clock.now()
    const monthStart = epochSeconds(new Date(now.getFullYear(), now.getMonth(), 1))
    const monthEnd = epochSeconds(new Date(now.getFullYear(), now.getMonth() + 1, 1))
    return ok({
      id: c.id,
      ...memberBlock(c, now),
      status: c.status,
      edit: c.edit,
      cancel_time: c.status === CLASS_STATUS.cancelled ? dateTimeText(c.cancelled_at ?? c.start) : '',
      month_cancel: repo.cancellations(c.member_id, monthStart, monthEnd),
      course_name: c.product_name,
      product_name: c.product_name,
      course_amount: c.course_amount,
      overage_section: c.overage_section,
      coach: c.coach,
      start: dateTimeText(c.start),
      class_length: minutes(c),
      card_name: c.card_number ? '私教会员卡' : '体验卡',
      // The in-class screen's member panel and pre-class questions.
      ...inclass.body(c.member_id),
      ...inclass.questions(c.id),
    })
  })

  app.get('/leave/view', contract({ query: { id: required(whole()) } }), async (request) => {
    const l = opened(request, 'leave', repo.leaveDetail)
    if (!l) return fail('没有找到这条请假')
    return ok({
      id: l.id,
      ...memberBlock(l, app.clock.now()),
      member_card: l.card_name,
      leave_property: l.leave_property,
      leave_remain: l.leave_remain,
      leave_start_time: dayText(l.leave_start),
      leave_end_time: dayText(l.leave_end),
      leave_length: Math.round((l.leave_end - l.leave_start) / 86400) + 1,
      note: l.note,
    })
  })

  app.get('/assign/record', contract({ query: { id: required(whole()) } }), async (request) => {
    const a = opened(request, 'assign', repo.assignDetail)
    if (!a) return fail('没有找到这条分配记录')
    return ok({
      id: a.id,
      assign_name: a.assign_name,
      assign_time: dateTimeText(a.created_at),
      ...memberBlock(a, app.clock.now()),
      sex: sexText(a.sex),
      list: repo.assignHistory(a.id).map((h) => ({ name: h.name, create_at: dateTimeText(h.created_at) })),
    })
  })

  // The member's cancelled classes and leaves with this staff member, behind
  // "查看取消记录" and "查看请假记录"; a member they have nothing to do with is refused.
  app.get('/class/cancel-history', memberPage, async (request) => {
    const fields = input(request)
    const member = fields.int('member_id')
    if (!repo.knowsMember(member, request.staff.id)) return fail('没有找到这位会员')
    const slice = fields.page(PAGE_SIZE)
    return pagedRows(repo.cancelHistory(member, request.staff.id, slice), slice, (c) => ({
      id: c.id,
      course_name: c.course_name,
      start: dateTimeText(c.start),
      class_length: minutes(c),
      cancel_time: dateTimeText(c.cancelled_at ?? c.start),
      reason: c.cancel_reason,
    }))
  })

  app.get('/leave/history', memberPage, async (request) => {
    const fields = input(request)
    const member = fields.int('member_id')
    if (!repo.knowsMember(member, request.staff.id)) return fail('没有找到这位会员')
    const slice = fields.page(PAGE_SIZE)
    return pagedRows(repo.leaveHistory(member, request.staff.id, slice), slice, (l) => ({
      id: l.id,
      member_card: l.card_name,
      leave_property: l.leave_property,
      leave_start_time: dayText(l.leave_start),
      leave_end_time: dayText(l.leave_end),
      leave_length: Math.round((l.leave_end - l.leave_start) / 86400) + 1,
      note: l.note,
      time: dateTimeText(l.created_at),
    }))
  })

  // An approval addressed to the signed-in staff member: the application, and
  // once decided who decided it, when and how.
  app.get('/approval/view', byId, async (request) => {
    const a = repo.approvalDetail(input(request).int('id'), request.staff.id)
    if (!a) return fail('没有找到这条审批')
    return ok({
      id: a.id,
      status: a.status,
      type_name: a.type_name,
      create_at: a.created_at,
      applicant: a.applicant ?? '',
      content: a.content,
      ...(a.member_name === null
        ? {}
        : { member: { name: a.member_name, card_number: a.member_card, mobile: a.member_mobile } }),
      decision: a.decision ?? 0,
      decider: a.decider ?? '',
      decided_at: dateTimeText(a.decided_at),
    })
  })

  // 同意 (1) or 驳回 (2) an approval that waits for this staff member's decision.
  app.post('/approval/decide', decisionBody, async (request) => {
    const fields = input(request)
    const id = fields.int('id')
    const decision = fields.int('result') === APPROVAL_DECISION.agreed ? APPROVAL_DECISION.agreed : APPROVAL_DECISION.refused
    const a = repo.approvalDetail(id, request.staff.id)
    if (!a) return fail('没有找到这条审批')
    if (!repo.decideApproval(id, request.staff.id, decision, app.clock.seconds())) return fail('这条申请已经处理过了')
    return ok(decision === APPROVAL_DECISION.agreed ? '已同意' : '已驳回')
  })

  // A complaint about the manager's venue, as the complaint list shows them.
  app.get('/complaint/view', byId, async (request) => {
    const staff = request.staff
    const c = staff.is_manager ? repo.complaintDetail(input(request).int('id'), staff.venue_id) : undefined
    if (!c) return fail('没有找到这条投诉')
    return ok({
      id: c.id,
      created_at: c.created_at,
      venue_name: c.venue_name,
      content: c.content,
      ...(c.member_name === null
        ? {}
        : { user_info: { name: c.member_name, card_number: c.member_card, mobile: c.member_mobile, pic: c.member_pic } }),
    })
  })

  // An evaluation in the evaluation list's scope: the venue's for a manager, a coach's own classes'.
  app.get('/evaluate/view', byId, async (request) => {
    const staff = request.staff
    const scope = staff.is_manager ? { venue: staff.venue_id, coach: null } : { venue: null, coach: staff.id }
    const e = repo.evaluationDetail(input(request).int('id'), scope)
    if (!e) return fail('没有找到这条评价')
    return ok({
      id: e.id,
      time: dateTimeText(e.created_at),
      type: e.type,
      venue_name: e.venue_name,
      coach: e.coach,
      score: e.score,
      content: e.content,
      ...memberBlock(e, app.clock.now()),
    })
  })

  app.get('/approval/messages', contract({ query: paging }), async (request) => {
    const slice = input(request).page(PAGE_SIZE)
    return pagedRows(repo.approvals(request.staff.id, slice), slice)
  })

  // Members' complaints are for the venue's manager, who answers them; a coach has no such list.
  app.get('/complaint/messages', contract({ query: paging }), async (request) => {
    if (!request.staff.is_manager) return fail('仅店长可查看会员投诉')
    const slice = input(request).page(PAGE_SIZE)
    // An anonymous complaint comes without `user_info`.
    return pagedRows(repo.complaints(request.staff.venue_id, slice), slice, ({ member_name, ...r }) =>
      member_name === null ? r : { ...r, user_info: { name: member_name } },
    )
  })

  // A manager reads the venue's evaluations, a coach those of their own classes.
  app.get('/evaluate/lists', contract({ query: paging }), async (request) => {
    const slice = input(request).page(PAGE_SIZE)
    const staff = request.staff
    const scope = staff.is_manager ? { venue: staff.venue_id, coach: null } : { venue: null, coach: staff.id }
    return pagedRows(repo.evaluations(scope, slice), slice, ({ created_at, ...r }) => ({
      ...r,
      time: dateTimeText(created_at),
    }))
  })

  // Course notices, newest first; the client lists only statuses 1 and 2.
  app.get('/statistics/list', contract({ query: paging }), async (request) => {
    // Notice rows are short: fifteen fill a phone screen, so the list can be pulled up.
    const slice = input(request).page(15)
    return pagedRows(repo.notices(request.staff.id, slice), slice)
  })
}

export default messages
