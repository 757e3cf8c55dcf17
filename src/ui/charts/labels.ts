// Where the value labels of a line chart go, worked out in pixels of the chart's
// box: each label above its point if it fits there, else beside or below it,
// never over the line, another label, the axis texts or the box's edge; a label
// with no such place is left out (the tooltip still gives its value). The value
// axis gets whole-number steps and room above the peak, so the peak's label fits.

/** An axis-aligned rectangle in chart pixels. */
export interface Rect {
  x1: number
  y1: number
  x2: number
  y2: number
}

export interface LineGeometry {
  width: number
  height: number
  grid: { top: number; left: number; right: number; bottom: number }
  fontSize: number
  /** Gap between a point and its label. */
  distance: number
}

export interface AxisRange {
  min: number
  max: number
  interval: number
}

export type LabelPlace = { position: 'top' | 'bottom'; align: 'center' | 'left' | 'right' } | null

/** 1, 2 or 5 times a power of ten, never under 1: counts and money step in whole numbers. */
function niceStep(raw: number): number {
  if (!(raw > 1)) return 1
  const p = 10 ** Math.floor(Math.log10(raw))
  const m = raw / p
  return Math.ceil((m <= 1 ? 1 : m <= 2 ? 2 : m <= 5 ? 5 : 10) * p)
}

/** A value axis from 0 (or below, for negative values) with a quarter more above the peak. */
export function wholeAxis(values: number[], ticks = 4): AxisRange {
  const finite = values.filter(Number.isFinite)
  const peak = Math.max(0, ...finite)
  const low = Math.min(0, ...finite)
  const interval = niceStep((peak * 1.3 - low) / ticks)
  return {
    min: low < 0 ? -interval * Math.ceil(-low / interval) : 0,
    max: Math.max(interval, interval * Math.ceil((peak * 1.3) / interval)),
    interval,
  }
}

/** The width of a label's text: digits and marks are narrower than this, so it errs wide. */
const textWidth = (text: string, fontSize: number) => [...text].length * fontSize * 0.62 + 2

const overlaps = (a: Rect, b: Rect) => a.x1 < b.x2 && b.x1 < a.x2 && a.y1 < b.y2 && b.y1 < a.y2

/** Whether the segment from p to q passes through the rectangle grown by `margin`. */
function crosses(p: [number, number], q: [number, number], r: Rect, margin: number): boolean {
  const g = { x1: r.x1 - margin, y1: r.y1 - margin, x2: r.x2 + margin, y2: r.y2 + margin }
  for (let k = 0; k <= 24; k++) {
    const t = k / 24
    const x = p[0] + (q[0] - p[0]) * t
    const y = p[1] + (q[1] - p[1]) * t
    if (x >= g.x1 && x <= g.x2 && y >= g.y1 && y <= g.y2) return true
  }
  return false
}

/** The points of a line over category bands, in chart pixels. */
function pointsOf(values: number[], axis: AxisRange, g: LineGeometry): [number, number][] {
  const plotW = g.width - g.grid.left - g.grid.right
  const plotH = g.height - g.grid.top - g.grid.bottom
  const band = plotW / Math.max(1, values.length)
  return values.map((v, i) => [
    g.grid.left + band * (i + 0.5),
    g.grid.top + plotH * (1 - ((Number.isFinite(v) ? v : 0) - axis.min) / (axis.max - axis.min)),
  ])
}

function labelRect(point: [number, number], text: string, place: NonNullable<LabelPlace>, g: LineGeometry): Rect {
  const w = textWidth(text, g.fontSize)
  const h = g.fontSize + 2
  const [x, y] = point
  const x1 = place.align === 'center' ? x - w / 2 : place.align === 'right' ? x - w : x
  const y1 = place.position === 'top' ? y - g.distance - h : y + g.distance
  return { x1, y1, x2: x1 + w, y2: y1 + h }
}

const PLACES: NonNullable<LabelPlace>[] = [
  { position: 'top', align: 'center' },
  { position: 'top', align: 'right' },
  { position: 'top', align: 'left' },
  { position: 'bottom', align: 'center' },
  { position: 'bottom', align: 'right' },
  { position: 'bottom', align: 'left' },
]

/** A place for each value's label, or null where none is free; the highest values are placed first. */
export function placeLabels(texts: string[], values: number[], axis: AxisRange, g: LineGeometry): LabelPlace[] {
  const points = pointsOf(values, axis, g)
  const segments = points.slice(1).map((q, i) => [points[i], q] as const)
  // The axis texts sit left of and below the plot: a label stays clear of them.
  const box: Rect = { x1: g.grid.left, y1: 0, x2: g.width, y2: g.height - g.grid.bottom }
  const symbols = points.map(([x, y]) => ({ x1: x - 4, y1: y - 4, x2: x + 4, y2: y + 4 }))
  const placed: Rect[] = []
  const places: LabelPlace[] = points.map(() => null)
  const order = points.map((_, i) => i).sort((a, b) => (values[b] || 0) - (values[a] || 0) || a - b)
  for (const i of order) {
    for (const place of PLACES) {
      const r = labelRect(points[i], texts[i], place, g)
      const inside = r.x1 >= box.x1 && r.y1 >= box.y1 && r.x2 <= box.x2 && r.y2 <= box.y2
      if (!inside) continue
      if (segments.some(([p, q]) => crosses(p, q, r, 2))) continue
      if (symbols.some((s) => overlaps(s, r)) || placed.some((o) => overlaps(o, r))) continue
      placed.push(r)
      places[i] = place
      break
    }
  }
  return places
}
