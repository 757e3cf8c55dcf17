// Chart descriptions of the statistics screens. Pure data: the chart chunk
// (host/charts) draws them. Slice and category names come from the service, so
// any text that could reach the tooltip's markup is escaped here.
import type { ChartOption } from '@/host/charts'
import { fadingLine } from './line'
import { placeLabels, wholeAxis, type LineGeometry } from './labels'
import { PANEL_CHART } from '../colours'

/** The text colour of labels on the statistics' dark chart panels. */
const ON_PANEL = PANEL_CHART.text
const ON_PANEL_MUTED = PANEL_CHART.muted
const AXIS_LINE = PANEL_CHART.axis
const LINE = PANEL_CHART.line
/** Slice colours, in order; the first is the highlight. */
const SLICE_COLORS: string[] = [...PANEL_CHART.slices]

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

/** The chart panel of the statistics screens: 238 px high, as wide as a 320 px phone leaves it at least. */
export const STATS_CHART = { height: 238, narrowest: 296 } as const

/** Where the statistics line puts its plot and its 16 px value labels. */
function statsLineGeometry(left: number, width: number = STATS_CHART.narrowest): LineGeometry {
  return {
    width,
    height: STATS_CHART.height,
    grid: { top: 20, left, right: 24, bottom: 28 },
    fontSize: 16,
    distance: 5,
  }
}

/**
 * A smooth line over category labels: no ticks or grid lines, a crosshair
 * tooltip on touch; the plot starts 20 px from the top and `left` px from the
 * left edge. The value axis steps in whole numbers (counts and money) with room
 * above the peak; each value's 16 px label sits above its point where it is
 * free, else beside or under it, and is left out where it would cover the line,
 * another label or the edge (`width` is the narrowest the chart is drawn).
 */
export function statsLine(labels: string[], values: number[], left = 55, width?: number): ChartOption {
  const axis = {
    axisTick: { show: false },
    splitLine: { show: false },
    axisLine: { show: true, lineStyle: { color: AXIS_LINE } },
    axisLabel: { color: ON_PANEL_MUTED, fontSize: 11 },
  }
  const geometry = statsLineGeometry(left, width)
  const range = wholeAxis(values)
  const places = placeLabels(values.map(String), values, range, geometry)
  const line = fadingLine(values, LINE, { fontSize: geometry.fontSize, color: ON_PANEL }, [...PANEL_CHART.fade])
  return {
    animation: false,
    grid: { ...geometry.grid, containLabel: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'cross', label: { backgroundColor: PANEL_CHART.guideLabel, precision: 0 } },
    },
    xAxis: { type: 'category', data: labels, ...axis },
    yAxis: { type: 'value', ...range, minInterval: 1, ...axis },
    series: [
      {
        ...line,
        // A smooth line that never swings past its points, so it stays clear of the labels beside them.
        smoothMonotone: 'x',
        label: { ...line.label, distance: geometry.distance },
        data: values.map((value, i) => {
          const place = places[i]
          return { value, label: place ? { show: true, ...place } : { show: false } }
        }),
      },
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
 * The classes finished as a share of the classes due in the period ("75%"; a
 * cancelled class was never due); "--" when there were none.
 */
export function completionRate(items: ChartSlice[]): string {
  const due = items.filter((s) => s.name !== '已取消')
  const total = due.reduce((sum, s) => sum + (Number.isFinite(s.value) && s.value > 0 ? s.value : 0), 0)
  if (total === 0) return '--'
  const done = items.filter((s) => s.name === '已完成').reduce((sum, s) => sum + Math.max(0, s.value || 0), 0)
  return `${Math.round((done / total) * 100)}%`
}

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
    title: {
      ...centreText(`{v|${completionRate(items)}}\n{t|课时完成率}`, center[0], center[1]),
      textStyle: {
        rich: {
          v: { color: ON_PANEL, fontSize: 20, fontWeight: 'bold', lineHeight: 26, align: 'center' },
          t: { color: ON_PANEL, fontSize: 12, lineHeight: 16, align: 'center' },
        },
      },
    },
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
