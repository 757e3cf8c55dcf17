// The member group of endpoints (see ../catalog.ts).
import { group } from './group'

/**
 * Names are unique only within a group: `class_list` is '/class/class-list' here but
 * '/class/index' in the main group. `group` puts `base_interface`, which has no trailing slash,
 * before each path, so each starts with one.
 */
export const endpoints_member = /*#__PURE__*/ group({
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
