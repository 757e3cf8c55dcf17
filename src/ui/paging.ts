// Pull-to-refresh and load-more, with the variants the lists need: when the
// end is announced, a wait before a refresh asks, a refresh on opening, and
// what an empty first page does.
import { ref, shallowRef, type Ref } from 'vue'
import type { CallResult } from '@/service/ajax'
import { records, type Rec, type ServiceReply } from '@/service/reply'
import { networkFailed, refused } from './feedback'

export type EndRule =
  /** The end shows as soon as the page just loaded is at or beyond the page count. */
  | 'loaded-at-count'
  /** The end shows at the pull-up that would ask beyond the page count; nothing is asked then. */
  | 'asked-beyond-count'

export interface PagedListOptions<T> {
  load: (page: number) => Promise<CallResult>
  endRule: EndRule
  /** Wait before a refresh asks for page 1 (ms). */
  refreshDelay?: number
  refreshOnOpen?: boolean
  /** Items of a page; default: the records of `data`. */
  items?: (reply: ServiceReply) => T[]
  /** The page count; default `_meta.pageCount`. */
  pageCount?: (reply: ServiceReply) => number
  onEmptyFirstPage?: (reply: ServiceReply) => void
  /** A refused reply; default: toast its message. */
  onRefused?: (reply: ServiceReply) => void
  /** Transport failure; default: toast "网络不给力". */
  onFailure?: () => void
  /** Every reply that arrives, before its items are appended. */
  onReply?: (reply: ServiceReply, page: number) => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** The pull-down indicator. */
  refreshing: Ref<boolean>
  /** The load-more indicator. */
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The next page to ask for. */
  page: Ref<number>
  pageCount: Ref<number>
  refresh: () => Promise<void>
  loadMore: () => Promise<void>
  /** Empties the list without asking anything. */
  clear: () => void
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function usePagedList<T = Rec>(opts: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const refreshing = ref(false)
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(1)
  const pageCount = ref(Number.POSITIVE_INFINITY)
  // Replies to requests made before the latest refresh are dropped.
  let generation = 0

  const readItems = opts.items ?? ((r: ServiceReply) => records(r.data) as T[])
  const readCount = opts.pageCount ?? ((r: ServiceReply) => r._meta.pageCount)

  async function ask(asked: number, gen: number): Promise<void> {
    const res = await opts.load(asked)
    if (gen !== generation) return
    refreshing.value = false
    loading.value = false
    if (!res.reply) {
      ;(opts.onFailure ?? (() => networkFailed()))()
      // Vant's list stays idle until the next pull-up.
      return
    }
    const reply = res.reply
    opts.onReply?.(reply, asked)
    if (reply.code !== 1) {
      ;(opts.onRefused ?? ((r: ServiceReply) => refused(r)))(reply)
      return
    }
    const count = readCount(reply)
    pageCount.value = count
    const got = readItems(reply)
    if (opts.endRule === 'loaded-at-count' && asked >= count) finished.value = true
    page.value = asked + 1
    items.value = asked === 1 ? got : [...items.value, ...got]
    if (asked === 1 && got.length === 0) opts.onEmptyFirstPage?.(reply)
  }

  async function refresh(): Promise<void> {
    const gen = ++generation
    refreshing.value = true
    loading.value = false
    finished.value = false
    page.value = 1
    pageCount.value = Number.POSITIVE_INFINITY
    items.value = []
    if (opts.refreshDelay) await wait(opts.refreshDelay)
    if (gen !== generation) return
    await ask(1, gen)
  }

  async function loadMore(): Promise<void> {
    if (finished.value || refreshing.value) {
      loading.value = false
      return
    }
    if (opts.endRule === 'asked-beyond-count' && page.value > pageCount.value) {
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

  if (opts.refreshOnOpen) void refresh()

  return { items, refreshing, loading, finished, page, pageCount, refresh, loadMore, clear }
}
