// The member family's calls to the service and the decoders of their replies.
import { endpoints_coach, endpoints_member, paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { get, post } from '@/service/request'
import { list, num, rec, records, str } from '@/service/reply'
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
