// Paging of the approval, complaint and evaluation lists: the shared list with
// the settings these three have in common. A pull-down keeps the cards until
// page 1 arrives, the end shows once the last page is in, and a refusal says
// "请求失败" rather than the service's message.
import { toast } from '@/host/dialogs'
import type { CallResult } from '@/service/ajax'
import { list as listOf, records, type Rec, type ServiceReply } from '@/service/reply'
import { usePagedList, type PageVerdict, type PagedList } from '@/ui/paging'

export interface CardListOptions<T> {
  load: (page: number) => Promise<CallResult>
  toCard: (item: Rec) => T
  /** Wait after a pull before asking (ms). */
  refreshDelay?: number
  /** Each successful page, before its cards are added. */
  onPage?: (reply: ServiceReply, page: number) => PageVerdict
}

export function useCardList<T>(opts: CardListOptions<T>): PagedList<T> {
  return usePagedList<T>({
    load: opts.load,
    endRule: 'loaded-at-count',
    refreshOnOpen: true,
    keepUntilReply: true,
    refreshDelay: opts.refreshDelay,
    items: (reply) => records(reply.data).map(opts.toCard),
    onRefused: () => toast('请求失败'),
    onPage: opts.onPage,
  })
}

/** True when a reply carries no items. */
export const emptyData = (reply: ServiceReply): boolean => listOf(reply.data).length === 0
