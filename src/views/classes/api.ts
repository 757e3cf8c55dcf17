// The class family's calls to the service and the decoders of their replies.
import { endpoints_coach, endpoints_scan } from '@/service/catalog'
import { get, post, type ServiceCall } from '@/service/request'
import { list, rec, records, str, type Rec } from '@/service/reply'
import type { Id } from '../placeholder'

// ─── Closing a class: training results, signature, check-out, class records ───

/** The service's computation of a class: both shown and sent back as received. */
export interface ComputedResults {
  completion: string
  klv: string
}

/** One entry of the diet suggestions: its text, and a photo as a PNG data URL when one was chosen. */
export interface DietEntry {
  con: string
  pic?: string
}

export interface TrainingResults {
  member_id: Id
  class_id: Id
  complete: string
  calorie: string
  motion: number
  motion_qd: number
  everyday: string
  /** Breakfast, lunch and dinner, two entries each. */
  food: DietEntry[][]
}

/** Calls whose acceptance is all there is to read: `take` then gives `true`, never the null of a failure. */
const accepted = (): true => true

/** Completion and calories the service computes from what was recorded against the plan. */
export function computeResults(classId: Id, templateId: Id): ServiceCall<ComputedResults> {
  return post(endpoints_coach.course_result2, { class_id: classId, template_id: templateId }, (r) => {
    const d = rec(r.data)
    return { completion: str(d.completion), klv: str(d.klv) }
  })
}

export function saveResults(results: TrainingResults): ServiceCall<true> {
  const { food, ...rest } = results
  // Records hold only `con` unless a photo was added.
  const meals = food.map((meal) => meal.map((e) => (e.pic ? { con: e.con, pic: e.pic } : { con: e.con })))
  return post(endpoints_coach.course_result1, { ...rest, food: JSON.stringify(meals) }, accepted)
}

/** The member's signature as a PNG data URL. */
export function uploadSignature(classId: Id, picture: string): ServiceCall<true> {
  return { ...post(endpoints_coach.course_sign, { pic: picture }, accepted), query: { class_id: classId } }
}

export function checkOut(classId: Id, memberId: Id): ServiceCall<true> {
  return get(endpoints_scan.scan_interfaceOut, { id: classId, member_id: memberId }, accepted)
}

export interface RecordRow {
  class_id: string
  start_time: string
}

export function recordPage(memberId: Id, page: number): ServiceCall<RecordRow[]> {
  return get(endpoints_coach.ys_history, { member_id: memberId, page }, (r) => recordRows(r.data))
}

/** Rows of a record list page (empty text when the member has none). */
export function recordRows(data: unknown): RecordRow[] {
  return records(rec(data).data).map((x) => ({ class_id: str(x.class_id), start_time: str(x.start_time) }))
}

/** Page count of a record list page, from `_links`. */
export function recordPageCount(data: unknown): number {
  const n = Number(str(rec(rec(data)._links).pagecount))
  return Number.isFinite(n) ? n : 0
}

export interface RecordSet {
  num1: string
  num2: string
}

export interface RecordAction {
  title: string
  unit: string
  /** Sets for unit 1. */
  sets: RecordSet[]
  /** The time value for units 2 and 3; '' when none was recorded. */
  time: string
  photos: string[]
  remark: string
}

export interface RecordStage {
  title: string
  actions: RecordAction[]
}

export interface RecordResults {
  complete: string
  calorie: string
  motion: string
  motion_qd: string
  member_url: string
}

export interface ClassRecord {
  /** "2018-06-28" as sent. */
  date: string
  previous: string | null
  next: string | null
  stages: RecordStage[]
  results: RecordResults | null
}

const neighbour = (v: unknown): string | null => {
  const first = records(v)[0]
  const id = first ? str(first.class_id) : ''
  return id === '' ? null : id
}

function recordAction(a: Rec): RecordAction {
  const recorded = a.action_number
  const sets = Array.isArray(recorded)
    ? records(recorded).map((s) => ({ num1: str(s.num1), num2: str(s.num2) }))
    : []
  return {
    title: str(a.title),
    unit: str(a.unit),
    sets,
    time: Array.isArray(recorded) ? '' : str(recorded),
    photos: list(a.murl).filter((p): p is string => typeof p === 'string' && p !== ''),
    remark: str(a.mcontent),
  }
}

/** A class record, read defensively: a missing part shows as empty. */
export function decodeRecord(data: unknown): ClassRecord {
  const d = rec(data)
  const time = rec(d.time)
  const first = records(d.result)[0]
  return {
    date: str(time.time),
    previous: neighbour(time.up),
    next: neighbour(time.down),
    stages: records(rec(d.main).stages).map((s) => ({ title: str(s.title), actions: records(s.main).map(recordAction) })),
    results: first
      ? {
          complete: str(first.complete),
          calorie: str(first.calorie),
          motion: str(first.motion),
          motion_qd: str(first.motion_qd),
          member_url: str(first.member_url),
        }
      : null,
  }
}

export function classRecord(classId: Id, memberId: Id): ServiceCall<ClassRecord> {
  return get(endpoints_coach.sk_history, { class_id: classId, member_id: memberId }, (r) => decodeRecord(r.data))
}

// ─── end of closing a class ───
