// The week on the timetable and the range asked for: a week back or on at a
// time, and only the reply to the latest week asked for is drawn.
import { shallowRef } from 'vue'
import type { ScreenHandle } from '@/host/screen'
import { take, NETWORK_FAILED_BANG } from '@/service/request'
import * as api from '../api'
import { buildWeek, firstRange, moveRange, moveWeek } from '../week'

/** The call for the week a timetable opens on (see `windows.firstCalls`). */
export function firstWeekCall(today = new Date()) {
  const range = firstRange(buildWeek(today, today))
  return api.week(range.start, range.end)
}

export function useWeek(screen: ScreenHandle) {
  const today = new Date()
  const week = shallowRef(buildWeek(today, today))
  let range = firstRange(week.value)
  /** The week's day lists as the service sent them; empty while a week is asked for. */
  const days = shallowRef<unknown[]>([])
  /** True from asking for a week until its reply (or failure) is in. */
  const asking = shallowRef(false)

  let weekAsked = 0
  async function load(): Promise<void> {
    const asked = ++weekAsked
    days.value = []
    asking.value = true
    const outcome = await screen.ask(api.week(range.start, range.end))
    if (asked !== weekAsked) return
    const got = take(outcome, { failed: NETWORK_FAILED_BANG })
    if (got) days.value = got
    asking.value = false
  }

  function move(by: 1 | -1): void {
    week.value = moveWeek(week.value, by, today)
    range = moveRange(range, by)
    void load()
  }

  return { week, days, asking, load, move }
}
