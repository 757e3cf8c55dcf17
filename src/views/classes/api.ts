// The class family's calls to the service and the decoders of their replies:
// the classes by day, cancelling, check-in, the exercise library, picker and presets.
import { get, post, type Page } from '@/service/request'
import { endpoints_coach, endpoints_scan, paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { records, str, type ServiceReply } from '@/service/reply'
import type { Id } from '../placeholder'
import { toGroup, type DayGroup } from './classItem'
import { forService, type ClassPlan } from './plan'
import { filterFields, firstAction, toEntries, toFilters, toPlan, toStages, toWords } from './library'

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

/** Attribute groups for the filters (`code` is not looked at). */
export const attributeGroups = () => get(endpoints_coach.course_attribute, undefined, (r) => toFilters(r.data), { accept: () => true })

/** One page of library entries by kind and the first three attribute filters. */
export const actionPage = (page: number, type: string, attributes: string[]) =>
  get(endpoints_coach.course_action, undefined, (r) => toEntries(r.data), { data: filterFields(page, type, attributes) })

/** The coach's earlier search words. */
export const searchHistory = () => get(servicePath(paths.searchHistory), undefined, (r) => toWords(r.data))

/** Names suggested for what was typed so far. */
export const searchSuggestions = (title: string) => get(servicePath(paths.searchReminding), { title }, (r) => toWords(r.data))

/** Searches the library (the service remembers the word). */
export const searchActions = (keyword: string) => post(servicePath(paths.searchHistory), { keyword }, (r) => toEntries(r.data))

/** A library action in the form it takes in a plan (`code` is not looked at). */
export const planActionOf = (actionId: Id) =>
  get(servicePath(paths.memberdetails), { action_id: actionId }, (r) => firstAction(r.data), { accept: () => true })

/** Saves the plan of a running class; `main` holds `stages`, `id`, `title` in that order. */
export const saveCurriculum = (plan: ClassPlan, classId: Id) => {
  // Local photo addresses mean nothing to the service.
  const { stages, id, title } = forService(plan)
  return post(servicePath(paths.curriculum), { main: JSON.stringify({ stages, id, title }), class_id: classId }, () => null)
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
