import type { ScreenTable } from '../placeholder'

export const shellScreens: ScreenTable = {
  index: { load: () => import('./Shell.vue'), backClosable: false },
}
