// The message centre's calls to the service: GET, ten-second time-out, paged by `page`.
import { call, type CallResult } from '@/service/ajax'
import { endpoints_coach, endpoints_main, endpoints_scan } from '@/service/catalog'

/**
 * Ten seconds in milliseconds, applied to every request below through the shared helper.
 */
const TIMEOUT = 10_000
const get = (url: string, param: Record<string, string | number>): Promise<CallResult> =>
  call(url, { method: 'GET', param, timeout: TIMEOUT })

/**
 * The same union stands in kinds.ts, so a kind added to one has to be added to the other.
 */
export type MessageStatus = 1 | 2 | 6 | 'leave' | 'assign'

/** One page of the message list of a kind. */
export function messagePage(status: MessageStatus, page: number): Promise<CallResult> {
  // Leave and assignment lists have endpoints of their own and take the page alone. The numeric
  // kinds share one endpoint, told apart by the status: messagePage(2, 3) asks class_list with
  // status 2 and page 3.
  if (status === 'leave') return get(endpoints_main.leave_list, { page })
  if (status === 'assign') return get(endpoints_main.assign_lists, { page })
  return get(endpoints_main.class_list, { status, page })
}

export const classDetail = (id: string | number) => get(endpoints_main.class_details, { id })
export const leaveDetail = (id: string | number) => get(endpoints_main.leave_details, { id })
export const assignDetail = (id: string | number) => get(endpoints_main.assign_detail, { id })

export const approvalPage = (page: number) => get(endpoints_scan.message_approve_list, { page })
export const complaintPage = (page: number) => get(endpoints_scan.message_complaint_list, { page })
export const evaluationPage = (page: number) => get(endpoints_coach.evaluate_list, { page })
