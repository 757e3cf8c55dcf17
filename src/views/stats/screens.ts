import { screen } from '@/host/windows'
import { personalAsks } from './asks'
import type { Id } from '@/service/reply'
import type { ScreenTable } from '../placeholder'

/** The period of every statistic: day, week or month. */
export type Period = 'd' | 'w' | 'm'
/** Ranking kinds of the personal screen and the ranking list: 1 classes, 2 sales, 3 customers. */
export type RankKind = 1 | 2 | 3

export interface FigureParams {
  /** Which figure: class kinds 1–4, customer kinds 1–5. */
  ids: number
  /** The figure's label, the list's heading. */
  titles: string
  time_type: Period
  timetype: Period
  /** The venue chosen on the team screen; '' or absent for none. */
  classId?: Id
}

export const statsScreens = {
  'sell-stat': screen(() => import('./PersonalStats.vue'), { asks: personalAsks, title: '统计' }),
  private_stat: screen(() => import('./PersonalStats.vue'), { asks: personalAsks, title: '统计' }),
  league_stat: screen(() => import('./TeamStats.vue')),
  'rank-detail': screen<{ type: RankKind; timetype: Period }>(() => import('./RankingDetail.vue')),
  'class-detail': screen<FigureParams>(() => import('./ClassFigureDetail.vue')),
  'class-detaila': screen<FigureParams>(() => import('./CustomerFigureDetail.vue')),
  'money-detail': screen<{ ids: ''; time_type: Period }>(() => import('./TurnoverDetail.vue')),
  'class-turn': screen<{ member_id: Id }>(() => import('./AttendanceDetail.vue')),
  'class-turns': screen<{ type: number; member_id: Id }>(() => import('./AttendanceTimes.vue')),
} satisfies ScreenTable
