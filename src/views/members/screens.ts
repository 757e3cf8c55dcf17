import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'

/** Screens about one member. */
export interface OfMember {
  member_id: Id
}

export const memberScreens = {
  experience_member: screen(() => import('./TrialMembers.vue')),
  purchase: screen(() => import('./PayingMembers.vue')),
  /** `status` 0 when opened from the trial members. */
  experience_search: screen<{ status?: 0 | '0' }>(() => import('./MemberSearch.vue')),
  member_detail: screen<OfMember>(() => import('./MemberDetail.vue')),
  health: placeholder('健康问答'),
  health_sign: placeholder('会员签字'),
  illness: placeholder('疾病史'),
  physical_test: placeholder('体侧信息'),
  physical_add: placeholder('体侧信息'),
  fitness_add: placeholder('体适能信息'),
  experience_history: placeholder('历史记录'),
  private_lessons: screen<OfMember>(() => import('./MemberProducts.vue')),
  /** `keyword`: a product's name, to show only its records. */
  course_class: screen<OfMember & { keyword?: string }>(() => import('./CourseRecords.vue')),
  course_search: screen<OfMember>(() => import('./CourseRecordSearch.vue')),
  calendar: screen<OfMember>(() => import('./CourseCalendar.vue')),
  vicon_data: screen(() => import('./ActionLibrary.vue')),
  vicon_search: screen(() => import('./ActionLibrarySearch.vue')),
  vicon_class: screen<{ id_class: Id }>(() => import('./ActionDetail.vue')),
} satisfies ScreenTable
