import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'
// The first screen after signing in comes with the entry: fetched on demand it cost a
// round trip, then a frame or two, before its request could go out.
import WorkHome from './WorkHome.vue'
import { dashboard } from './api'

export const homeScreens = {
  // Drawn afresh on every return to its tab: its call leaves at the press on the tab.
  my_work: screen(() => Promise.resolve({ default: WorkHome, firstCalls: () => [dashboard()] })),
} satisfies ScreenTable
