// Booking's calls to the service: the coach's members, a member's courses, the
// coach's week, booking a class and the detail of one. Every reply is read here.
import { endpoints_coach, endpoints_member } from '@/service/catalog'
import { get, post, type ServiceCall } from '@/service/request'
import { memberPageAsk } from './asks'
import { idOf, list, num, rec, records, str, type Id, type ServiceReply } from '@/service/reply'
import { defaultAvatar, safePicture } from '@/ui/picture'
import defaultCourse from '@/assets/booking/course-default.webp'

export interface Member {
  id: Id
  name: string
  picture: string
}

export interface Course {
  id: Id
  name: string
  picture: string
  /** "7/10": sessions left of sessions bought. */
  sessions: string
  /** "2026-03-10到期". */
  expiry: string
}

export interface ClassDetail {
  id: Id
  memberId: Id
  product: string
  picture: string
  name: string
  progress: string
  length: string
  start: string
  /** 1 booked, 3 in class, 4 finished; anything else NaN or as sent. */
  status: number
}

const toMember = (m: Record<string, unknown>): Member => ({
  id: idOf(m.id),
  name: str(m.name),
  picture: safePicture(m.pic, defaultAvatar),
})

const toCourse = (c: Record<string, unknown>): Course => ({
  id: idOf(c.id),
  name: str(c.product_name),
  picture: safePicture(c.pic, defaultCourse),
  sessions: `${str(c.overage_section)}/${str(c.course_amount)}`,
  expiry: `${str(c.end_time)}到期`,
})

export const readMembers = (r: ServiceReply): Member[] => records(r.data).map(toMember)

/** One page of the coach's members for the booking start (a slow list: 20 s). */
export const memberPage = (page: number): ServiceCall<Member[]> => ({
  ...memberPageAsk(page),
  decode: readMembers,
})

/** The first page of members matching a name or mobile number. */
export const memberSearch = (keyword: string) =>
  get(endpoints_member.mList, { keyword, page: 1 }, readMembers)

export const courses = (memberId: Id) =>
  get(endpoints_member.mCinfo, { id: memberId }, (r) => records(r.data).map(toCourse))

/** The week's seven day lists, as sent (the grid reads them defensively). */
export const week = (start: number, end: number) =>
  get(endpoints_member.mTable, { start, end }, (r) => list(r.data))

/** What the service says to a booking: its message, and the confirmation text in `data`. */
export interface Booked {
  message: string
  confirmation: string
}

/** Books a class; `start` is "2019-4-05 09:30". */
export const book = (memberId: Id, courseId: Id, start: string) =>
  post(
    endpoints_member.aboutClass,
    { member_id: String(memberId), id: String(courseId), start },
    (r): Booked => ({ message: r.message, confirmation: str(r.data) }),
  )

export const classInfo = (id: Id) =>
  get(endpoints_member.classInfo, { id }, (r): ClassDetail => {
    const d = rec(r.data)
    return {
      id: idOf(d.id),
      memberId: idOf(d.member_id),
      product: str(d.product_name),
      picture: safePicture(d.pic, defaultAvatar),
      name: str(d.name),
      progress: `${str(d.num)}/${str(d.course_amount)}`,
      length: str(d.class_length),
      start: str(d.start),
      status: num(d.status, NaN),
    }
  })

/**
 * Cancels a booked class from the timetable: `true` when the service cancelled it,
 * `false` when it said no (both shown on the panel); any other code is a refusal.
 */
export const cancel = (id: Id) =>
  get(endpoints_coach.cancle_class, { id }, (r) => r.code === 1, { accept: (r) => r.code === 1 || r.code === 0 })
