// The chart components as the screens use them: loaded with the chart library only
// when a screen that draws one first opens, in steps and after its figures are drawn
// (see host/chartSteps.ts), so the library never holds up a screen's data.
import { defineAsyncComponent } from 'vue'
import { loadChartSteps } from '@/host/chartSteps'

export const ChartView = defineAsyncComponent(() =>
  loadChartSteps().then(() => import('./charts/ChartView.vue')),
)
export const RingChart = defineAsyncComponent(() => loadChartSteps().then(() => import('./RingChart.vue')))

/**
 * Resolves once the chart code is in (at once after its first load): a screen builds
 * a chart's option then, not in the task that draws its figures, since nothing can
 * draw it before.
 */
export const whenChartsLoaded = (): Promise<void> => loadChartSteps()
