// The message centre's calls: the five kinds of the message list page by page,
// the details a row opens, the approval, complaint and evaluation lists, and
// cancelling a booking from its row.
import { get, pageOf, post } from '@/service/request'
import { endpoints_coach, endpoints_main, endpoints_scan } from '@/service/catalog'
import { idOf, isRec, num, rec, records, str, type Id, type Rec, type ServiceReply } from '@/service/reply'
import { dateTime } from '@/ui/time'
import type { Card } from './cards'
import { leaveType, toRow, type MessageKind, type MessageStatus } from './kinds'

/** One page of the message list of a kind, as rows. */
export function messagePage(kind: MessageKind, page: number) {
  const row = pageOf((item) => toRow(kind, item))
  const status: MessageStatus = kind.status
  if (status === 'leave') return get(endpoints_main.leave_list, { page }, row)
  if (status === 'assign') return get(endpoints_main.assign_lists, { page }, row)
  return get(endpoints_main.class_list, { status, page }, row)
}

/** An id as the service gave it: a number stays a number, anything else is text. */
const idText = (v: unknown): Id => (typeof v === 'number' ? v : str(v))

/** The member a detail is about. */
export interface DetailMember {
  memberId: Id
  pic: unknown
  name: string
  cardNumber: string
  age: string
  mobile: string
}

const readMember = (d: Rec): DetailMember => ({
  memberId: idText(d.member_id),
  pic: d.pic,
  name: str(d.name),
  cardNumber: str(d.card_number),
  age: str(d.age),
  mobile: str(d.mobile),
})

export interface CancelDetail extends DetailMember {
  cancelTime: string
  monthCancel: string
  courseName: string
  coach: string
  start: string
  classLength: string
  cardName: string
}

export interface LeaveDetail extends DetailMember {
  memberCard: string
  leaveProperty: number
  leaveRemain: string
  leaveStart: string
  leaveEnd: string
  leaveLength: string
  note: string
}

export interface AssignDetail extends DetailMember {
  assignName: string
  assignTime: string
  sex: string
  /** The raw age: 0 or nothing reads "暂无". */
  ageValue: unknown
  history: { name: string; at: string }[]
}

const data = (r: ServiceReply) => rec(r.data)

export const cancelDetail = (id: Id) =>
  get(endpoints_main.class_details, { id }, (r): CancelDetail => {
    const d = data(r)
    return {
      ...readMember(d),
      cancelTime: str(d.cancel_time),
      monthCancel: str(d.month_cancel),
      courseName: str(d.course_name),
      coach: str(d.coach),
      start: str(d.start),
      classLength: str(d.class_length),
      cardName: str(d.card_name),
    }
  })

export const leaveDetail = (id: Id) =>
  get(endpoints_main.leave_details, { id }, (r): LeaveDetail => {
    const d = data(r)
    return {
      ...readMember(d),
      memberCard: str(d.member_card),
      leaveProperty: num(d.leave_property),
      leaveRemain: str(d.leave_remain),
      leaveStart: str(d.leave_start_time),
      leaveEnd: str(d.leave_end_time),
      leaveLength: str(d.leave_length),
      note: str(d.note),
    }
  })

export const assignDetail = (id: Id) =>
  get(endpoints_main.assign_detail, { id }, (r): AssignDetail => {
    const d = data(r)
    return {
      ...readMember(d),
      assignName: str(d.assign_name),
      assignTime: str(d.assign_time),
      sex: str(d.sex),
      ageValue: d.age,
      history: records(d.list).map((e) => ({ name: str(e.name), at: str(e.create_at) })),
    }
  })

/** A booked or missed class: its member, course, time and state. */
export interface ClassDetail extends DetailMember {
  courseName: string
  coach: string
  start: string
  classLength: string
  cardName: string
  status: number
}

export const classDetail = (id: Id) =>
  get(endpoints_main.class_details, { id }, (r): ClassDetail => {
    const d = data(r)
    return {
      ...readMember(d),
      courseName: str(d.course_name),
      coach: str(d.coach),
      start: str(d.start),
      classLength: str(d.class_length),
      cardName: str(d.card_name),
      status: num(d.status, 0),
    }
  })

/** One entry of a member's history: a heading, a time at the right, and its lines. */
export interface HistoryEntry {
  id: Id
  title: string
  side: string
  lines: string[]
}

/** A page of the member's cancelled classes with the coach. */
export const cancelHistoryPage = (memberId: Id, page: number) =>
  get(
    endpoints_main.cancel_history,
    { member_id: memberId, page },
    pageOf(
      (item): HistoryEntry => ({
        id: idOf(item.id),
        title: str(item.course_name),
        side: str(item.cancel_time),
        lines: [
          '上课时间：' + str(item.start),
          '课程时长：' + str(item.class_length) + '分钟',
          ...(str(item.reason) ? ['取消原因：' + str(item.reason)] : []),
        ],
      }),
    ),
  )

/** A page of the member's leaves with the coach. */
export const leaveHistoryPage = (memberId: Id, page: number) =>
  get(
    endpoints_main.leave_history,
    { member_id: memberId, page },
    pageOf(
      (item): HistoryEntry => ({
        id: idOf(item.id),
        title: leaveType(item.leave_property),
        side: str(item.time),
        lines: [
          `请假日期：${str(item.leave_start_time)} 至 ${str(item.leave_end_time)}（${str(item.leave_length)}天）`,
          '请假会员卡：' + str(item.member_card),
          ...(str(item.note) ? ['请假事由：' + str(item.note)] : []),
        ],
      }),
    ),
  )

/** An approval: the application and, once decided, the decision. */
export interface ApprovalDetail {
  status: number
  typeName: string
  createdAt: string
  applicant: string
  content: string
  /** The member the application is about; null when it names none. */
  member: { name: string; cardNumber: string; mobile: string } | null
  /** 0 not decided, 1 agreed, 2 refused. */
  decision: number
  decider: string
  decidedAt: string
}

export const approvalDetail = (id: Id) =>
  get(endpoints_scan.approval_detail, { id }, (r): ApprovalDetail => {
    const d = data(r)
    const m = isRec(d.member) ? d.member : null
    return {
      status: num(d.status, 0),
      typeName: str(d.type_name),
      createdAt: dateTime(d.create_at),
      applicant: str(d.applicant),
      content: str(d.content),
      member: m && { name: str(m.name), cardNumber: str(m.card_number), mobile: str(m.mobile) },
      decision: num(d.decision, 0),
      decider: str(d.decider),
      decidedAt: str(d.decided_at),
    }
  })

export type ApprovalResult = 1 | 2

/** 同意 (1) or 驳回 (2) a waiting approval; the service answers with the text to show. */
export const decideApproval = (id: Id, result: ApprovalResult) =>
  post(endpoints_scan.approval_decide, { id, result }, (r) => str(r.data))

export interface ComplaintDetail {
  venueName: string
  createdAt: string
  content: string
  /** The complaining member; null for an anonymous complaint. */
  member: { name: string; cardNumber: string; mobile: string; pic: unknown } | null
}

export const complaintDetail = (id: Id) =>
  get(endpoints_scan.complaint_detail, { id }, (r): ComplaintDetail => {
    const d = data(r)
    const m = isRec(d.user_info) ? d.user_info : null
    return {
      venueName: str(d.venue_name),
      createdAt: dateTime(d.created_at),
      content: str(d.content),
      member: m && { name: str(m.name), cardNumber: str(m.card_number), mobile: str(m.mobile), pic: m.pic },
    }
  })

export interface EvaluationDetail extends DetailMember {
  time: string
  type: string
  venueName: string
  coach: string
  /** Stars out of 5, 0 when not given. */
  score: number
  content: string
}

export const evaluationDetail = (id: Id) =>
  get(endpoints_coach.evaluate_detail, { id }, (r): EvaluationDetail => {
    const d = data(r)
    return {
      ...readMember(d),
      time: str(d.time),
      type: str(d.type),
      venueName: str(d.venue_name),
      coach: str(d.coach),
      score: Math.min(5, Math.max(0, num(d.score, 0))),
      content: str(d.content),
    }
  })

/** A page of approvals, complaints or evaluations, read as cards. */
export const cardPage = (
  which: 'approvals' | 'complaints' | 'evaluations',
  page: number,
  toCard: (item: Rec) => Card,
) => {
  const url =
    which === 'approvals'
      ? endpoints_scan.message_approve_list
      : which === 'complaints'
        ? endpoints_scan.message_complaint_list
        : endpoints_coach.evaluate_list
  return get(url, { page }, pageOf(toCard))
}

/** Cancels a booking; the service answers with the text to show. */
export const cancelBooking = (id: Id) => get(endpoints_coach.cancle_class, { id }, (r) => str(r.data))
