// Charts over ECharts, tree-shaken to the pieces the screens draw and loaded in a
// chunk of its own (import this module lazily). Screens describe a chart as data;
// this module owns the canvas, its size and its disposal.
import * as echarts from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { GraphicComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type {
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components'

// Line for trends; pie for the rings, pies and double rings of members and statistics.
echarts.use([LineChart, PieChart, GridComponent, TooltipComponent, LegendComponent, TitleComponent, GraphicComponent, CanvasRenderer])

/** Any chart the screens draw (builders live in ui/charts/). */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | GraphicComponentOption
>

export interface Chart {
  draw(option: ChartOption): void
  resize(): void
  dispose(): void
}

export interface ChartPlatform {
  init(el: HTMLElement): Chart
  /** Calls back when the element's size changes; returns the undo. */
  observeSize(el: HTMLElement, fn: () => void): () => void
}

const browserPlatform: ChartPlatform = {
  init(el) {
    const chart = echarts.init(el, undefined, { renderer: 'canvas' })
    return {
      draw: (option) => chart.setOption(option, { notMerge: true }),
      resize: () => chart.resize(),
      dispose: () => chart.dispose(),
    }
  },
  observeSize(el, fn) {
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', fn)
      return () => window.removeEventListener('resize', fn)
    }
    const ro = new ResizeObserver(() => {
      // A hidden screen measures 0: nothing to draw until it shows again.
      if (el.clientWidth > 0 && el.clientHeight > 0) fn()
    })
    ro.observe(el)
    return () => ro.disconnect()
  },
}

let platform: ChartPlatform = browserPlatform

/** Replace the chart drawing (tests). `null` restores ECharts. */
export function setChartPlatform(next: ChartPlatform | null): void {
  platform = next ?? browserPlatform
}

export const charts = {
  init: (el: HTMLElement): Chart => platform.init(el),
  observeSize: (el: HTMLElement, fn: () => void): (() => void) => platform.observeSize(el, fn),
}
