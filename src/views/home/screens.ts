import { tabPlaceholder, type ScreenTable } from '../placeholder'

export const homeScreens: ScreenTable = {
  my_work: tabPlaceholder('首页'),
}
