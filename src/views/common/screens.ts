import type { ScreenTable } from '../placeholder'

export const commonScreens: ScreenTable = {
  no_message: { load: () => import('./EmptyList.vue'), backClosable: false },
}
