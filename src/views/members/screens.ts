import { screen } from '@/host/windows'
import { libraryAsks, memberListAsks } from './asks'
import type { Id } from '@/service/reply'
import type { ScreenTable } from '../placeholder'

/** Screens about one member. */
export interface OfMember {
  member_id: Id
}

export const memberScreens = {
  experience_member: screen(() => import('./TrialMembers.vue'), { asks: () => memberListAsks(true), title: '体验会员' }),
  purchase: screen(() => import('./PayingMembers.vue'), { asks: () => memberListAsks(false), title: '购课会员' }),
  /** `status` 0 when opened from the trial members. */
  experience_search: screen<{ status?: 0 | '0' }>(() => import('./MemberSearch.vue')),
  member_detail: screen<OfMember>(() => import('./MemberDetail.vue')),
  health: screen<OfMember>(() => import('./Health.vue')),
  health_sign: screen<OfMember>(() => import('./HealthSignature.vue')),
  illness: screen<OfMember>(() => import('./DiseaseHistory.vue')),
  physical_test: screen<OfMember>(() => import('./PhysicalTests.vue')),
  /** One entry screen: the id says which template it fills. */
  physical_add: screen<OfMember>(() => import('./NewTestOrAssessment.vue')),
  fitness_add: screen<OfMember>(() => import('./NewTestOrAssessment.vue')),
  experience_history: screen<OfMember>(() => import('./PhysicalTestHistory.vue')),
  private_lessons: screen<OfMember>(() => import('./MemberProducts.vue')),
  /** `keyword`: a product's name, to show only its records. */
  course_class: screen<OfMember & { keyword?: string }>(() => import('./CourseRecords.vue')),
  course_search: screen<OfMember>(() => import('./CourseRecordSearch.vue')),
  calendar: screen<OfMember>(() => import('./CourseCalendar.vue')),
  vicon_data: screen(() => import('./ActionLibrary.vue'), { asks: libraryAsks }),
  vicon_search: screen(() => import('./ActionLibrarySearch.vue')),
  vicon_class: screen<{ id_class: Id }>(() => import('./ActionDetail.vue')),
} satisfies ScreenTable
