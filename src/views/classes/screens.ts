import { screen } from '@/host/windows'
import type { Id } from '@/service/reply'
import type { ScreenTable } from '../placeholder'
import type { ClassPlan } from './plan'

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

/** The action picker, for the preset screen ("ys") or the running class ("sk"). */
export type PickerParams =
  | {
      push: 'ys'
      /** The plan being preset. */
      dataSource: ClassPlan
      jdIndex: number
      acIndex: number
      /** 1 for the custom template; carried, no effect. */
      zzt: number
    }
  | {
      push: 'sk'
      /** 1 replaces the action at `ac_index`, 2 adds one to the stage. */
      type: 1 | 2
      mbSource: { class_id: Id; main: ClassPlan; [more: string]: unknown }
      jd_index: number
      ac_index: number
    }

export const classScreens = {
  coach_class: screen(() => import('./ClassList.vue')),
  coach_er_class: screen<ClassOfMember>(() => import('./CheckInScanner.vue')),
  coach_ys_class: screen<ClassOfMember>(() => import('./PlanPresets.vue')),
  course_action: screen<PickerParams>(() => import('./ActionPicker.vue')),
  action_search: screen<PickerParams>(() => import('./ActionPickerSearch.vue')),
  coach_sk_class: screen<ClassOfMember>(() => import('./InClass.vue')),
  // Opened with swipe-back off: a stray edge swipe must not lose the results being entered.
  coach_result: screen<ClassResultsParams>(() => import('./TrainingResults.vue')),
  coach_sign: screen<ClassOfMemberById>(() => import('./MemberSignature.vue')),
  gotoclass_success: screen<{ type?: string }>(() => import('./CheckOutSuccess.vue')),
  ys_history: screen<{ member_id: Id }>(() => import('./ClassRecordList.vue')),
  sk_history: screen<ClassOfMemberById>(() => import('./ClassRecord.vue')),
} satisfies ScreenTable
