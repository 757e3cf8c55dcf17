import { tabPlaceholder, type ScreenTable } from '../placeholder'

export const noticeScreens: ScreenTable = {
  staff: tabPlaceholder('消息'),
}
