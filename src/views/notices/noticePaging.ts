// Paging of the course notices: the shared list, where page 1 replaces the
// rows when it arrives, an empty page changes nothing, a refusal empties the
// list, and the end shows at the pull-up after the last page.
import { toast } from '@/host/dialogs'
import type { CallResult } from '@/service/ajax'
import { records, type Rec } from '@/service/reply'
import { usePagedList, type PagedList } from '@/ui/paging'

export function useNoticePages<T>(
  load: (page: number) => Promise<CallResult>,
  toRows: (items: Rec[]) => T[],
): PagedList<T> {
  return usePagedList<T>({
    load,
    endRule: 'asked-beyond-count',
    refreshOnOpen: true,
    keepUntilReply: true,
    clearOnRefusal: true,
    items: (reply) => toRows(records(reply.data)),
    onPage: (reply) => {
      if (records(reply.data).length > 0) return
      toast('没有相关数据！')
      return 'skip'
    },
  })
}
