// The main group of endpoints (see ../catalog.ts).
import { group } from './group'

export const endpoints_main = /*#__PURE__*/ group({
  login_interface: '/site/login',
  common_module: '/work/index',
  common_module_new: '/work/indexnew',
  module_list_interface: '/auth/lists',
  message_index: '/message/index',
  class_list: '/class/index',
  leave_list: '/leave/index',
  cancel_class: '/class/cancel',
  class_details: '/class/view',
  leave_details: '/leave/view',
  forget_psw: '/site/find-pwd',
  manage_module: '/work/comm-save',
  sellcourse_rank: '/coach/rank',
  yyb_day: '/class/about-day',
  yyb_week: '/class/about-week',
  yyb_month: '/class/about-manage-month',
  yyb_manage_day: '/class/about-manage-day',
  yyb_manage_week: '/class/about-manage-week',
  statistics_index: '/count/index',
  req_venue: '/organization/venues',
  assign_record: '/assign/index',
  assign_lists: '/assign/lists',
  assign_detail: '/assign/record',
  message_indexs: '/message/indexs',
  // Chosen by this client: a member's cancelled classes and leaves with the coach.
  cancel_history: '/class/cancel-history',
  leave_history: '/leave/history',
})
