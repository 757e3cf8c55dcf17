import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'
// The shell opens at every start: it comes with the entry rather than a round trip later.
import Shell from './Shell.vue'

export const shellScreens = {
  index: screen(() => Promise.resolve({ default: Shell }), { backClosable: false }),
} satisfies ScreenTable
