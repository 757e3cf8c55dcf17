// A chart platform for tests: the test DOM has no canvas, so charts record what they
// were asked to draw instead, one entry per chart with the element it was drawn in.
import { setChartPlatform, type ChartOption } from '@/host/charts'

export interface DrawnChart {
  el: HTMLElement
  options: ChartOption[]
}

/**
 * Installs the recording platform: `charts` fills as charts are created, `drawn` holds
 * every option drawn, over all charts, in the order drawn.
 */
export function recordCharts(): { charts: DrawnChart[]; drawn: ChartOption[] } {
  const charts: DrawnChart[] = []
  const drawn: ChartOption[] = []
  setChartPlatform({
    init: (el) => {
      const c: DrawnChart = { el, options: [] }
      charts.push(c)
      return {
        draw: (o) => {
          c.options.push(o)
          drawn.push(o)
        },
        resize: () => {},
        dispose: () => {},
      }
    },
    observeSize: () => () => {},
  })
  return { charts, drawn }
}
