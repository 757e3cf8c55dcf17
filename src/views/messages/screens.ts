import { placeholder, type ScreenTable } from '../placeholder'

export const messageScreens: ScreenTable = {
  my_message: { load: () => import('./MessageHub.vue') },
  message_list: { load: () => import('./MessageList.vue') },
  details: { load: () => import('./MessageDetail.vue') },
  assign_detail: { load: () => import('./AssignmentDetail.vue') },
  approve: { load: () => import('./Approvals.vue') },
  complaint: { load: () => import('./Complaints.vue') },
  member_evaluation: { load: () => import('./Evaluations.vue') },
  // Screens of other systems that the message screens open by id.
  gotoclass_detail: placeholder('课程详情'),
  // The member detail for a member id (`ids`); stands in until the members' detail takes it over.
  memberDetail: placeholder('详情'),
  history_lesson: placeholder('取消记录'),
  history_qingjia: placeholder('请假记录'),
  card_approval_detail: placeholder('审批详情'),
  vip_complaints_detail: placeholder('投诉详情'),
  classEvaluate_detail: placeholder('评价详情'),
}
