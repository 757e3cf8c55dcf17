// The timetable grid is as wide as the screen: its columns and hour rows are a
// width of W/8, followed as the screen turns or resizes.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useGridWidth(gridEl: Ref<HTMLElement | null>, initial = 375): Ref<number> {
  const width = ref(initial)
  let resizer: ResizeObserver | null = null
  onMounted(() => {
    const el = gridEl.value
    if (!el) return
    if (el.clientWidth) width.value = el.clientWidth
    if (typeof ResizeObserver === 'undefined') return
    resizer = new ResizeObserver(() => {
      if (el.clientWidth) width.value = el.clientWidth
    })
    resizer.observe(el)
  })
  onBeforeUnmount(() => resizer?.disconnect())
  return width
}
