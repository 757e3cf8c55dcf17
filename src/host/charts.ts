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
export type LineChartOption = ChartOption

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

const AXIS_GREY = '#e3e5e9'

/** "#rrggbb" with an opacity, as rgba(); other colour texts as they are. */
function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!m) return color
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}
const LABEL_GREY = '#999'

/**
 * A smooth line over category labels: edge to edge, no ticks or grid lines,
 * thin light-grey axis lines, each value above its point, the area fading to
 * white, and a tooltip with crossing guide lines where the chart is touched.
 */
export function smoothLine(categories: string[], values: number[], color = '#d43f1a'): LineChartOption {
  const axis = {
    axisTick: { show: false },
    splitLine: { show: false },
    axisLine: { show: true, lineStyle: { color: AXIS_GREY, width: 1 } },
    axisLabel: { color: LABEL_GREY, fontSize: 11 },
  }
  return {
    animation: false,
    grid: { left: 16, right: 24, top: 28, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: {
        type: 'cross',
        lineStyle: { color: '#c0c4cc' },
        crossStyle: { color: '#c0c4cc' },
        // Courses are counted whole.
        label: { precision: 0, backgroundColor: '#8a8f99' },
      },
    },
    xAxis: { type: 'category', boundaryGap: false, data: categories, ...axis },
    yAxis: { type: 'value', minInterval: 1, ...axis },
    series: [
      {
        type: 'line',
        smooth: true,
        data: values,
        symbol: 'circle',
        symbolSize: 6,
        itemStyle: { color },
        lineStyle: { color, width: 2 },
        label: { show: true, position: 'top', color: '#666', fontSize: 11 },
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: withAlpha(color, 0.45) },
              { offset: 1, color: '#ffffff' },
            ],
          },
        },
      },
    ],
  }
}
