// The service's named endpoints, in the groups the screen families use.
// A screen resolves names only in its own groups: `class_list` means
// /class/index for the message list and /class/class-list for the calendar.
import { base_interface } from './config'

const group = <T extends Record<string, string>>(paths: T): { readonly [K in keyof T]: string } =>
  Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, base_interface + path])) as {
    [K in keyof T]: string
  }

export const endpoints_main = group({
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

export const endpoints_member = group({
  question: '/mymember/health-question',
  healthAdd: '/healthy/add',
  healthy: '/healthy',
  course: '/class/class-info',
  class_list: '/class/class-list',
  action_details: '/mymember/action-details',
  mList: '/member/mlist',
  mCinfo: '/member/m-cinfo',
  mTable: '/member/table',
  classInfo: '/member/class-info',
  classCancel: '/class/cancel',
  aboutClass: '/member/about-class',
  mangerIndex: '/newcoach/manager-index',
  ismanager: '/newcoach/ismanager',
  attendDetail: '/newcoach/attend-detail',
})

export const endpoints_scan = group({
  scan_interfaceIn: '/class/in',
  scan_interfaceOut: '/class/out',
  // Chosen by this client: the service's approval and complaint message lists.
  message_approve_list: '/approval/messages',
  message_complaint_list: '/complaint/messages',
  // Chosen by this client: an approval, deciding it, and a complaint.
  approval_detail: '/approval/view',
  approval_decide: '/approval/decide',
  complaint_detail: '/complaint/view',
})

export const endpoints_coach = group({
  my_psondata: '/user/info',
  updata_psondata: '/user/update',
  change_pas: '/site/find-pwd',
  idea_back: '/user/advice',
  course_notice: '/statistics/list',
  course_attribute: '/statistics/lists',
  course_action: '/statistics/memberlist',
  course_result1: '/calculation/memberresult',
  course_result2: '/calculation/acc',
  course_sign: '/calculation/memberurl',
  cancle_class: '/class/cancel',
  main_index: '/statistics/lessons',
  ys_history: '/mymember/class-record-list',
  sk_history: '/mymember/class-record',
  experience_member: '/mymember/tiy',
  purchase: '/coach/private-course',
  experience_detail: '/mymember/memberdetails',
  experience_history: '/mymember/py-hs',
  experience_classlist: '/mymember/classlist',
  experience_information: '/mymember/py',
  ergodic: '/mymember/ergodic',
  aptamer: '/mymember/member-aptamer',
  // Chosen by this client: the member evaluations list.
  evaluate_list: '/evaluate/lists',
  // Chosen by this client: one member evaluation.
  evaluate_detail: '/evaluate/view',
})

export const endpoints_report = group({
  GET_CG: '/organization/venues',
  GET_CARD_INCOME: '/category/table',
  GET_CLASS_STATISTICS: '/coach/count',
  GET_COURSE_BOOKING: '/sale/about-count',
  GET_EMPLOYEE_PERFORMANCE: '/sale/position',
  GET_SALES_RANK: '/sale/rank',
  GET_SALES_CLASS: '/coach/rank',
  GET_ORDER_MANAGE_MENT: '/order/manage-ment',
  GET_ORDER_DETAILS: '/order/details',
  GET_ORDER_APPLY_REFUND: '/order/apply-refund',
  GET_COMPLAINTS: '/complaint/lists',
  GET_COMPLAINTSS: '/complaint/details',
  GET_COMPLAINT_REPLY: '/complaint/complaint-reply',
  GET_OPERATE_CLASS_COUNT: '/operate/class-count',
  GET_SALE_COUNT: '/sale/count',
  GET_ENTRY_COUNT: '/operate/entry-count',
  GET_CATEGORY_COUNT: '/operate/category-count',
  GET_APPROVAL_LIST: '/approval/list',
  GET_APPROVAL_DETAIL: '/approval/detail',
  GET_APPROVAL_DETAILS: '/approval/details',
  GET_CATEGORY_DETAILS: '/category/details',
  GET_LEAVE_LIST: '/leave/list',
  GET_LEAVE_VIEW: '/leave/view',
  GET_LEAVE_APPROVAL: '/leave/approval',
  GET_COACH_COURSE: '/coach/course-list',
  GET_NEW_COACH: '/newcoach',
  GET_NEW_COACH_LISTOFPRIVATE: '/newcoach/listofprivate',
  GET_NEW_COACH_KEHU: '/newcoach/kehu',
  GET_NEW_COACH_LIST: '/newcoach/list',
  GET_NEW_COACH_LISTS: '/newcoach/lists',
  GET_NEW_COACH_TURNOVER_LIST: '/newcoach/turnover-list',
  ismanager: '/newcoach/ismanager',
})

/** Sign-in with mobile and SMS code (chosen by this client). */
export const login_yzm_interface = base_interface + '/site/login-code'

/** Paths some screens build themselves from `base_interface`. */
export const paths = {
  classlist: '/statistics/classlist',
  curriculum: '/statistics/curriculum',
  templatelist: '/statistics/templatelist',
  classmb: '/statistics/classmb',
  classmbj: '/statistics/classmbj',
  membermblist: '/statistics/membermblist',
  classView: '/class/view',
  classBeforeQuestion: '/class/class-before-question',
  memberActionRemarks: '/statistics/member-action-remarks',
  reappearance: '/statistics/reappearance',
  customs: '/statistics/customs',
  searchReminding: '/statistics/search-reminding',
  searchHistory: '/mymember/search-history',
  memberdetails: '/statistics/memberdetails',
} as const
