import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'

/** Screens about one member. */
export interface OfMember {
  member_id: Id
}

export const memberScreens = {
  experience_member: placeholder('体验会员'),
  purchase: placeholder('正式会员'),
  experience_search: placeholder('搜索'),
  member_detail: placeholder('详情'),
  health: screen<OfMember>(() => import('./Health.vue')),
  health_sign: screen<OfMember>(() => import('./HealthSignature.vue')),
  illness: screen<OfMember>(() => import('./DiseaseHistory.vue')),
  physical_test: screen<OfMember>(() => import('./PhysicalTests.vue')),
  physical_add: screen<OfMember>(() => import('./PhysicalTestEntry.vue')),
  fitness_add: screen<OfMember>(() => import('./FitnessEntry.vue')),
  experience_history: screen<OfMember>(() => import('./PhysicalTestHistory.vue')),
  private_lessons: placeholder('私教产品信息'),
  course_class: placeholder('课程记录'),
  course_search: placeholder('搜索'),
  calendar: placeholder('课程日历'),
  vicon_data: placeholder('动作库'),
  vicon_search: placeholder('搜索'),
  vicon_class: placeholder('动作详情'),
} satisfies ScreenTable
