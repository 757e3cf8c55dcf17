// The coach group of endpoints (see ../catalog.ts).
import { group } from './group'

export const endpoints_coach = /*#__PURE__*/ group({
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
