// The member family's calls to the service and the decoders of their replies.
import { endpoints_coach, endpoints_member, paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { get, pageOf, post, type ServiceCall } from '@/service/request'
import { idOf, list, num, rec, records, str, type Id, type Rec, type ServiceReply } from '@/service/reply'
import { safePicture } from '@/ui/picture'
import { defaultAction, toEntries, toWords } from '../classes/library'
import { memberPageAsk } from './asks'

// ---- Action library --------------------------------------------------------------------

// The library's filter groups (a failure or no groups leaves only the kind filter) and its pages.
export { attributeGroups as libraryGroups, actionPage as libraryPage } from '../classes/library'

export const librarySearchHistory = () =>
  get(servicePath(paths.searchHistory), undefined, (r) => toWords(r.data))

export const librarySuggestions = (title: string) =>
  get(servicePath(paths.searchReminding), { title }, (r) => toWords(r.data))

export const librarySearch = (keyword: string) =>
  post(servicePath(paths.searchHistory), { keyword }, (r) => toEntries(r.data))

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
    images: records(d.images).map((i) => ({
      url: safePicture(i.url, defaultAction),
      caption: str(i.describe),
    })),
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

/** One page of a member list (see `memberPageAsk`). */
export const memberPage = (page: number, sort: MemberSort, trial: boolean): ServiceCall<MemberItem[]> => ({
  ...memberPageAsk(page, sort, trial),
  decode: memberItems,
})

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

// ─── Health questionnaire and plan; physical tests and fitness assessments ───

/** The stored records and templates are read whatever `code` says. */
const anyReply = { accept: () => true }

const texts = (v: unknown): string[] => list(v).map((s) => str(s))

export interface HealthOption {
  id: Id
  title: string
}

/** 1: fitness goals, 2: diseases. */
export const healthOptions = (memberId: Id, type: 1 | 2) =>
  get(
    endpoints_member.question,
    { member_id: memberId, type },
    (r): HealthOption[] => records(r.data).map((o) => ({ id: idOf(o.id), title: str(o.title) })),
    { ...anyReply },
  )

export interface StoredPlan {
  count: number
  goal: string
  /** Advice for the adaptation, intensification and consolidation periods. */
  stage: [string, string, string]
  /** Advice on weight training, stretching and aerobic training. */
  train: [string, string, string]
}

export interface StoredQuestionnaire {
  count: number
  disease: string
  assessment: string
  othersuggestions: string
  sign: string
}

const three = (v: unknown): [string, string, string] => {
  const t = texts(v)
  return [t[0] ?? '', t[1] ?? '', t[2] ?? '']
}

export const healthPlan = (memberId: Id) =>
  get(
    endpoints_member.healthy,
    { member_id: memberId, type: 1 },
    (r): StoredPlan => {
      const d = rec(r.data)
      const data = rec(d.data)
      return {
        count: num(d.count),
        goal: str(data.fitness_goal),
        stage: three(data.stage),
        train: three(data.train),
      }
    },
    { ...anyReply },
  )

export const healthQuestionnaire = (memberId: Id) =>
  get(
    endpoints_member.healthy,
    { member_id: memberId, type: 2 },
    (r): StoredQuestionnaire => {
      const d = rec(r.data)
      const data = rec(d.data)
      return {
        count: num(d.count),
        disease: str(data.disease),
        assessment: texts(data.assessment)[0] ?? '',
        othersuggestions: texts(data.othersuggestions)[0] ?? '',
        sign: str(data.sign),
      }
    },
    { ...anyReply },
  )

export interface PlanForm {
  goal: string
  sessions: number
  stage: [string, string, string]
  train: [string, string, string]
}

/** Saves a new plan, or changes the stored one. The lists go as JSON text built now. */
export const savePlan = (memberId: Id, form: PlanForm, edit: boolean) =>
  post(
    endpoints_member.healthAdd,
    {
      member_id: memberId,
      type: '1',
      fitness_goal: form.goal,
      fitness_num: form.sessions,
      stage: JSON.stringify(form.stage),
      train: JSON.stringify(form.train),
      ...(edit ? { difference: 'edit' } : {}),
    },
    () => null,
  )

export interface QuestionnaireForm {
  diseases: string[]
  sessions: number
  assessment: string
  othersuggestions: string
}

export const saveQuestionnaire = (memberId: Id, form: QuestionnaireForm) =>
  post(
    endpoints_member.healthAdd,
    {
      member_id: memberId,
      type: '2',
      disease: form.diseases.join(','),
      fitness_num: form.sessions,
      assessment: JSON.stringify([form.assessment]),
      othersuggestions: JSON.stringify([form.othersuggestions]),
    },
    () => null,
  )

/** The member's signature of the questionnaire, a PNG data URL. */
export const saveSignature = (memberId: Id, pngDataUrl: string) =>
  post(endpoints_member.healthAdd, { member_id: memberId, type: '2', sign: pngDataUrl }, () => null)

export interface TestItem {
  name: string
  minimum: string
  maximum: string
  value: string
  unit: string
  assessment: string
}

export interface TestGroup {
  name: string
  /** A headline group (health score, visceral fat level). */
  headline: boolean
  value: string
  items: TestItem[]
}

/** The latest physical test: reply type 0 (none), 1 (groups in `data`) or 3 (groups with units in `body_data`). */
export interface PhysicalTest {
  type: number
  groups: TestGroup[]
}

function testGroup(g: Rec): TestGroup {
  return {
    name: str(g.name),
    headline: num(g.type, NaN) === 1,
    value: str(g.physical_value),
    items: records(g.son).map((s) => ({
      name: str(s.name),
      minimum: str(s.minimum),
      maximum: str(s.maximum),
      value: str(s.physical_value),
      unit: str(s.unit),
      assessment: str(s.assessment),
    })),
  }
}

export const physicalTest = (memberId: Id) =>
  get(
    endpoints_coach.experience_information,
    { member_id: memberId, type: 1 },
    (r): PhysicalTest => {
      const d = rec(r.data)
      const type = num(d.type, 0)
      const raw = type === 1 ? records(d.data) : type === 3 ? records(rec(records(d.data)[0]).body_data) : []
      return { type, groups: raw.map(testGroup) }
    },
    { ...anyReply },
  )

export interface FitnessGroup {
  name: string
  items: { name: string; value: string; target: string }[]
}

export interface FitnessAssessment {
  type: number
  groups: FitnessGroup[]
}

export const fitnessAssessment = (memberId: Id) =>
  get(
    endpoints_coach.experience_information,
    { member_id: memberId, type: 2 },
    (r): FitnessAssessment => {
      const d = rec(r.data)
      const type = num(d.type, 0)
      return {
        type,
        groups: (type === 1 ? records(d.data) : []).map((g) => ({
          name: str(g.name),
          items: records(g.son).map((s) => ({
            name: str(s.name),
            value: str(s.physical_value),
            target: str(s.target),
          })),
        })),
      }
    },
    { ...anyReply },
  )

export interface TemplateItem {
  id: Id
  pid: Id
  title: string
  /** "low-high" (physical test only). */
  range: string
}

export interface TemplateGroup {
  id: Id
  pid: Id
  title: string
  /** Physical test: 1 marks a group checked against normal ranges. */
  type: number
  items: TemplateItem[]
}

/** The entry form of a physical test (1) or a fitness assessment (2). */
export const entryTemplate = (type: 1 | 2) =>
  get(
    endpoints_coach.ergodic,
    { type },
    (r): TemplateGroup[] =>
      records(r.data).map((g) => ({
        id: idOf(g.id),
        pid: idOf(g.pid),
        title: str(g.title),
        type: num(g.type, 0),
        items: records(g.children).map((c) => ({
          id: idOf(c.id),
          pid: idOf(c.pid),
          title: str(c.title),
          range: str(c.normal_range),
        })),
      })),
    { ...anyReply },
  )

export const saveEntry = (memberId: Id, type: 1 | 2, storage: string) =>
  post(endpoints_coach.aptamer, { member_id: memberId, type: String(type), storage }, () => null)

/** A page of the dates of past tests. */
export const testHistory = (memberId: Id, page: number) =>
  get(
    endpoints_coach.experience_history,
    { member_id: memberId, page },
    pageOf((h) => str(h.time)),
  )

// ─── end of health ───
