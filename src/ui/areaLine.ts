// The geometry of a small smooth line over category labels, in percent of its plot:
// drawn as plain SVG and HTML, so a chart this small needs no chart library.

/** Round steps of 1, 2 or 5 × 10ⁿ, whole numbers only (counts are whole). */
function niceStep(raw: number): number {
  if (raw <= 1) return 1
  const p = 10 ** Math.floor(Math.log10(raw))
  const f = raw / p
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * p
}

/** The value axis: 0 to a round top in about four steps. */
export function valueTicks(values: readonly number[], steps = 4): number[] {
  const max = Math.max(0, ...values.filter(Number.isFinite))
  const step = niceStep(max / steps)
  const top = Math.max(step, Math.ceil(max / step) * step)
  const ticks: number[] = []
  for (let v = 0; v <= top + step / 2; v += step) ticks.push(v)
  return ticks
}

export interface PlotPoint {
  /** Percent from the left edge of the plot. */
  x: number
  /** Percent from the top of the plot. */
  y: number
  value: number
}

/** Points edge to edge: the first category at the left edge, the last at the right. */
export function plotPoints(values: readonly number[], top: number): PlotPoint[] {
  const n = values.length
  return values.map((v, i) => {
    const value = Number.isFinite(v) ? v : 0
    return { x: n > 1 ? (i / (n - 1)) * 100 : 50, y: 100 - (Math.max(0, value) / (top || 1)) * 100, value }
  })
}

const f = (n: number) => Math.round(n * 100) / 100

/**
 * A smooth path through the points (monotone cubic: it never swings above or below
 * its neighbours, so a count of 0 stays on the axis), and the area under it.
 */
export function smoothPaths(points: readonly PlotPoint[]): { line: string; area: string } {
  if (!points.length) return { line: '', area: '' }
  if (points.length === 1) {
    const p = points[0]
    return { line: `M0 ${f(p.y)}H100`, area: `M0 ${f(p.y)}H100V100H0Z` }
  }
  const n = points.length
  const dx = points.slice(1).map((p, i) => p.x - points[i].x)
  const slope = points.slice(1).map((p, i) => (p.y - points[i].y) / dx[i])
  const tangent = points.map((_, i) => {
    if (i === 0) return slope[0]
    if (i === n - 1) return slope[n - 2]
    const a = slope[i - 1]
    const b = slope[i]
    return a * b <= 0 ? 0 : (2 * a * b) / (a + b)
  })
  let line = `M${f(points[0].x)} ${f(points[0].y)}`
  for (let i = 0; i < n - 1; i++) {
    const p = points[i]
    const q = points[i + 1]
    const h = dx[i] / 3
    line += `C${f(p.x + h)} ${f(p.y + tangent[i] * h)} ${f(q.x - h)} ${f(q.y - tangent[i + 1] * h)} ${f(q.x)} ${f(q.y)}`
  }
  return { line, area: `${line}V100H${f(points[0].x)}Z` }
}

/** The category nearest to a point `fraction` (0–1) across the plot. */
export function nearestIndex(fraction: number, count: number): number {
  if (count <= 1) return 0
  return Math.min(count - 1, Math.max(0, Math.round(fraction * (count - 1))))
}
