// The member family's calls to the service and the decoders of their replies.
import { endpoints_coach, endpoints_member, paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { get, post } from '@/service/request'
import { list, num, rec, records, str, type Rec, type ServiceReply } from '@/service/reply'
import { safePicture } from '@/ui/picture'
import { defaultAction, filterFields, toEntries, toFilters, toWords, type Id } from '../classes/library'

// ---- Action library --------------------------------------------------------------------

/** Attribute groups for the filters; a failure or no groups leaves only the kind filter. */
export const libraryGroups = () => get(endpoints_coach.course_attribute, undefined, (r) => toFilters(r.data), { accept: () => true })

export const libraryPage = (page: number, type: string, attributes: string[]) =>
  get(endpoints_coach.course_action, undefined, (r) => toEntries(r.data), { data: filterFields(page, type, attributes) })

export const librarySearchHistory = () => get(servicePath(paths.searchHistory), undefined, (r) => toWords(r.data))

export const librarySuggestions = (title: string) => get(servicePath(paths.searchReminding), { title }, (r) => toWords(r.data))

export const librarySearch = (keyword: string) => post(servicePath(paths.searchHistory), { keyword }, (r) => toEntries(r.data))

export interface ActionDetail {
  video: string
  title: string
  difficulty: string
  apparatus: string
  essentials: string[]
  train: string
  auxiliary: string
  energy: string
  unit: string
  images: { url: string; caption: string }[]
}

/** A video address is used only when it is a web or relative address. */
const safeVideo = (v: unknown): string => {
  const a = str(v).trim()
  if (!a) return ''
  if (/^https?:\/\//i.test(a)) return a
  return /^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//') ? '' : a
}

export function toActionDetail(data: unknown): ActionDetail {
  const d = rec(data)
  const energy = d.energy
  return {
    video: safeVideo(d.video),
    title: str(d.title),
    difficulty: typeof d.difficulty === 'string' ? d.difficulty : str(d.difficulty),
    apparatus: str(d.apparatus),
    essentials: list(d.ssentials).map((s) => str(s)),
    train: str(d.train),
    auxiliary: str(d.auxiliary),
    energy: typeof energy === 'string' ? energy : String(num(energy, 0)),
    unit: str(d.unit),
    images: records(d.images).map((i) => ({ url: safePicture(i.url, defaultAction), caption: str(i.describe) })),
  }
}

export const actionDetail = (id: Id) =>
  get(endpoints_member.action_details, { id }, (r) => toActionDetail(r.data))

// ---- end of action library -------------------------------------------------------------

// ─── Member lists, detail, products, course records and calendar ───────────

/** A row of the member lists and the member search. */
export interface MemberItem {
  id: string
  name: string
  /** Safe to show: the default avatar when the service gave none or a strange one. */
  picture: string
}

/** Sort orders of the member lists: none chosen, card issue time, class time. */
export type MemberSort = '' | '1' | '2'

export const memberItem = (r: Rec): MemberItem => ({
  id: str(r.id),
  name: str(r.name),
  picture: safePicture(r.pic),
})
const memberItems = (reply: ServiceReply): MemberItem[] => records(reply.data).map(memberItem)

/** One page of a member list; the trial list adds `status` 0 after the sort. */
export const memberPage = (page: number, sort: MemberSort, trial: boolean) =>
  get(endpoints_coach.purchase, trial ? { page, sort, status: 0 } : { page, sort }, memberItems)

/** The member search: page 1 of a keyword, `status` 0 first when searching trial members. */
export const memberSearch = (keyword: string, trial: boolean) =>
  get(endpoints_coach.purchase, trial ? { status: 0, keyword, page: 1 } : { keyword, page: 1 }, memberItems)

export interface MemberProduct {
  name: string
  amount: string
}

/** The latest class of a member, as the detail's record card shows it. */
export interface LatestClass {
  classId: string
  complete: string
  calorie: string
  motion: string
  intensity: string
}

export interface MemberDetail {
  name: string
  picture: string
  mobile: string
  sex: string
  cardNumber: string
  isMember: boolean
  products: MemberProduct[]
  /** Health score (of 100) and visceral fat level (of 10) of the latest test; null without one. */
  score: number | null
  level: number | null
  /** The texts the reply gives for them, shown unchanged in the rings' centres. */
  scoreText: string
  levelText: string
  latest: LatestClass | null
}

const valueOf = (v: unknown): { value: number | null; text: string } => {
  const n = num(v, NaN)
  return Number.isFinite(n) ? { value: n, text: str(v) } : { value: null, text: '' }
}

export function decodeMemberDetail(reply: ServiceReply): MemberDetail | null {
  const first = list(reply.data)[0]
  if (first === undefined || first === null || typeof first !== 'object') return null
  const d = rec(first)
  const py = records(d.py)
  const score = valueOf(py[0]?.physical_value)
  const level = valueOf(py[1]?.physical_value)
  const exp = d.experience === undefined || d.experience === null ? null : rec(d.experience)
  return {
    name: str(d.name),
    picture: safePicture(d.pic),
    mobile: str(d.mobile),
    sex: str(d.sex),
    cardNumber: str(d.card_number),
    isMember: d.is_member === true || d.is_member === 1 || d.is_member === '1' || d.is_member === 'true',
    products: records(d.classInfo).map((p) => ({ name: str(p.product_name), amount: str(p.course_amount) })),
    score: score.value,
    level: level.value,
    scoreText: score.text,
    levelText: level.text,
    latest: exp
      ? {
          classId: str(exp.class_id),
          complete: str(exp.complete),
          calorie: str(exp.calorie),
          motion: str(exp.motion),
          intensity: str(exp.motion_qd),
        }
      : null,
  }
}

export const memberDetail = (memberId: Id) =>
  get(endpoints_coach.experience_detail, { member_id: memberId }, decodeMemberDetail)

export interface ProductCard {
  name: string
  /** "正常", "冻结" or none. */
  tag: '正常' | '冻结' | ''
  startTime: string
  endTime: string
  /** Sessions used (bought − left) and bought. */
  used: number
  bought: number
  money: string
}

export function productCard(r: Rec): ProductCard {
  const status = num(r.status, 0)
  const bought = num(r.course_amount, 0)
  const left = num(r.overage_section, 0)
  return {
    name: str(r.product_name),
    tag: status === 1 ? '正常' : status === 2 ? '冻结' : '',
    startTime: str(r.start_time),
    endTime: str(r.end_time),
    used: bought - left,
    bought,
    money: str(r.money_amount),
  }
}

export const memberProducts = (memberId: Id) =>
  get(endpoints_coach.experience_classlist, { member_id: memberId }, (r) => records(r.data).map(productCard))

/** An entry of the course record timeline. */
export interface CourseRecord {
  id: string
  time: string
  name: string
  second: string
  nodes: string
  duration: string
}

export const courseRecord = (r: Rec): CourseRecord => ({
  id: str(r.id),
  time: str(r.time),
  name: str(r.pro_name),
  second: str(r.p_name),
  nodes: str(r.number_nodes),
  duration: str(r.time_all),
})

/** The member's class records; `keyword` only when one was given. */
export const courseRecords = (memberId: Id, keyword?: string) =>
  get(
    endpoints_member.course,
    keyword ? { member_id: memberId, keyword } : { member_id: memberId },
    (r) => records(r.data).map(courseRecord),
    // The record list draws whatever the reply holds, whatever its code.
    { accept: () => true },
  )

/** The course search always sends the keyword typed. */
export const courseSearch = (memberId: Id, keyword: string) =>
  get(endpoints_member.course, { member_id: memberId, keyword }, (r) => records(r.data).map(courseRecord))

/** Days of a month (1-based) on which the member has classes. */
export const monthMarks = (memberId: Id, year: number, month: number) =>
  get(endpoints_member.class_list, { member_id: memberId, year, month }, (r) =>
    list(r.data).flatMap((m, i) => (num(rec(m).data, 0) === 1 ? [i + 1] : [])),
  )

// ─── end of member lists, detail, products, course records and calendar ────
