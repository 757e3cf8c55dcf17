// The smooth line of the home's course sales (and any trend over category labels).
import type { LineChartOption } from '@/host/charts'
import { CHART, withAlpha } from '../colours'

/**
 * The one series of a smooth trend: round points of `color`, each value above
 * its point in `label`'s look, and the area under the line fading from the
 * first colour of `fade` at the top to the second at the bottom.
 */
export function fadingLine(
  values: number[],
  color: string,
  label: { color: string; fontSize: number },
  fade: [string, string],
) {
  return {
    type: 'line' as const,
    smooth: true,
    data: values,
    symbol: 'circle',
    symbolSize: 6,
    itemStyle: { color },
    lineStyle: { color, width: 2 },
    label: { show: true, position: 'top' as const, ...label },
    areaStyle: {
      color: {
        type: 'linear' as const,
        x: 0,
        y: 0,
        x2: 0,
        y2: 1,
        colorStops: [
          { offset: 0, color: fade[0] },
          { offset: 1, color: fade[1] },
        ],
      },
    },
  }
}

/**
 * A smooth line over category labels: edge to edge, no ticks or grid lines,
 * thin light-grey axis lines, each value above its point, the area fading to
 * white, and a tooltip with crossing guide lines where the chart is touched.
 */
export function smoothLine(categories: string[], values: number[], color: string = CHART.line): LineChartOption {
  const axis = {
    axisTick: { show: false },
    splitLine: { show: false },
    axisLine: { show: true, lineStyle: { color: CHART.axis, width: 1 } },
    axisLabel: { color: CHART.label, fontSize: 11 },
  }
  return {
    animation: false,
    grid: { left: 16, right: 24, top: 28, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: {
        type: 'cross',
        lineStyle: { color: CHART.guide },
        crossStyle: { color: CHART.guide },
        // Courses are counted whole.
        label: { precision: 0, backgroundColor: CHART.guideLabel },
      },
    },
    xAxis: { type: 'category', boundaryGap: false, data: categories, ...axis },
    yAxis: { type: 'value', minInterval: 1, ...axis },
    series: [fadingLine(values, color, { color: CHART.value, fontSize: 11 }, [withAlpha(color, 0.45), CHART.fadeEnd])],
  }
}
