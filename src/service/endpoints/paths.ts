import { base_interface } from '../config'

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
