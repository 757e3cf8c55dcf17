/*
 * Pins the calendar's pure date functions with fixed tables: the grid's leading blanks, month
 * lengths, steps across a year's end and the place of a day relative to today. Nothing here reads
 * the clock, so the results do not change with the date of the run.
 */
import { describe, expect, it } from 'vitest'
import { dayStyle, firstWeekday, monthCells, monthLength, stepMonth } from './calendar'

describe('calendar arithmetic', () => {
  it.each([
    // June 2025 starts on a Sunday, February 2025 on a Saturday.
    [2025, 6, 0],
    [2025, 2, 6],
    [2024, 1, 1],
    [2000, 2, 2],
    [1900, 1, 1],
  ])('%i-%i starts with %i empty cells', (year, month, blanks) => {
    expect(firstWeekday({ year, month })).toBe(blanks)
    const cells = monthCells({ year, month })
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true)
    expect(cells[blanks]).toBe(1)
    expect(cells.length).toBe(blanks + monthLength({ year, month }))
  })

  // 1900 divides by 100 but not by 400, so it has 28 days; 2000 divides by 400 and has 29.
  it.each([
    [2000, 29],
    [2024, 29],
    [1900, 28],
    [2023, 28],
  ])('February %i has %i days', (year, days) => {
    expect(monthLength({ year, month: 2 })).toBe(days)
    expect(monthCells({ year, month: 2 }).at(-1)).toBe(days)
  })

  // January 2024 has the month index 2024 * 12 + 0 = 24288. One back is 24287, which gives year
  // 2023 and remainder 11, so month 12.
  it.each([
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 6 }, 1, { year: 2024, month: 7 }],
    [{ year: 2024, month: 6 }, -1, { year: 2024, month: 5 }],
  ])('stepping %o by %i gives %o', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to)
  })

  const today = { year: 2025, month: 3, day: 10 }
  it.each([
    [{ year: 2024, month: 12, day: 31 }, 'past'],
    [{ year: 2025, month: 2, day: 28 }, 'past'],
    [{ year: 2025, month: 3, day: 9 }, 'past'],
    [{ year: 2025, month: 3, day: 10 }, 'today'],
    [{ year: 2025, month: 3, day: 11 }, 'later'],
    [{ year: 2025, month: 4, day: 1 }, 'later'],
    // A later month with a smaller day number is still later.
    [{ year: 2026, month: 1, day: 1 }, 'later'],
  ])('%o is drawn as %s', (day, style) => {
    expect(dayStyle(day, today)).toBe(style)
  })
})
