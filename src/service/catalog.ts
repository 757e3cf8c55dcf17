// The service's named endpoints, in the groups the screen families use.
// A screen resolves names only in its own groups: `class_list` means
// /class/index for the message list and /class/class-list for the calendar.
// Each group is a module of its own (endpoints/): the code fetched before the first
// screen carries only those of the home and of the requests its tiles send at a press.
export { endpoints_main } from './endpoints/main'
export { endpoints_member } from './endpoints/member'
export { endpoints_scan } from './endpoints/scan'
export { endpoints_coach } from './endpoints/coach'
export { endpoints_report } from './endpoints/report'
export { login_yzm_interface, paths } from './endpoints/paths'
