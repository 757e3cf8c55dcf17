// The members family's calls to the service and the decoders of their replies.
import { get, pageOf, post } from '@/service/request'
import { endpoints_coach, endpoints_member } from '@/service/catalog'
import { list, num, rec, records, str, type Rec } from '@/service/reply'
import type { Id } from '../placeholder'

// ─── Health questionnaire and plan; physical tests and fitness assessments ───

/** The stored records and templates are read whatever `code` says. */
const anyReply = { accept: () => true }

const idOf = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))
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
