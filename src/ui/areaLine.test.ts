/*
 * Pins the geometry of the small line with worked numbers, in percent with y growing downwards;
 * plotPoints feeds smoothPaths directly, so those two are tested as a chain.
 */
import { describe, expect, it } from 'vitest'
import { nearestIndex, plotPoints, smoothPaths, valueTicks } from './areaLine'

describe('the small sales line', () => {
  // For a largest value of 5, 5 / 4 = 1.25 rounds up to a step of 2 and the top to 6; an empty or
  // all-zero list still gets a step of 1.
  it.each([
    [[], [0, 1]],
    [
      [0, 0],
      [0, 1],
    ],
    [
      [3, 5, 0],
      [0, 2, 4, 6],
    ],
    [
      [12, 40, 7],
      [0, 10, 20, 30, 40],
    ],
    [[1234], [0, 500, 1000, 1500]],
  ])('counts %j get whole ticks from 0 that hold the largest: %j', (values, ticks) => {
    expect(valueTicks(values)).toEqual(ticks)
  })

  it('runs edge to edge and keeps a 0 on the axis without swinging below it', () => {
    const pts = plotPoints([3, 0, 0, 5], 6)
    const r = (n: number) => Math.round(n * 100) / 100
    expect(pts.map((p) => r(p.x))).toEqual([0, 33.33, 66.67, 100])
    expect(pts.map((p) => r(p.y))).toEqual([50, 100, 100, 16.67])
    // The second number of each pair is a y, control points included. A cubic Bézier curve stays
    // within the hull of its control points, so bounding these bounds the whole curve.
    const ys = [...smoothPaths(pts).line.matchAll(/-?[\d.]+ (-?[\d.]+)/g)].map((m) => Number(m[1]))
    expect(Math.max(...ys)).toBeLessThanOrEqual(100)
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(pts[3].y - 0.01)
  })

  it('a single point is a flat line across, and nothing draws nothing', () => {
    expect(smoothPaths(plotPoints([4], 4)).line).toBe('M0 0H100')
    expect(smoothPaths([])).toEqual({ line: '', area: '' })
  })

  // With 5 categories there are 4 gaps: 0.12 × 4 = 0.48 rounds to 0, 0.13 × 4 = 0.52 to 1, and 1.4
  // gives 6, cut to 4.
  it.each([
    [0, 5, 0],
    [0.12, 5, 0],
    [0.13, 5, 1],
    [1, 5, 4],
    [1.4, 5, 4],
    [-1, 5, 0],
    [0.7, 1, 0],
  ])('a touch at %d of the width with %d categories picks %d', (fraction, count, index) => {
    expect(nearestIndex(fraction, count)).toBe(index)
  })
})
