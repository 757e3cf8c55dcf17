import { placeholder, type ScreenTable } from '../placeholder'

export const classScreens: ScreenTable = {
  coach_class: { load: () => import('./ClassList.vue') },
  coach_er_class: { load: () => import('./CheckInScanner.vue') },
  coach_ys_class: placeholder('预设课程'),
  course_action: placeholder('动作库'),
  action_search: placeholder('搜索'),
  coach_sk_class: placeholder('开始上课'),
  coach_result: placeholder('上课记录'),
  coach_sign: placeholder('会员签字'),
  gotoclass_success: placeholder('打卡成功'),
  ys_history: placeholder('历史记录'),
  sk_history: placeholder('历史记录'),
}
