// The request the personal statistics open with, without its decoder. The registry
// names it, so a press on its home tile sends it even before the screen's code is in
// (a tap right after the start); api.ts reads its reply.
import { endpoints_report } from '@/service/endpoints/report'
import type { Ask } from '@/service/request'
import type { Period, RankKind } from './screens'

/** The tab (sales) and the period (the month) the screen opens on. */
export const FIRST_TAB: RankKind = 2
export const FIRST_PERIOD: Period = 'm'

export const personalAsk = (timetype: Period, type: RankKind): Ask => ({
  method: 'GET',
  url: endpoints_report.GET_NEW_COACH,
  query: { timetype, type },
})

export const personalAsks = () => [personalAsk(FIRST_PERIOD, FIRST_TAB)]
