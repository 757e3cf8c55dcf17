// The work home's one call: the coach's course sales by month and today's classes.
import { get } from '@/service/request'
// Its own group's module, not the catalog: this is code read before the first screen.
import { endpoints_coach } from '@/service/endpoints/coach'
import { num, rec, records, str, type ServiceReply } from '@/service/reply'
import { clockTime } from '@/ui/time'

export interface TodayClass {
  product: string
  name: string
  used: string
  amount: string
  /** "HH:MM" */
  time: string
}

export interface Dashboard {
  /** Month labels of the sales chart, and the courses sold in each. */
  months: string[]
  sold: number[]
  today: TodayClass[]
}

function readDashboard(r: ServiceReply): Dashboard {
  const data = rec(r.data)
  const points = records(data.las)
  return {
    months: points.map((p) => str(p.z_time)),
    sold: points.map((p) => num(p.course_number)),
    today: records(data.class).map((c) => ({
      product: str(c.product_name),
      name: str(c.name),
      used: str(c.num),
      amount: str(c.course_amount),
      time: clockTime(c.start),
    })),
  }
}

export const dashboard = () => get(endpoints_coach.main_index, undefined, readDashboard)
