import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'

export const homeScreens = {
  my_work: screen(() => import('./WorkHome.vue')),
} satisfies ScreenTable
