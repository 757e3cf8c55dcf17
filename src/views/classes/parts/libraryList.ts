// The filtered, paged library list of the action picker and the action library:
// page 1 again on every filter change (the cards stay until it answers), the
// end shown at the pull-up that would ask beyond the page count, and the toasts
// both lists give.
import { ref } from 'vue'
import { toast } from '@/host/dialogs'
import type { ScreenHandle } from '@/host/screen'
import type { Outcome } from '@/service/request'
import { list as listOf } from '@/service/reply'
import { networkFailed } from '@/ui/feedback'
import { usePagedList, type PagedList } from '@/ui/paging'
import { TYPE_FILTER, toEntries, type Filter, type LibraryEntry } from '../library'
import { ATTRIBUTE_FILTERS } from '../libraryAsks'

export interface LibraryListOptions {
  load: (page: number, type: string, attributes: string[]) => Promise<Outcome<unknown>>
  /** Wait before a pull-down asks (ms). */
  refreshDelay?: number
  /** Wait before a pull-up asks (ms). */
  moreDelay?: number
}

export function useLibraryList(screen: ScreenHandle, opts: LibraryListOptions) {
  const filters = ref<Filter[]>([TYPE_FILTER])
  const values = ref<string[]>([''])

  const paged = usePagedList<LibraryEntry>({
    load: (page) => opts.load(page, values.value[0] ?? '', values.value.slice(1)),
    endRule: 'asked-beyond-count',
    refreshDelay: opts.refreshDelay,
    keepUntilReply: true,
    items: (r) => toEntries(r.data),
    clearOnRefusal: true,
    onFailure: () => networkFailed(true),
    onPage: (r) => {
      if (listOf(r.data).length > 0) return
      toast('没有相关数据！')
      return 'clear'
    },
  })

  /**
   * Page 1 with the current filters, without the pull-down indicator. The cards
   * shown stay until the reply: a failure keeps them ("网络不给力！"), a refusal
   * or an empty page removes them.
   */
  const reload = () => void paged.reload()

  // A group beyond those the request carries would change nothing: it is not offered.
  const setGroups = (groups: Filter[]) => {
    filters.value = [TYPE_FILTER, ...groups.slice(0, ATTRIBUTE_FILTERS)]
    values.value = filters.value.map((_, i) => values.value[i] ?? '')
  }

  const change = (index: number, value: string) => {
    const next = [...values.value]
    next[index] = value
    values.value = next
    reload()
  }

  // A pull-up waits before asking, when the list says so.
  const more = opts.moreDelay
    ? () =>
        new Promise<void>((resolve) => {
          paged.loading.value = true
          screen.later(opts.moreDelay!, () => {
            paged.loading.value = false
            void paged.loadMore().then(resolve)
          })
        })
    : paged.loadMore
  const list: PagedList<LibraryEntry> = { ...paged, loadMore: more }

  return { list, filters, values, reload, setGroups, change }
}
