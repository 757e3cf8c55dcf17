// The class tab's calls: the classes by day, cancelling a booking, and the
// check-in of a scanned member.
import { get, type Page } from '@/service/request'
import { endpoints_coach, endpoints_scan, paths } from '@/service/catalog'
import { servicePath } from '@/service/config'
import { records, type ServiceReply } from '@/service/reply'
import type { Id } from '../placeholder'
import { toGroup, type DayGroup } from './classItem'

const done = () => true as const

/** The whole list is one page: the service does not page it. */
export const classDays = () =>
  get(servicePath(paths.classlist), undefined, (r: ServiceReply): Page<DayGroup> => ({
    items: records(r.data).map(toGroup),
    pageCount: 1,
  }))

export const cancelBooking = (classId: Id) => get(endpoints_coach.cancle_class, { id: classId }, done)

export const checkIn = (classId: string, memberId: string) =>
  get(endpoints_scan.scan_interfaceIn, { id: classId, member_id: memberId }, done)
