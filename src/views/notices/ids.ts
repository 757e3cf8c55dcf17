// The notices tab's child screens.
export const NOTICE_LIST = 'notice_list' as const
export const NEWS_PAGE = 'news_page' as const
