// A paged list's page that came back empty: it says so and leaves the rows
// shown as they are; the list stops asking until the next pull-down.
import { toast } from '@/host/dialogs'
import { list as listOf, type ServiceReply } from '@/service/reply'
import type { PageVerdict } from './paging'

export function skipEmptyPage(reply: ServiceReply): PageVerdict {
  if (listOf(reply.data).length > 0) return
  toast('没有相关数据！')
  return 'skip'
}
