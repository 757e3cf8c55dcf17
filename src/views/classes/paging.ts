// How the class tab's list pages.
import type { PagingPreset } from '@/ui/paging'

/** The classes by day: one reply, no pages; it loads a moment after the pull and on opening. */
export const CLASS_DAYS: PagingPreset = {
  endRule: 'loaded-at-count',
  loadMore: false,
  refreshDelay: 500,
  refreshOnOpen: true,
}
