import { screen } from '@/host/windows'
import { placeholder, type Id, type ScreenTable } from '../placeholder'
import type { MessageStatus } from './kinds'

export const messageScreens = {
  my_message: screen(() => import('./MessageHub.vue')),
  message_list: screen<{ status: MessageStatus }>(() => import('./MessageList.vue')),
  details: screen<{ status: MessageStatus; ids: Id }>(() => import('./MessageDetail.vue')),
  assign_detail: screen<{ ids: Id }>(() => import('./AssignmentDetail.vue')),
  approve: screen(() => import('./Approvals.vue')),
  complaint: screen(() => import('./Complaints.vue')),
  member_evaluation: screen(() => import('./Evaluations.vue')),
  // Screens of other systems that the message screens open by id.
  gotoclass_detail: placeholder('课程详情'),
  // The member detail for a member id (`ids`): the members' own detail screen.
  memberDetail: screen<{ ids: Id }>(() => import('../members/MemberDetail.vue')),
  history_lesson: placeholder<{ types: number; ids: Id }>('取消记录'),
  history_qingjia: placeholder<{ ids: Id }>('请假记录'),
  card_approval_detail: placeholder('审批详情'),
  vip_complaints_detail: placeholder('投诉详情'),
  classEvaluate_detail: placeholder('评价详情'),
} satisfies ScreenTable
