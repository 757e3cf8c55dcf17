// Whether the screen around a piece has had its first frame drawn: what a tap must
// not wait for (a list's pull-down and rows, a chart, tabs that measure themselves)
// is mounted only after it, so the tap's task stays short.
import { computed, inject, type ComputedRef } from 'vue'
import { SCREEN_KEY } from '@/host/screen'

export function useFramed(): ComputedRef<boolean> {
  const rec = inject(SCREEN_KEY, null)
  return computed(() => !rec || rec.framed)
}
