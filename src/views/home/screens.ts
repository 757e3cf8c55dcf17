import type { ScreenTable } from '../placeholder'

export const homeScreens: ScreenTable = {
  my_work: { load: () => import('./WorkHome.vue') },
}
