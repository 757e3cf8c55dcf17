import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'

/** A class (`ids`) and its member. */
export interface ClassOfMember {
  ids: Id
  member_id: Id
}

/** A class (`class_id`) and its member. */
export interface ClassOfMemberById {
  class_id: Id
  member_id: Id
}

/** The training results of a class; `mb_id` is its plan's template id. */
export interface ClassResultsParams extends ClassOfMemberById {
  mb_id: Id
}

export const classScreens = {
  coach_class: screen(() => import('./ClassList.vue')),
  coach_er_class: screen<ClassOfMember>(() => import('./CheckInScanner.vue')),
  coach_ys_class: placeholder<ClassOfMember>('预设课程'),
  course_action: placeholder('动作库'),
  action_search: placeholder('搜索'),
  coach_sk_class: placeholder<ClassOfMember>('开始上课'),
  // Opened with swipe-back off: a stray edge swipe must not lose the results being entered.
  coach_result: screen<ClassResultsParams>(() => import('./TrainingResults.vue')),
  coach_sign: screen<ClassOfMemberById>(() => import('./MemberSignature.vue')),
  gotoclass_success: screen<{ type?: string }>(() => import('./CheckOutSuccess.vue')),
  ys_history: screen<{ member_id: Id }>(() => import('./ClassRecordList.vue')),
  sk_history: screen<ClassOfMemberById>(() => import('./ClassRecord.vue')),
} satisfies ScreenTable
