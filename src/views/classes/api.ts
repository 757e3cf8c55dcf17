// The class family's calls to the service and the decoders of their replies:
// the classes by day, cancelling, check-in, the exercise library, picker and
// presets, the class in progress with its action results, and closing a class.
import { get, post, type Outcome, type Page, type ServiceCall } from '@/service/request'
import { endpoints_coach, endpoints_scan, paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { idOf, idOrNull, isExpired, isRec, list, num, rec, records, str, type Id, type Rec, type ServiceReply } from '@/service/reply'
import { toGroup, type DayGroup } from './classItem'
import { forService, type ClassPlan, type PlanAction, type PlanStage } from './plan'
import { firstAction, toEntries, toPlan, toStages, toWords } from './library'

const done = () => true as const

/** The whole list is one page: the service does not page it. */
export const classDays = () =>
  get(servicePath(paths.classlist), undefined, (r: ServiceReply): Page<DayGroup> => ({
    items: records(r.data).map(toGroup),
    pageCount: 1,
  }))

export const cancelBooking = (classId: Id) => get(endpoints_coach.cancle_class, { id: classId }, done)

export const checkIn = (classId: string, memberId: string) =>
  get(endpoints_scan.scan_interfaceIn, { id: classId, member_id: memberId }, done)

// ---- Exercise library, action picker and plan presets --------------------------------

export { attributeGroups, actionPage } from './library'

/** The coach's earlier search words. */
export const searchHistory = () => get(servicePath(paths.searchHistory), undefined, (r) => toWords(r.data))

/** Names suggested for what was typed so far. */
export const searchSuggestions = (title: string) => get(servicePath(paths.searchReminding), { title }, (r) => toWords(r.data))

/** Searches the library (the service remembers the word). */
export const searchActions = (keyword: string) => post(servicePath(paths.searchHistory), { keyword }, (r) => toEntries(r.data))

/** A library action in the form it takes in a plan (`code` is not looked at). */
export const planActionOf = (actionId: Id) =>
  get(servicePath(paths.memberdetails), { action_id: actionId }, (r) => firstAction(r.data), { accept: () => true })

/**
 * Saves the plan of a running class; `main` holds `stages`, `id`, `title` in
 * that order, then every other field the plan came with.
 */
export const saveCurriculum = (plan: ClassPlan, classId: Id) => {
  // Local photo addresses mean nothing to the service.
  const { stages, id, title, ...more } = forService(plan)
  return post(servicePath(paths.curriculum), { main: JSON.stringify({ stages, id, title, ...more }), class_id: classId }, done)
}

export interface TemplateOption {
  id: string
  title: string
}

export const templateList = () =>
  get(servicePath(paths.templatelist), undefined, (r) => records(r.data).map((t) => ({ id: str(t.id), title: str(t.title) })))

/** The plan saved for a class, or null when none is. */
export const savedPlan = (ids: Id, memberId: Id) =>
  get(servicePath(paths.reappearance), { id: ids, member_id: memberId }, (r) => {
    const data = r.data
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? toPlan((data as { main?: unknown }).main) : null
  })

/** A template as a plan (`code` is not looked at): the first element of `data`. */
export const templatePlan = (tid: Id) =>
  get(servicePath(paths.classmb), { tid }, (r) => toPlan(records(r.data)[0]), { accept: () => true })

/** The custom template's stages (`code` is not looked at). */
export const customStages = () => get(servicePath(paths.customs), undefined, (r) => toStages(r.data), { accept: () => true })

/** Saves a class's preset plan (JSON text taken by the caller); only `code` 1 with `status` "success" counts. */
export const savePresetPlan = (main: string, classId: Id, memberId: Id) =>
  post(servicePath(paths.classmbj), { main, class_id: classId, member_id: memberId }, () => null, {
    accept: (r) => r.code === 1 && r.status === 'success',
  })

// ---- end of exercise library, action picker and plan presets -------------------------

// ───────────────────────── in-class session and action recording ─────────────────────────

export interface Inquiry {
  title: string
  /** 1 free text, 2 single choice, 3 multiple choice. */
  type: number
  option: string[]
}

export interface ClassDetail {
  memberId: Id | null
  pic: string
  name: string
  cardNumber: string
  progress: string
  productName: string
  /** The member's height ("身高") and weight ("体重") as sent, see `bodyFigures`. */
  height: string
  weight: string
  inquiries: Inquiry[]
  /** The questions before the class have been answered (the service's `chick` not 0). */
  questionsAnswered: boolean
}

/**
 * The service sends the member's two body figures under each other's names: its
 * `weight` holds the height and its `height` the weight (the rows "身高" and
 * "体重" have always shown them so). Read here, once, by what they hold.
 */
function bodyFigures(d: Rec): { height: string; weight: string } {
  return { height: str(d.weight), weight: str(d.height) }
}

const texts = (v: unknown): string[] => list(v).map((x) => str(x)).filter((x) => x !== '')

export function readClassDetail(data: unknown): ClassDetail {
  const d = rec(data)
  return {
    memberId: idOrNull(d.member_id),
    pic: str(d.pic),
    name: str(d.name),
    cardNumber: str(d.card_number),
    progress: `${str(d.overage_section)}/${str(d.course_amount)}`,
    productName: str(d.product_name),
    ...bodyFigures(d),
    inquiries: records(d.Inquiries).map((q) => ({ title: str(q.title), type: num(q.type, 0), option: texts(q.option) })),
    questionsAnswered: num(d.chick, 0) !== 0,
  }
}

function readAction(a: Rec): PlanAction {
  const pictures = records(a.url).map((p) => ({ url: str(p.url), describe: str(p.describe) }))
  const action: PlanAction = {
    ...a,
    action_id: typeof a.action_id === 'number' || typeof a.action_id === 'string' ? a.action_id : -1,
    title: str(a.title),
    number: Math.max(0, Math.round(num(a.number, 0))),
    unit: typeof a.unit === 'number' || typeof a.unit === 'string' ? a.unit : '',
    url: pictures,
  }
  if (a.ntouch !== undefined) action.ntouch = num(a.ntouch, 0)
  else delete action.ntouch
  if (a.ssentials !== undefined) action.ssentials = str(a.ssentials)
  if (a.use !== undefined) action.use = num(a.use, 0)
  if (a.content !== undefined) action.content = str(a.content)
  if (Array.isArray(a.action_number)) {
    action.action_number = records(a.action_number).map((s) => ({ num1: str(s.num1), num2: str(s.num2) }))
  } else if (a.action_number !== undefined) {
    action.action_number = str(a.action_number)
  }
  return action
}

/** A class plan from a reply, keeping the fields it came with; null when it is none. */
export function readPlan(v: unknown): ClassPlan | null {
  if (!isRec(v) || !Array.isArray(v.stages)) return null
  const stages: PlanStage[] = records(v.stages).map((s) => ({
    ...s,
    id: typeof s.id === 'number' || typeof s.id === 'string' ? s.id : '',
    title: str(s.title),
    main: records(s.main).map(readAction),
  }))
  return { ...v, id: typeof v.id === 'number' || typeof v.id === 'string' ? v.id : '', title: str(v.title), stages }
}

export interface PlanReply {
  classId: Id | null
  /** None while no plan was saved for the class. */
  main: ClassPlan | null
}

export interface Template {
  id: Id
  title: string
}

export interface ActionResult {
  action_id: Id
  class_id: Id
  stage_id: Id
  content: string
  template_id: Id
  /** JSON text of the sets, or the time value. */
  action_number: string
  /** Compressed photos as PNG data URLs, in order. */
  pic: string[]
  /**
   * The slot's position in its stage (from 0): the action id alone cannot tell
   * two empty slots, or one action placed twice, apart. Sent last, beside the
   * fields every service reads; one that does not know it goes by the action id.
   */
  ac_index: number
}

const anyReply = () => true

export const inClassApi = {
  classDetail: (id: Id): ServiceCall<ClassDetail> =>
    get(servicePath(paths.classView), { id }, (r) => readClassDetail(r.data)),

  answerQuestions: (classId: Id, memberId: Id | null, answers: { title: string; option: string[] }[]): ServiceCall<true> =>
    post(servicePath(paths.classBeforeQuestion), { about_class_id: classId, member_id: memberId ?? '', answer_question: answers }, done),

  /** The plan is read whatever the reply's `code`; a reply without `main` is a class without a plan. */
  classPlan: (classId: Id): ServiceCall<PlanReply> =>
    get(
      servicePath(paths.membermblist),
      { class_id: classId },
      (r) => {
        const d = rec(r.data)
        return { classId: idOrNull(d.class_id), main: readPlan(d.main) }
      },
      { accept: anyReply },
    ),

  templates: (): ServiceCall<Template[]> =>
    get(servicePath(paths.templatelist), undefined, (r) =>
      records(r.data)
        .map((t) => ({ id: idOf(t.id), title: str(t.title) }))
        .filter((t) => t.id !== ''),
    ),

  /** The first element of `data`: the template as a plan (`code` is not looked at), as it came. */
  template: (tid: Id): ServiceCall<Rec | null> =>
    get(servicePath(paths.classmb), { tid }, (r) => (readPlan(list(r.data)[0]) ? rec(list(r.data)[0]) : null), { accept: anyReply }),

  /** Gives the class the template's plan; only `code` 1 with `status` "success" counts. */
  chooseTemplate: (main: Rec, classId: Id, memberId: Id | null): ServiceCall<true> =>
    post(
      servicePath(paths.classmbj),
      { main: JSON.stringify(main), class_id: classId, member_id: memberId ?? '' },
      done,
      { accept: (r: ServiceReply) => r.code === 1 && r.status === 'success' },
    ),

  /** One action's result with its photos; answers the addresses the photos were stored at. */
  submitAction: (result: ActionResult): ServiceCall<{ murl: string[] }> =>
    post(
      servicePath(paths.memberActionRemarks),
      { ...result, pic: result.pic.length ? result.pic : undefined, ac_index: result.ac_index },
      (r) => ({ murl: texts(rec(r.data).murl) }),
      { timeout: 'upload' },
    ),
}

/** The submission found no network (no reply, or none in time): the result may wait on the phone. */
export const wantsNetwork = (o: Outcome<unknown>): boolean => !o.ok && (o.failure === 'transport' || o.failure === 'timeout')

/**
 * How a result that waited on the phone fared: the stored photos once
 * accepted, the refusal's message when refused, or null to try again later:
 * no network, no session, an expired one (the result waits for its coach to
 * sign in again), or a reply that cannot be read (the service replaces a
 * slot's result, so sending it again is harmless).
 */
export function waitingAnswer(o: Outcome<{ murl: string[] }>): { murl: string[] } | { refusal: string } | null {
  if (o.ok) return o.data
  if (o.failure === 'refused' && !isExpired(o.reply)) return { refusal: o.reply.message }
  return null
}

// ─────────────────────── end of in-class session and action recording ───────────────────────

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
  return post(endpoints_coach.course_result1, { ...rest, food: JSON.stringify(meals) }, done)
}

/** The member's signature as a PNG data URL. */
export function uploadSignature(classId: Id, picture: string): ServiceCall<true> {
  return { ...post(endpoints_coach.course_sign, { pic: picture }, done), query: { class_id: classId } }
}

export function checkOut(classId: Id, memberId: Id): ServiceCall<true> {
  return get(endpoints_scan.scan_interfaceOut, { id: classId, member_id: memberId }, done)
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
