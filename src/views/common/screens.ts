/*
 * Registers the empty message list, loaded on demand, with `backClosable` off.
 */
import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'

export const commonScreens = {
  no_message: screen(() => import('./EmptyList.vue'), { backClosable: false }),
} satisfies ScreenTable
