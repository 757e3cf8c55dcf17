// The library's two requests, without their decoders: the action library's registry
// entry names them, so a press on its home tile sends them before its code is in. The
// action picker and the action library read their replies with library.ts.
import type { Fields } from '@/host/form'
import { endpoints_coach } from '@/service/endpoints/coach'
import type { Ask } from '@/service/request'

/** How many attribute filters the list request carries: only these are offered. */
export const ATTRIBUTE_FILTERS = 3

/** The list request: page, kind, an empty title and the first three attribute filters only. */
function filterFields(page: number, type: string, attributes: string[]): Fields {
  return {
    page,
    type,
    title: '',
    category_id: Array.from({ length: ATTRIBUTE_FILTERS }, (_, i) => attributes[i] ?? ''),
  }
}

/** Attribute groups for the filters. */
export const attributeGroupsAsk = (): Ask => ({ method: 'GET', url: endpoints_coach.course_attribute })

/** One page of library entries by kind and the first three attribute filters. */
export const actionPageAsk = (page: number, type: string, attributes: string[]): Ask => ({
  method: 'GET',
  url: endpoints_coach.course_action,
  data: filterFields(page, type, attributes),
})
