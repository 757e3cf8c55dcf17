// The message centre's calls: the five kinds of the message list page by page,
// the details a row opens, the approval, complaint and evaluation lists, and
// cancelling a booking from its row.
import { get, pageOf } from '@/service/request'
import { endpoints_coach, endpoints_main, endpoints_scan } from '@/service/catalog'
import { num, rec, records, str, type Rec, type ServiceReply } from '@/service/reply'
import type { Id } from '../placeholder'
import type { Card } from './cards'
import { toRow, type MessageKind, type MessageStatus } from './kinds'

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
