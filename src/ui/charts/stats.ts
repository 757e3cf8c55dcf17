// Chart descriptions of the statistics screens. Pure data: the chart chunk
// (host/charts) draws them. Slice and category names come from the service, so
// any text that could reach the tooltip's markup is escaped here.
import type { ChartOption } from '@/host/charts'
import { fadingLine } from './line'
import { PANEL_CHART } from '../colours'

/** The text colour of labels on the statistics' dark chart panels. */
const ON_PANEL = PANEL_CHART.text
const ON_PANEL_MUTED = PANEL_CHART.muted
const AXIS_LINE = PANEL_CHART.axis
const LINE = PANEL_CHART.line
/** Slice colours, in order; the first is the highlight. */
export const SLICE_COLORS: string[] = [...PANEL_CHART.slices]

/** A legend name longer than 10 characters shows as its first 8 and "...". */
export function legendName(name: string): string {
  const chars = [...name]
  return chars.length > 10 ? `${chars.slice(0, 8).join('')}...` : name
}

export function escapeMarkup(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

interface SliceParams {
  seriesName?: string
  name?: string
  value?: unknown
  percent?: number
}
/** "series name", then "slice name: value (share %)". */
function sliceTooltip(p: unknown): string {
  const s = (p ?? {}) as SliceParams
  return `${escapeMarkup(String(s.seriesName ?? ''))}<br/>${escapeMarkup(String(s.name ?? ''))}: ${escapeMarkup(String(s.value ?? ''))} (${s.percent ?? 0}%)`
}

/**
 * A smooth line over category labels: no ticks or grid lines, every value in
 * 16 px above its point, a crosshair tooltip on touch; the plot starts 20 px
 * from the top and `left` px from the left edge.
 */
export function statsLine(labels: string[], values: number[], left = 55): ChartOption {
  const axis = {
    axisTick: { show: false },
    splitLine: { show: false },
    axisLine: { show: true, lineStyle: { color: AXIS_LINE } },
    axisLabel: { color: ON_PANEL_MUTED, fontSize: 11 },
  }
  return {
    animation: false,
    grid: { top: 20, left, right: 24, bottom: 28 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'cross', label: { backgroundColor: PANEL_CHART.guideLabel } },
    },
    xAxis: { type: 'category', data: labels, ...axis },
    yAxis: { type: 'value', ...axis },
    series: [
      fadingLine(values, LINE, { fontSize: 16, color: ON_PANEL }, [...PANEL_CHART.fade]),
    ],
  }
}

export interface ChartSlice {
  name: string
  value: number
}

const centreText = (text: string, x: string, y: string) => ({
  text,
  left: x,
  top: y,
  textAlign: 'center' as const,
  textVerticalAlign: 'middle' as const,
  textStyle: { color: ON_PANEL, fontSize: 12, fontWeight: 'normal' as const },
})

/**
 * The classes ring "课时完成率": with the legend (personal screen) a ring from
 * 60 % to 70 % at 30 % / 50 %, legend at 5 % right / 20 % top; without it
 * (team screen) a ring from 50 % to 60 %, centred.
 */
export function completionRing(items: ChartSlice[], withLegend: boolean): ChartOption {
  const center: [string, string] = withLegend ? ['30%', '50%'] : ['50%', '50%']
  const option: ChartOption = {
    animation: false,
    color: SLICE_COLORS,
    title: centreText('课时完成率', center[0], center[1]),
    tooltip: { trigger: 'item', confine: true, formatter: sliceTooltip },
    series: [
      {
        name: '课时完成率',
        type: 'pie',
        radius: withLegend ? ['60%', '70%'] : ['50%', '60%'],
        center,
        label: { show: false },
        labelLine: { show: false },
        data: items.map((s) => ({ name: s.name, value: s.value })),
      },
    ],
  }
  if (withLegend) {
    option.legend = {
      orient: 'vertical',
      right: '5%',
      top: '20%',
      icon: 'circle',
      itemWidth: 8,
      itemHeight: 8,
      itemGap: 10,
      textStyle: { color: ON_PANEL, fontSize: 12 },
      formatter: legendName,
    }
  }
  return option
}

/** The team's sales by course, a pie "成交额" of 55 % at 50 % / 60 %. */
export function salesPie(items: ChartSlice[]): ChartOption {
  return {
    animation: false,
    color: SLICE_COLORS,
    tooltip: { trigger: 'item', confine: true, formatter: sliceTooltip },
    series: [
      {
        name: '成交额',
        type: 'pie',
        radius: '55%',
        center: ['50%', '60%'],
        label: { show: false },
        labelLine: { show: false },
        data: items.map((s) => ({ name: s.name, value: s.value })),
      },
    ],
  }
}

/**
 * A member's course as a thin ring (66 %–72 %) of sessions used and left, drawn
 * counter-clockwise with the sessions left highlighted; the number left in its
 * centre over left/total, and "上课节数" under it. It does not react to touch.
 */
export function courseRing(total: number, left: number): ChartOption {
  const used = Math.max(0, total - left)
  return {
    animation: false,
    title: [
      {
        text: `{n|${left}}\n\n{of|${left}/${total}}`,
        left: 'center',
        top: 'center',
        textStyle: {
          rich: {
            n: { color: ON_PANEL, fontSize: 16, fontWeight: 'bold' },
            of: { color: ON_PANEL_MUTED, fontSize: 16 },
          },
        },
      },
      {
        ...centreText('上课节数', '50%', '88%'),
        textStyle: { color: ON_PANEL, fontSize: 14, fontWeight: 'normal' },
      },
    ],
    series: [
      {
        type: 'pie',
        radius: ['66%', '72%'],
        center: ['50%', '45%'],
        clockwise: false,
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        data: [
          { name: '已上', value: used, itemStyle: { color: PANEL_CHART.used } },
          { name: '剩余', value: left, itemStyle: { color: SLICE_COLORS[0] } },
        ],
      },
    ],
  }
}
