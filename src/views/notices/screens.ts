/*
 * Ties the notices tab and its two child screens to components loaded on demand, the children with
 * backClosable off.
 */
import { screen } from '@/host/windows'
import type { ScreenTable } from '../placeholder'
import { NEWS_PAGE, NOTICE_LIST } from './ids'

export const noticeScreens = {
  staff: screen(() => import('./NoticesTab.vue')),
  [NOTICE_LIST]: screen(() => import('./NoticeList.vue'), { backClosable: false }),
  [NEWS_PAGE]: screen(() => import('./NewsPage.vue'), { backClosable: false }),
} satisfies ScreenTable
