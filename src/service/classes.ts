// Cancelling a booked class (screens describe it in their family's api.ts): one call for the class list, the message list and
// the timetable (the service knows it as cancle_class, cancel_class and classCancel).
import { call, type CallResult } from './ajax'
import { endpoints_coach } from './catalog'
import { TIMEOUTS } from './timeouts'

export function cancelClass(classId: string | number): Promise<CallResult> {
  return call(endpoints_coach.cancle_class, { method: 'GET', param: { id: classId }, timeout: TIMEOUTS.default })
}
