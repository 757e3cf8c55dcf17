// The class family's calls to the service and the decoders of their replies.
import { paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { get, post, type ServiceCall } from '@/service/request'
import { isRec, list, num, rec, records, str, type Rec, type ServiceReply } from '@/service/reply'
import type { ClassPlan, PlanAction, PlanStage } from './plan'

type Id = string | number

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
  /** As the service names them: `weight` fills the row "身高", `height` the row "体重". */
  weight: string
  height: string
  inquiries: Inquiry[]
  /** 0: the questions are still to be answered. */
  chick: number
}

const idOf = (v: unknown): Id | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' ? v : null)
const texts = (v: unknown): string[] => list(v).map((x) => str(x)).filter((x) => x !== '')

export function readClassDetail(data: unknown): ClassDetail {
  const d = rec(data)
  return {
    memberId: idOf(d.member_id),
    pic: str(d.pic),
    name: str(d.name),
    cardNumber: str(d.card_number),
    progress: `${str(d.overage_section)}/${str(d.course_amount)}`,
    productName: str(d.product_name),
    weight: str(d.weight),
    height: str(d.height),
    inquiries: records(d.Inquiries).map((q) => ({ title: str(q.title), type: num(q.type, 0), option: texts(q.option) })),
    chick: num(d.chick, 0),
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
}

const anyReply = () => true
const nothing = () => null

export const inClassApi = {
  classDetail: (id: Id): ServiceCall<ClassDetail> =>
    get(servicePath(paths.classView), { id }, (r) => readClassDetail(r.data)),

  answerQuestions: (classId: Id, memberId: Id | null, answers: { title: string; option: string[] }[]): ServiceCall<null> =>
    post(servicePath(paths.classBeforeQuestion), { about_class_id: classId, member_id: memberId ?? '', answer_question: answers }, nothing),

  /** The plan is read whatever the reply's `code`; a reply without `main` is a class without a plan. */
  classPlan: (classId: Id): ServiceCall<PlanReply> =>
    get(
      servicePath(paths.membermblist),
      { class_id: classId },
      (r) => {
        const d = rec(r.data)
        return { classId: idOf(d.class_id), main: readPlan(d.main) }
      },
      { accept: anyReply },
    ),

  templates: (): ServiceCall<Template[]> =>
    get(servicePath(paths.templatelist), undefined, (r) =>
      records(r.data)
        .map((t) => ({ id: idOf(t.id) ?? '', title: str(t.title) }))
        .filter((t) => t.id !== ''),
    ),

  /** The first element of `data`: the template as a plan (`code` is not looked at), as it came. */
  template: (tid: Id): ServiceCall<Rec | null> =>
    get(servicePath(paths.classmb), { tid }, (r) => (readPlan(list(r.data)[0]) ? rec(list(r.data)[0]) : null), { accept: anyReply }),

  /** Gives the class the template's plan; only `code` 1 with `status` "success" counts. */
  chooseTemplate: (main: Rec, classId: Id, memberId: Id | null): ServiceCall<null> =>
    post(
      servicePath(paths.classmbj),
      { main: JSON.stringify(main), class_id: classId, member_id: memberId ?? '' },
      nothing,
      { accept: (r: ServiceReply) => r.code === 1 && r.status === 'success' },
    ),

  /** Saves the whole plan of a running class (after deleting an action). */
  savePlan: (main: ClassPlan, classId: Id): ServiceCall<null> =>
    post(servicePath(paths.curriculum), { main: JSON.stringify(main), class_id: classId }, nothing),

  /** One action's result with its photos; answers the addresses the photos were stored at. */
  submitAction: (result: ActionResult): ServiceCall<{ murl: string[] }> =>
    post(
      servicePath(paths.memberActionRemarks),
      { ...result, pic: result.pic.length ? result.pic : undefined },
      (r) => ({ murl: texts(rec(r.data).murl) }),
      { timeout: 'upload' },
    ),
}

// ─────────────────────── end of in-class session and action recording ───────────────────────
