// Pull-to-refresh and load-more, with the variants the lists need: when the
// end is announced, a wait before a refresh asks, a refresh on opening, and
// what an empty first page does. A family names its variants once as presets
// (`PagingPreset`) and spreads one into `usePagedList`, instead of adding flags.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { CallResult } from '@/service/ajax'
import { isPage, type Outcome } from '@/service/request'
import { list, records, type Rec, type ServiceReply } from '@/service/reply'
import { networkFailed, refused } from './feedback'

export type EndRule =
  /** The end shows as soon as the page just loaded is at or beyond the page count. */
  | 'loaded-at-count'
  /** The end shows at the pull-up that would ask beyond the page count; nothing is asked then. */
  | 'asked-beyond-count'

/** What a list is doing: one state instead of four flags. */
type PagingStatus = 'idle' | 'refreshing' | 'loading' | 'finished' | 'failed'

/** The box a list scrolls in, handed down by the pull-down around it. */
export const SCROLLER_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroller')

/** Pull distances of every list and pull-down area (px). */
export const PULL = {
  /** Height of the pull-down indicator. */
  indicator: 44,
  /** How far a pull goes before it lets go to refresh. */
  range: 100,
  /** How near the end the next page is asked for. */
  loadMoreOffset: 50,
} as const

export interface PagedListOptions<T> {
  /** One page: `screen.ask(api.somePage(page))`, or a promised call. */
  load: (page: number) => Promise<CallResult | Outcome<unknown>>
  endRule: EndRule
  /**
   * false: one page only (the whole reply is page 1); nothing loads more and
   * the list is at its end once page 1 is in.
   */
  loadMore?: boolean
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

/** A family's named variant of the lists: everything but what to load and how to read it. */
export type PagingPreset = Omit<Partial<PagedListOptions<unknown>>, 'load' | 'items' | 'onPage' | 'onEmptyFirstPage' | 'onRefused' | 'onFailure'> & { endRule: EndRule }

export interface PagedList<T> {
  items: Ref<T[]>
  /** What the list is doing; the flags below are read from it. */
  status: Ref<PagingStatus>
  /** Whether it loads more at its end (false: one page only). */
  pages: boolean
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

export interface ReloadablePagedList<T> extends PagedList<T> {
  /**
   * Page 1 afresh without the pull-down indicator (new filters, say): the rows
   * stay until it answers, so a failure keeps them; replies to earlier asks are dropped.
   */
  reload: () => Promise<void>
}

export function usePagedList<T = Rec>(opts: PagedListOptions<T>): ReloadablePagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<PagingStatus>('idle')
  // The flags of before, read from (and written to) the one status.
  const flag = (on: PagingStatus) =>
    computed<boolean>({
      get: () => status.value === on,
      set: (v) => {
        if (v) status.value = on
        else if (status.value === on) status.value = 'idle'
      },
    })
  const refreshing = flag('refreshing')
  const loading = flag('loading')
  const finished = flag('finished')
  const error = flag('failed')
  const pages = opts.loadMore !== false
  const page = ref(1)
  const pageCount = ref(Number.POSITIVE_INFINITY)
  // Replies to requests made before the latest refresh are dropped.
  let generation = 0

  const readItems = opts.items ?? ((r: ServiceReply) => records(r.data) as T[])
  const readCount = opts.pageCount ?? ((r: ServiceReply) => r._meta.pageCount)

  async function ask(asked: number, gen: number): Promise<void> {
    const res = await opts.load(asked)
    if (gen !== generation) return
    // Its screen has gone (and may still be sliding out), or there is no session: nothing
    // was sent and nobody is told. The list stops until the user asks again: back to idle,
    // a list whose end is in view would ask at once, get the same instant answer, and spin
    // without end, freezing the page.
    if (res.failure === 'aborted' || res.failure === 'no-session') {
      error.value = true
      return
    }
    status.value = 'idle'
    if (!res.reply) {
      // Without this the list would ask again at once, and again, while offline.
      error.value = true
      ;(opts.onFailure ?? (() => networkFailed()))()
      return
    }
    const reply = res.reply
    // An outcome knows whether its call was accepted; a bare result counts `code` 1.
    const accepted = 'ok' in res ? res.ok : reply.code === 1
    if (!accepted) {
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
    // A call decoded into a page (api.ts) gives its rows and count typed.
    const decoded = 'ok' in res && res.ok && isPage(res.data) ? res.data : null
    const count = opts.pageCount ? opts.pageCount(reply) : decoded ? decoded.pageCount : readCount(reply)
    pageCount.value = count
    if ((opts.endRule === 'loaded-at-count' && asked >= count) || !pages) finished.value = true
    if (verdict === 'clear') {
      // The page stays where it is, so the empty list would ask for it again at once.
      finished.value = true
      items.value = []
      return
    }
    const got = opts.items ? opts.items(reply) : decoded ? (decoded.items as T[]) : readItems(reply)
    // An empty page after the first is the end, whatever the page count says; so is one
    // with no row that can be read, or a short list would ask for page after page of them.
    if (asked > 1 && (list(reply.data).length === 0 || got.length === 0)) finished.value = true
    page.value = asked + 1
    items.value = asked === 1 ? got : [...items.value, ...got]
    // The end may have been set above; it stays once the rows are in.
    if (asked === 1 && got.length === 0) opts.onEmptyFirstPage?.(reply)
  }

  async function refresh(): Promise<void> {
    const gen = ++generation
    status.value = 'refreshing'
    page.value = 1
    pageCount.value = Number.POSITIVE_INFINITY
    if (!opts.keepUntilReply) items.value = []
    if (opts.refreshDelay) await wait(opts.refreshDelay)
    if (gen !== generation) return
    await ask(1, gen)
  }

  async function loadMore(): Promise<void> {
    if (!pages || status.value === 'finished' || status.value === 'refreshing' || status.value === 'failed') {
      if (status.value === 'loading') status.value = 'idle'
      return
    }
    if (opts.endRule === 'asked-beyond-count' && page.value > pageCount.value) {
      status.value = 'finished'
      return
    }
    status.value = 'loading'
    await ask(page.value, generation)
  }

  async function reload(): Promise<void> {
    const gen = ++generation
    page.value = 1
    pageCount.value = Number.POSITIVE_INFINITY
    status.value = 'loading'
    await ask(1, gen)
  }

  function clear(): void {
    generation++
    items.value = []
    page.value = 1
    pageCount.value = Number.POSITIVE_INFINITY
    status.value = 'idle'
  }

  // A reply that arrives after the screen closed or reloaded belongs to nobody:
  // no toast over another screen, no empty-list screen over a list started afresh.
  if (getCurrentScope()) onScopeDispose(() => void generation++)

  if (opts.refreshOnOpen) void refresh()

  const clearError = () => void (error.value = false)

  return {
    items,
    status,
    pages,
    refreshing,
    loading,
    finished,
    error,
    page,
    pageCount,
    refresh,
    loadMore,
    reload,
    clear,
    clearError,
  }
}
