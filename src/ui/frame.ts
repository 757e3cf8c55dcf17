// Whether the screen around a piece has had its first frame drawn: what a tap must
// not wait for (a list's pull-down and rows, a chart, tabs that measure themselves)
// is mounted only after it, so the tap's task stays short.
import { computed, inject, ref, watch, type ComputedRef, type Ref } from 'vue'
import { SCREEN_KEY } from '@/host/screen'
import { afterPaint } from '@/host/windows'

export function useFramed(): ComputedRef<boolean> {
  const rec = inject(SCREEN_KEY, null)
  return computed(() => !rec || rec.framed)
}

/**
 * How many of a list's items to draw: when the list fills from empty (its first page,
 * a refresh), only the first `count` — a screenful — in the frame that shows them, and
 * all of them once that frame has been painted.
 */
export function useFirstScreenful(items: () => readonly unknown[], count: number): Ref<number> {
  const limit = ref(Number.POSITIVE_INFINITY)
  watch(
    () => items().length > 0,
    (filled) => {
      if (!filled) return
      limit.value = count
      afterPaint(() => (limit.value = Number.POSITIVE_INFINITY))
    },
    { flush: 'sync' },
  )
  return limit
}
