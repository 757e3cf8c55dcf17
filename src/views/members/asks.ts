// The requests the member lists and the action library open with, without their
// decoders. The registry names them, so a press on a home tile sends them even before
// the screen's code is in (a tap right after the start); api.ts reads their replies.
import { endpoints_coach } from '@/service/endpoints/coach'
import type { Ask } from '@/service/request'
import { actionPageAsk, attributeGroupsAsk } from '../classes/libraryAsks'
import type { MemberSort } from './api'

/** The order a list opens in. */
export const FIRST_SORT: MemberSort = ''

/** One page of a member list; the trial list adds `status` 0 after the sort. */
export const memberPageAsk = (page: number, sort: MemberSort, trial: boolean): Ask => ({
  method: 'GET',
  url: endpoints_coach.purchase,
  query: trial ? { page, sort, status: 0 } : { page, sort },
})

/** What a member list sends as it opens. */
export const memberListAsks = (trial: boolean) => [memberPageAsk(1, FIRST_SORT, trial)]
/** What the library sends as it opens: page 1 unfiltered, and the filters' groups. */
export const libraryAsks = () => [actionPageAsk(1, '', []), attributeGroupsAsk()]
