import { screen } from '@/host/windows'
import type { Id } from '@/service/reply'
import type { ScreenTable } from '../placeholder'
import type { MessageStatus } from './kinds'

export const messageScreens = {
  my_message: screen(() => import('./MessageHub.vue')),
  message_list: screen<{ status: MessageStatus }>(() => import('./MessageList.vue')),
  details: screen<{ status: MessageStatus; ids: Id }>(() => import('./MessageDetail.vue')),
  assign_detail: screen<{ ids: Id }>(() => import('./AssignmentDetail.vue')),
  approve: screen(() => import('./Approvals.vue')),
  complaint: screen(() => import('./Complaints.vue')),
  member_evaluation: screen(() => import('./Evaluations.vue')),
  // A booked or missed class, from the message list of kinds 1 and 6.
  gotoclass_detail: screen<{ status: MessageStatus; ids: Id }>(() => import('./ClassDetail.vue')),
  // The member detail for a member id (`ids`): the members' own detail screen.
  memberDetail: screen<{ ids: Id }>(() => import('../members/MemberDetail.vue')),
  // The member's cancelled classes (`types` 2) and leaves, by member id.
  history_lesson: screen<{ types: number; ids: Id }>(() => import('./CancelHistory.vue')),
  history_qingjia: screen<{ ids: Id }>(() => import('./LeaveHistory.vue')),
  // `type` is the card's status as text ("1" waits for a decision).
  card_approval_detail: screen<{ approved_id: Id; type: string }>(() => import('./ApprovalDetail.vue')),
  vip_complaints_detail: screen<{ ids: Id }>(() => import('./ComplaintDetail.vue')),
  classEvaluate_detail: screen<{ ids: Id }>(() => import('./EvaluationDetail.vue')),
} satisfies ScreenTable
