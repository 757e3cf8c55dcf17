import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'

/** A class (`ids`) and its member. */
export interface ClassOfMember {
  ids: Id
  member_id: Id
}

export const classScreens = {
  coach_class: screen(() => import('./ClassList.vue')),
  coach_er_class: screen<ClassOfMember>(() => import('./CheckInScanner.vue')),
  coach_ys_class: placeholder<ClassOfMember>('预设课程'),
  course_action: placeholder('动作库'),
  action_search: placeholder('搜索'),
  coach_sk_class: screen<ClassOfMember>(() => import('./InClass.vue')),
  coach_result: placeholder('上课记录'),
  coach_sign: placeholder('会员签字'),
  gotoclass_success: placeholder('打卡成功'),
  ys_history: placeholder('历史记录'),
  sk_history: placeholder<{ class_id: Id; member_id: Id }>('历史记录'),
} satisfies ScreenTable
