// Paging of the approval, complaint and evaluation lists: the shared list with
// the settings these three have in common. A pull-down keeps the cards until
// page 1 arrives, the end shows once the last page is in, and a refusal says
// "请求失败" rather than the service's message.
import { toast } from '@/host/dialogs'
import type { Outcome } from '@/service/request'
import { list as listOf, type ServiceReply } from '@/service/reply'
import { usePagedList, type PageVerdict, type PagedList, type PagingPreset } from '@/ui/paging'

/** The three card lists. */
const CARD_LIST: PagingPreset = {
  endRule: 'loaded-at-count',
  refreshOnOpen: true,
  keepUntilReply: true,
}

/** The message lists of the five kinds: the end as soon as the last page is in. */
export const MESSAGE_LIST: PagingPreset = {
  endRule: 'loaded-at-count',
}

/** A member's cancellation and leave histories: asked on opening, the end once the last page is in. */
export const HISTORY_LIST: PagingPreset = {
  endRule: 'loaded-at-count',
  refreshOnOpen: true,
}

export interface CardListOptions {
  load: (page: number) => Promise<Outcome<unknown>>
  /** Wait after a pull before asking (ms). */
  refreshDelay?: number
  /** Each successful page, before its cards are added. */
  onPage?: (reply: ServiceReply, page: number) => PageVerdict
}

export function useCardList<T>(opts: CardListOptions): PagedList<T> {
  return usePagedList<T>({
    ...CARD_LIST,
    load: opts.load,
    refreshDelay: opts.refreshDelay,
    onRefused: () => toast('请求失败'),
    onPage: opts.onPage,
  })
}

/** True when a reply carries no items. */
export const emptyData = (reply: ServiceReply): boolean => listOf(reply.data).length === 0
