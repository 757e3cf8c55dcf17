// Pull-to-refresh and load-more, with the variants the lists need: when the
// end is announced, a wait before a refresh asks, a refresh on opening, and
// what an empty first page does.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { CallResult } from '@/service/ajax'
import type { Outcome } from '@/service/request'
import { list, records, type Rec, type ServiceReply } from '@/service/reply'
import { networkFailed, refused } from './feedback'

export type EndRule =
  /** The end shows as soon as the page just loaded is at or beyond the page count. */
  | 'loaded-at-count'
  /** The end shows at the pull-up that would ask beyond the page count; nothing is asked then. */
  | 'asked-beyond-count'

export interface PagedListOptions<T> {
  /** One page: `screen.ask(api.somePage(page))`, or a promised call. */
  load: (page: number) => Promise<CallResult | Outcome<unknown>>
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
  /** A refused reply also empties the list. */
  clearOnRefusal?: boolean
  /** Transport failure; default: toast "网络不给力". */
  onFailure?: () => void
  /**
   * Each successful page, before anything is done with it: 'skip' leaves the
   * list and paging as they are, 'clear' empties the list without advancing;
   * both stop loading more until the next pull-down.
   */
  onPage?: (reply: ServiceReply, page: number) => PageVerdict
  /** A pull-down keeps the rows shown until page 1 arrives (instead of emptying at once). */
  keepUntilReply?: boolean
}

export type PageVerdict = void | 'skip' | 'clear'

export interface PagedList<T> {
  items: Ref<T[]>
  /** The pull-down indicator. */
  refreshing: Ref<boolean>
  /** The load-more indicator. */
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The last request failed or was refused: stop asking until the user asks again. */
  error: Ref<boolean>
  /** The next page to ask for. */
  page: Ref<number>
  pageCount: Ref<number>
  refresh: () => Promise<void>
  loadMore: () => Promise<void>
  /** Empties the list without asking anything. */
  clear: () => void
  /** The user asks again after a failure (the list then loads more by itself). */
  clearError: () => void
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function usePagedList<T = Rec>(opts: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const refreshing = ref(false)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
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
    // Its screen has gone, or there is no session: nobody to tell.
    if (res.failure === 'aborted' || res.failure === 'no-session') return
    if (!res.reply) {
      // Without this the list would ask again at once, and again, while offline.
      error.value = true
      ;(opts.onFailure ?? (() => networkFailed()))()
      return
    }
    const reply = res.reply
    if (reply.code !== 1) {
      error.value = true
      ;(opts.onRefused ?? ((r: ServiceReply) => refused(r)))(reply)
      if (opts.clearOnRefusal) items.value = []
      return
    }
    const verdict = opts.onPage?.(reply, asked)
    if (verdict === 'skip') {
      // Nothing to add: stop asking until the next pull-down, or the list would ask again at once.
      finished.value = true
      return
    }
    const count = readCount(reply)
    pageCount.value = count
    if (opts.endRule === 'loaded-at-count' && asked >= count) finished.value = true
    if (verdict === 'clear') {
      // The page stays where it is, so the empty list would ask for it again at once.
      finished.value = true
      items.value = []
      return
    }
    const got = readItems(reply)
    // An empty page after the first is the end, whatever the page count says.
    if (asked > 1 && list(reply.data).length === 0) finished.value = true
    page.value = asked + 1
    items.value = asked === 1 ? got : [...items.value, ...got]
    if (asked === 1 && got.length === 0) opts.onEmptyFirstPage?.(reply)
  }

  async function refresh(): Promise<void> {
    const gen = ++generation
    refreshing.value = true
    loading.value = false
    finished.value = false
    error.value = false
    page.value = 1
    pageCount.value = Number.POSITIVE_INFINITY
    if (!opts.keepUntilReply) items.value = []
    if (opts.refreshDelay) await wait(opts.refreshDelay)
    if (gen !== generation) return
    await ask(1, gen)
  }

  async function loadMore(): Promise<void> {
    if (finished.value || refreshing.value || error.value) {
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
    error.value = false
    refreshing.value = false
    loading.value = false
  }

  // A reply that arrives after the screen closed or reloaded belongs to nobody:
  // no toast over another screen, no empty-list screen over a list started afresh.
  if (getCurrentScope()) onScopeDispose(() => void generation++)

  if (opts.refreshOnOpen) void refresh()

  const clearError = () => void (error.value = false)

  return { items, refreshing, loading, finished, error, page, pageCount, refresh, loadMore, clear, clearError }
}
