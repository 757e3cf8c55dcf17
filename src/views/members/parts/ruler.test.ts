import { describe, expect, it } from 'vitest'
import { createRuler, rulerConstants } from './ruler'

/** Drags from x0 through each point, as touch moves, on a page `width` px wide. */
function drag(width: number, points: number[], x0 = 200) {
  const r = createRuler(rulerConstants(width))
  r.start(x0)
  for (const x of points) r.move(x0 + x)
  return r
}

describe('sessions ruler', () => {
  it.each([
    [410, 0.414, -58.8],
    [411, 0.49, -70],
    [749, 0.49, -70],
    [751, 0.95, -140],
  ])('a %i px page steps by %f rem down to %f rem', (width, unit, leftBound) => {
    expect(rulerConstants(width)).toEqual({ unit, leftBound })
  })

  it.each([
    ['dragging right stops just below 0.2', [1, 2, 50], 0.2, 1],
    ['300 px to the left', [-100, -200, -300], -30, 8],
    ['far left stops at the bound', [-200, -400, -586, -600, -2000], -58.8, 15],
    ['a little to the left', [-41], -4.1, 1],
    ['just past one step', [-42], -4.2, 2],
  ])('on a 375 px page, %s', (_case, points, offset, count) => {
    const r = drag(375, points)
    if (offset === 0.2) expect(r.offset).toBeLessThan(0.2)
    else if (offset === -58.8) expect(r.offset).toBeGreaterThan(-58.8)
    else expect(r.offset).toBeCloseTo(offset, 6)
    if (offset === 0.2 || offset === -58.8) expect(Math.abs(r.offset - offset)).toBeLessThan(1)
    expect(r.count).toBe(count)
  })

  it('ignores travel beyond the bound: coming back, the strip follows the finger from where it stopped', () => {
    const r = drag(375, [-586, -1000])
    expect(r.offset).toBeCloseTo(-58.6, 6)
    r.move(200 - 990)
    expect(r.offset).toBeCloseTo(-58.6, 6)
    r.move(200 - 500)
    expect(r.offset).toBeCloseTo(-50, 6)
    expect(r.count).toBe(13)
  })

  it('a new touch continues from where the strip is', () => {
    const r = drag(375, [-100])
    r.start(50)
    r.move(50 - 100)
    expect(r.offset).toBeCloseTo(-20, 6)
    expect(r.count).toBe(1 - Math.trunc(-20 / 4.14))
  })

  it('positioned at a stored 4, keeps 4 untouched and drags on from there', () => {
    const r = createRuler(rulerConstants(375))
    r.positionAt(4)
    expect(r.count).toBe(4)
    expect(r.offset).toBeCloseTo(-12.42, 6)
    r.start(0)
    r.move(-10)
    expect(r.offset).toBeCloseTo(-13.42, 6)
    expect(r.count).toBe(4)
  })
})
