import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'

export const shellScreens = {
  index: screen(() => import('./Shell.vue'), { backClosable: false }),
} satisfies ScreenTable
