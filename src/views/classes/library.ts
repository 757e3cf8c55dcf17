// The club's exercise library as the action picker and the action library read
// it: attribute groups for the filters, library entries, and a class's plan.
import { idOf, isRec, list, num, records, str, type Id, type Rec } from '@/service/reply'
import type { ServiceCall } from '@/service/request'
import { actionPageAsk, attributeGroupsAsk } from './libraryAsks'
import { safePicture } from '@/ui/picture'
import defaultAction from '@/assets/library/action-default.webp'
import type { ClassPlan, PlanAction, PlanStage } from './plan'

export { defaultAction }


interface FilterOption {
  text: string
  value: string
}

export interface Filter {
  /** 'type' for the kind of training, else the attribute group's position. */
  key: string
  options: FilterOption[]
}

/** The kind-of-training filter: any, aerobic, weights. */
export const TYPE_FILTER: Filter = {
  key: 'type',
  options: [
    { text: '类型', value: '' },
    { text: '有氧训练', value: '1' },
    { text: '重量训练', value: '2' },
  ],
}


/** One filter per attribute group that has attributes; its first option is the group's title. */
function toFilters(data: unknown): Filter[] {
  return records(data)
    .map((group, i) => ({
      key: `group-${i}`,
      options: [
        { text: str(group.title), value: '' },
        ...records(group.children).map((c) => ({ text: str(c.title), value: str(c.id) })),
      ],
    }))
    .filter((f) => f.options.length > 1)
}

export interface LibraryEntry {
  id: Id
  title: string
  type: string
  /** Attribute names: element 0 and 1 are shown. */
  titles: string[]
  /** Name of the amount beside the counter. */
  unit: string
  /** Unit code of the amount. */
  uunits: number | string
  /** The browse list's picture (default when missing). */
  pic: string
  /** The search results' picture: element 0 of `url` (default when none). */
  firstUrl: string
}

function toEntry(r: Rec): LibraryEntry {
  const urls = list(r.url)
  const uunits = typeof r.uunits === 'number' ? r.uunits : str(r.uunits)
  return {
    id: idOf(r.id),
    title: str(r.title),
    type: str(r.type),
    titles: list(r.titles).map((t) => str(t)),
    unit: str(r.unit),
    uunits,
    pic: safePicture(r.pic, defaultAction),
    firstUrl: safePicture(urls[0], defaultAction),
  }
}

export const toEntries = (data: unknown): LibraryEntry[] => records(data).map(toEntry)

/** Attribute groups for the filters (`code` is not looked at). */
export const attributeGroups = (): ServiceCall<Filter[]> => ({
  ...attributeGroupsAsk(),
  accept: () => true,
  decode: (r) => toFilters(r.data),
})

/** One page of library entries by kind and the first three attribute filters. */
export const actionPage = (page: number, type: string, attributes: string[]): ServiceCall<LibraryEntry[]> => ({
  ...actionPageAsk(page, type, attributes),
  decode: (r) => toEntries(r.data),
})

/** Texts of a list (search words, suggestions); anything else is skipped. */
export const toWords = (data: unknown): string[] =>
  list(data)
    .map((w) => str(w))
    .filter((w) => w !== '')

function toAction(r: Rec): PlanAction {
  const id = r.action_id
  const action: PlanAction = {
    ...r,
    action_id: typeof id === 'number' || typeof id === 'string' ? id : -1,
    title: str(r.title),
    number: num(r.number, 0),
  }
  // A slot added on the preset screen has no unit, and keeps having none.
  if ('unit' in r) action.unit = typeof r.unit === 'number' ? r.unit : str(r.unit)
  // The typed fields the class screens read keep their types; a value of another kind is dropped.
  if ('ssentials' in r) action.ssentials = str(r.ssentials)
  if ('content' in r) action.content = str(r.content)
  if ('url' in r) action.url = records(r.url).map((u) => ({ url: str(u.url), describe: str(u.describe) }))
  // Read as the screens read them (Number of a primitive); a record here would throw on conversion.
  for (const key of ['ntouch', 'use'] as const) {
    const v = r[key]
    if (key in r) action[key] = typeof v === 'object' && v !== null ? NaN : Number(v)
  }
  if ('action_number' in r) {
    const amount = r.action_number
    if (typeof amount === 'string' || (typeof amount === 'number' && Number.isFinite(amount))) action.action_number = amount
    else if (Array.isArray(amount))
      action.action_number = records(amount).map((s) => ({ num1: idOf(s.num1), num2: idOf(s.num2) }))
    else delete action.action_number
  }
  return action
}

function toStage(r: Rec): PlanStage {
  return { ...r, id: idOf(r.id), title: str(r.title), main: records(r.main).map(toAction) }
}

export const toStages = (data: unknown): PlanStage[] => records(data).map(toStage)

/** A class plan; fields it came with beyond these stay in it. Null when it has no stages list. */
export function toPlan(v: unknown): ClassPlan | null {
  if (!isRec(v) || !Array.isArray(v.stages)) return null
  return { ...v, id: idOf(v.id), title: str(v.title), stages: toStages(v.stages) }
}

/** The first record of a list as a plan action, or null. */
export function firstAction(data: unknown): PlanAction | null {
  const first = records(data)[0]
  return first ? toAction(first) : null
}
