// Paging of the course notices: page 1 replaces the rows when it arrives, an
// empty page changes nothing, a refusal empties the list, and the end shows at
// the pull-up after the last page.
import { toast } from '@/host/dialogs'
import { records, type ServiceReply } from '@/service/reply'
import type { PageVerdict, PagingPreset } from '@/ui/paging'

export const NOTICE_PAGES: PagingPreset = {
  endRule: 'asked-beyond-count',
  refreshOnOpen: true,
  keepUntilReply: true,
  clearOnRefusal: true,
}

/** An empty page says so and leaves the rows as they are. */
export function keepOnEmptyPage(reply: ServiceReply): PageVerdict {
  if (records(reply.data).length > 0) return
  toast('没有相关数据！')
  return 'skip'
}
