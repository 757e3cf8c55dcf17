import { screen } from '@/host/windows'
import { bookingListAsks } from './asks'
import type { Id } from '@/service/reply'
import type { ScreenTable } from '../placeholder'

/** The course choice reads only the member. */
export interface CourseChoiceParams {
  member_id: Id
}

/** Booking for a member on one of the member's courses (`ida`), or browsing the coach's own week. */
export type TimetableParams = { type: 1; member_id: Id; ida: Id } | { type: 2 }

export const bookingScreens = {
  york: screen(() => import('./BookingMembers.vue'), { asks: bookingListAsks }),
  youk_search: screen(() => import('./BookingMemberSearch.vue')),
  choose: screen<CourseChoiceParams>(() => import('./CourseChoice.vue')),
  timetable: screen<TimetableParams>(() => import('./Timetable.vue')),
} satisfies ScreenTable
