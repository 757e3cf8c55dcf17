import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'
import type { ClassPlan } from './plan'

/** A class (`ids`) and its member. */
export interface ClassOfMember {
  ids: Id
  member_id: Id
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
  coach_result: placeholder('上课记录'),
  coach_sign: placeholder('会员签字'),
  gotoclass_success: placeholder('打卡成功'),
  ys_history: placeholder<{ member_id: Id }>('历史记录'),
  sk_history: placeholder<{ class_id: Id; member_id: Id }>('历史记录'),
} satisfies ScreenTable
