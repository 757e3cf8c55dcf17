import { placeholder, type ScreenTable } from '../placeholder'

export const messageScreens: ScreenTable = {
  my_message: { load: () => import('./MessageHub.vue') },
  message_list: placeholder('列表'),
  details: placeholder('详情'),
  assign_detail: placeholder('详情'),
  approve: placeholder('审批'),
  complaint: placeholder('会员投诉'),
  member_evaluation: placeholder('会员评价'),
}
