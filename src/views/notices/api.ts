// The course notices of the staff member, page by page.
import { get, type Page } from '@/service/request'
import { endpoints_coach } from '@/service/catalog'
import { num, records, str, type ServiceReply } from '@/service/reply'
import { noticeTime } from '@/ui/time'

export interface NoticeRow {
  content: string
  time: string
  /** 1 green marker, 2 red. */
  status: 1 | 2
}

// Notices of any other status are not listed.
function readNotices(r: ServiceReply): Page<NoticeRow> {
  const items = records(r.data).flatMap((n): NoticeRow[] => {
    const status = num(n.status, 0)
    return status === 1 || status === 2
      ? [{ content: str(n.content), time: noticeTime(n.start), status }]
      : []
  })
  return { items, pageCount: r._meta.pageCount }
}

export const noticePage = (page: number) => get(endpoints_coach.course_notice, { page }, readNotices)
