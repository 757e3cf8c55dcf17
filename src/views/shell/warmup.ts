// Once the home has drawn today's classes (and fetched its chart), the other
// tabs' code and that of the screens the home's tiles open is fetched while the
// phone is idle, so the first tap on a tab or a tile answers at once.
import { afterFirstScreen as whenFirstScreenDone, fetchIconFont, warmType, whenIdle } from '@/host/startup'
import * as windows from '@/host/windows'
import { TABS, HOME_TAB } from './tabs'

/** The home's tiles and the screens one tap further that a coach opens most. */
const NEXT = [
  'purchase',
  'experience_member',
  'member_detail',
  'york',
  'choose',
  'timetable',
  'sell-stat',
  'vicon_data',
  'coach_sk_class',
] as const

export function afterFirstScreen(): void {
  whenFirstScreenDone(() => {
    // The class tab and the member list first: what a coach opens most, often at once.
    const first = ['coach_class', 'purchase']
    const ids = [
      ...first,
      ...[...TABS.map((t) => t.id), ...NEXT].filter((id) => id !== HOME_TAB && !first.includes(id)),
    ]
    // Kept by the window manager: the first tap on each draws its screen at once. One
    // screen at a time, each when the phone is idle again: fetched all at once, their
    // code ran in a few long tasks that a tap right after the start had to wait behind.
    const next = (i: number): void => {
      if (i >= ids.length) return
      void windows.preload(ids[i]).then(() => whenIdle(() => next(i + 1), 500))
    }
    void fetchIconFont().then(() => whenIdle(warmType))
    next(0)
  })
}
