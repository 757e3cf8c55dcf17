import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'
// The first screen after signing in comes with the entry: fetched on demand it cost a
// round trip, then a frame or two, before its request could go out.
import WorkHome from './WorkHome.vue'

export const homeScreens = {
  my_work: screen(() => Promise.resolve({ default: WorkHome })),
} satisfies ScreenTable
