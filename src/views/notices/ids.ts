// The notices tab's child screens.
export const NOTICE_LIST = 'notice_list'
export const NEWS_PAGE = 'news_page'
