import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'

export const memberScreens = {
  experience_member: placeholder('体验会员'),
  purchase: placeholder('正式会员'),
  experience_search: placeholder('搜索'),
  member_detail: placeholder('详情'),
  health: placeholder('健康问答'),
  health_sign: placeholder('会员签字'),
  illness: placeholder('疾病史'),
  physical_test: placeholder('体侧信息'),
  physical_add: placeholder('体侧信息'),
  fitness_add: placeholder('体适能信息'),
  experience_history: placeholder('历史记录'),
  private_lessons: placeholder('私教产品信息'),
  course_class: placeholder('课程记录'),
  course_search: placeholder('搜索'),
  calendar: placeholder('课程日历'),
  vicon_data: screen(() => import('./ActionLibrary.vue')),
  vicon_search: screen(() => import('./ActionLibrarySearch.vue')),
  vicon_class: screen<{ id_class: Id }>(() => import('./ActionDetail.vue')),
} satisfies ScreenTable
