// @vitest-environment node
// The statistics line as the chart library really draws it (its SVG renderer,
// without a browser): every value label inside the chart's box, none over
// another or over the line, and the value axis in whole numbers.
import { afterEach, describe, expect, it } from 'vitest'
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { statsLine, STATS_CHART } from './stats'
import type { Rect } from './labels'
import type { ChartOption } from '@/host/charts'

echarts.use([LineChart, GridComponent, TooltipComponent, SVGRenderer])

interface Drawn {
  text: string
  rect: Rect
  /** A series label (drawn for a point) rather than an axis text. */
  label: boolean
}
interface ZrElement {
  type: string
  style?: { text?: string }
  shape?: { points?: number[][] }
  transform?: number[]
  ignore?: boolean
  invisible?: boolean
  parent?: ZrElement
  __hostTarget?: unknown
  getBoundingRect(): { clone(): { x: number; y: number; width: number; height: number; applyTransform(m: number[]): void } }
}

let chart: echarts.ECharts | null = null
afterEach(() => chart?.dispose())

/** Draws an option at a size and reads back its texts and its line. */
function draw(option: ChartOption, width: number) {
  chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height: STATS_CHART.height })
  chart.setOption(option)
  const shown = (el: ZrElement): boolean => !el.ignore && !el.invisible && (!el.parent || shown(el.parent))
  const list = (chart.getZr() as unknown as { storage: { getDisplayList(update: boolean): ZrElement[] } }).storage.getDisplayList(true)
  const texts: Drawn[] = []
  let line: number[][] = []
  for (const el of list) {
    if (el.shape?.points && el.type.includes('polyline')) line = el.shape.points
    if (el.type !== 'tspan' && el.type !== 'text') continue
    if (!el.style?.text || !shown(el)) continue
    const r = el.getBoundingRect().clone()
    if (el.transform) r.applyTransform(el.transform)
    let host: ZrElement | undefined = el
    while (host && !host.__hostTarget) host = host.parent
    texts.push({ text: el.style.text, rect: { x1: r.x, y1: r.y, x2: r.x + r.width, y2: r.y + r.height }, label: !!host })
  }
  return { texts, line }
}

const overlap = (a: Rect, b: Rect) => a.x1 < b.x2 - 0.5 && b.x1 < a.x2 - 0.5 && a.y1 < b.y2 - 0.5 && b.y1 < a.y2 - 0.5
/** Whether the drawn line passes through a rectangle (sampled between its points). */
function crossesLine(line: number[][], r: Rect): boolean {
  for (let i = 1; i < line.length; i++) {
    for (let k = 0; k <= 40; k++) {
      const x = line[i - 1][0] + (line[i][0] - line[i - 1][0]) * (k / 40)
      const y = line[i - 1][1] + (line[i][1] - line[i - 1][1]) * (k / 40)
      if (x > r.x1 && x < r.x2 && y > r.y1 && y < r.y2) return true
    }
  }
  return false
}

const DAYS = ['12/17', '12/18', '12/19', '12/20', '12/21', '12/22', '12/23']
const CASES: [string, number[]][] = [
  ['a week of sales', [0, 5600, 12800, 3000, 0, 7000, 9600]],
  ['new members by day', [0, 1, 0, 2, 1, 0, 3]],
  ['nothing at all', [0, 0, 0, 0, 0, 0, 0]],
  ['one peak', [0, 0, 0, 50, 0, 0, 0]],
  ['a steady rise', [1, 2, 3, 4, 5, 6, 7]],
  ['large sums close together', [125800.5, 126000, 98000, 99000.25, 101000, 100500, 100800]],
  ['a zigzag', [9, 1, 9, 1, 9, 1, 9]],
]

describe('the statistics line', () => {
  it.each(CASES)('%s: labels inside the box, apart from each other and the line', (_, values) => {
    for (const [width, left] of [
      [STATS_CHART.narrowest, 55],
      [366, 55],
      [366, 65],
      [406, 55],
    ]) {
      const { texts, line } = draw(statsLine(DAYS.slice(0, values.length), values, left), width)
      const labels = texts.filter((t) => t.label)
      expect(labels.length).toBeGreaterThan(0)
      for (const l of labels) {
        expect(l.rect.x1, `${l.text} at ${width}`).toBeGreaterThanOrEqual(0)
        expect(l.rect.y1, `${l.text} at ${width}`).toBeGreaterThanOrEqual(0)
        expect(l.rect.x2, `${l.text} at ${width}`).toBeLessThanOrEqual(width)
        expect(l.rect.y2, `${l.text} at ${width}`).toBeLessThanOrEqual(STATS_CHART.height)
        expect(crossesLine(line, l.rect), `${l.text} on the line at ${width}`).toBe(false)
      }
      for (const [i, a] of texts.entries()) {
        for (const b of texts.slice(i + 1)) {
          if (a.label || b.label) expect(overlap(a.rect, b.rect), `${a.text} on ${b.text} at ${width}`).toBe(false)
        }
      }
      // The peak keeps its label: nothing the chart shows first is left out.
      const peak = Math.max(...values)
      expect(labels.map((l) => l.text)).toContain(String(peak))
    }
  })

  it.each(CASES)('%s: the value axis counts in whole numbers', (_, values) => {
    const { texts } = draw(statsLine(DAYS, values), 366)
    const axis = texts.filter((t) => !t.label && !DAYS.includes(t.text))
    expect(axis.length).toBeGreaterThanOrEqual(2)
    // Whole numbers, thousands grouped ("12,000").
    for (const t of axis) expect(t.text).toMatch(/^-?\d{1,3}(,\d{3})*$/)
  })
})
