// Paging of the approval, complaint and evaluation lists. Unlike the shared
// list, a pull-down keeps the cards until page 1 arrives, so a refused or
// failed refresh leaves what the user already saw; a refusal says "请求失败".
import { ref, shallowRef } from 'vue'
import { toast } from '@/host/dialogs'
import type { CallResult } from '@/service/ajax'
import { list as listOf, records, type Rec, type ServiceReply } from '@/service/reply'
import { networkFailed } from '@/ui/feedback'
import type { PagedList } from '@/ui/paging'

export interface CardListOptions<T> {
  load: (page: number) => Promise<CallResult>
  toCard: (item: Rec) => T
  /** Wait after a pull before asking (ms). */
  refreshDelay?: number
  /** A pull-up first checks the page against the page count and asks nothing beyond it. */
  checkEnd?: boolean
  /** Every successful reply, before anything else is done with it. */
  onReply?: (reply: ServiceReply) => void
  /** A successful page 1; returning false stops there (the page does not advance). */
  onFirstPage?: (reply: ServiceReply) => boolean
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function useCardList<T>(opts: CardListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const refreshing = ref(false)
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(1)
  const pageCount = ref(Number.POSITIVE_INFINITY)
  // Replies to requests made before the latest pull-down are dropped.
  let generation = 0

  async function ask(asked: number, gen: number): Promise<void> {
    const res = await opts.load(asked)
    if (gen !== generation) return
    loading.value = false
    if (!res.reply) {
      if (asked === 1) refreshing.value = false
      networkFailed()
      return
    }
    const reply = res.reply
    if (reply.code !== 1) {
      // Ending the indicator too: a refused refresh must not spin for ever.
      refreshing.value = false
      toast('请求失败')
      return
    }
    opts.onReply?.(reply)
    pageCount.value = reply._meta.pageCount
    if (asked >= pageCount.value) finished.value = true
    if (asked === 1) {
      items.value = []
      refreshing.value = false
      if (opts.onFirstPage && !opts.onFirstPage(reply)) return
    }
    page.value = asked + 1
    items.value = [...items.value, ...records(reply.data).map(opts.toCard)]
  }

  async function refresh(): Promise<void> {
    const gen = ++generation
    refreshing.value = true
    loading.value = false
    finished.value = false
    page.value = 1
    if (opts.refreshDelay) await wait(opts.refreshDelay)
    if (gen !== generation) return
    await ask(1, gen)
  }

  async function loadMore(): Promise<void> {
    if (refreshing.value || finished.value) {
      loading.value = false
      return
    }
    if (opts.checkEnd && page.value > pageCount.value) {
      loading.value = false
      finished.value = true
      return
    }
    loading.value = true
    await ask(page.value, generation)
  }

  function clear(): void {
    generation++
    items.value = []
    page.value = 1
    pageCount.value = Number.POSITIVE_INFINITY
    finished.value = false
    refreshing.value = false
    loading.value = false
  }

  void refresh()
  return { items, refreshing, loading, finished, page, pageCount, refresh, loadMore, clear }
}

/** True when a reply carries no items. */
export const emptyData = (reply: ServiceReply): boolean => listOf(reply.data).length === 0
