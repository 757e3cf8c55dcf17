// A chart on an element of a chart component: drawn once mounted, redrawn when
// its source changes, resized with the element, disposed with the component.
// Import it only from components loaded lazily: it brings the chart library.
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchOptions, type WatchSource } from 'vue'
import { charts, type Chart, type ChartOption } from '@/host/charts'

export function useChart(
  el: Ref<HTMLElement | null>,
  option: () => ChartOption,
  source: WatchSource,
  watchOptions?: WatchOptions,
): void {
  let chart: Chart | null = null
  let unobserve: (() => void) | null = null

  const draw = () => chart?.draw(option())

  onMounted(() => {
    if (!el.value) return
    try {
      chart = charts.init(el.value)
    } catch (e) {
      // No canvas on this device: the rest of the screen still works.
      console.error(e)
      return
    }
    draw()
    unobserve = charts.observeSize(el.value, () => chart?.resize())
  })
  watch(source, draw, watchOptions)
  onBeforeUnmount(() => {
    unobserve?.()
    chart?.dispose()
    chart = null
  })
}
