import type { ScreenTable } from '../placeholder'
import { NEWS_PAGE, NOTICE_LIST } from './ids'

export const noticeScreens: ScreenTable = {
  staff: { load: () => import('./NoticesTab.vue') },
  [NOTICE_LIST]: { load: () => import('./NoticeList.vue'), backClosable: false },
  [NEWS_PAGE]: { load: () => import('./NewsPage.vue'), backClosable: false },
}
