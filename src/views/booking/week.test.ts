/*
 * Checks the calendar week, the query range kept beside it and the texts made from a day. The
 * cases sit on month, year and leap-day edges, where the title, the dates and the marked column
 * can disagree. Weeks come from buildWeek and are then moved, turned into a range or formatted,
 * all on local time.
 */
import { describe, expect, it } from 'vitest'
import { bookingStart, buildWeek, firstRange, moveRange, moveWeek, pickerTitle, WEEK_SECONDS } from './week'

/**
 * Takes months as 1–12, like WeekDay, and shifts them to the 0-based months of Date.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min)
const dates = (week: ReturnType<typeof buildWeek>) => week.days.map((x) => `${x.year}-${x.month}-${x.day}`)
/**
 * Lists the marked columns, so a second mark or a missing one fails the comparison.
 */
const marked = (week: ReturnType<typeof buildWeek>) => week.days.flatMap((x, i) => (x.today ? [i] : []))

describe('the week on display', () => {
  // Sunday counts as weekday 7, so 5 May goes back six days to 29 April. The title takes the
  // Sunday's month, which is why a week opened on 29 April reads May.
  it.each([
    ['a Wednesday', d(2019, 5, 1, 15), '2019-4-29', '2019-5-5', '2019年5月', [2]],
    [
      'a Sunday: the week that ends that day',
      d(2019, 5, 5, 23, 59),
      '2019-4-29',
      '2019-5-5',
      '2019年5月',
      [6],
    ],
    ['a Monday', d(2019, 4, 29, 0, 0), '2019-4-29', '2019-5-5', '2019年5月', [0]],
    [
      'the turn of the year, titled by its Sunday',
      d(2019, 12, 31, 10),
      '2019-12-30',
      '2020-1-5',
      '2020年1月',
      [1],
    ],
    ['a leap day', d(2020, 2, 29), '2020-2-24', '2020-3-1', '2020年3月', [5]],
  ])('opened on %s', (_case, today, monday, sunday, title, mark) => {
    const week = buildWeek(today, today)
    expect(dates(week)[0]).toBe(monday)
    expect(dates(week)[6]).toBe(sunday)
    expect(week.title).toBe(title)
    expect(marked(week)).toEqual(mark)
  })

  // Today is passed again on each move, so the mark is worked out afresh: 31 December is column 1
  // only in its own week.
  it('marks no column in a week without today, and today again when moved back', () => {
    const today = d(2019, 12, 31, 10)
    const week = buildWeek(today, today)
    const next = moveWeek(week, 1, today)
    expect(dates(next)).toEqual([
      '2020-1-6',
      '2020-1-7',
      '2020-1-8',
      '2020-1-9',
      '2020-1-10',
      '2020-1-11',
      '2020-1-12',
    ])
    expect(marked(next)).toEqual([])
    const before = moveWeek(week, -1, today)
    expect(dates(before)[0]).toBe('2019-12-23')
    expect(marked(before)).toEqual([])
    expect(marked(moveWeek(next, -1, today))).toEqual([1])
  })

  // The first range follows the local calendar, while moving it is plain arithmetic on seconds, so
  // both ends must shift by the same amount.
  it('asks from Monday 08:00:00 to Sunday 23:59:59 and moves by exactly 604 800 s', () => {
    const week = buildWeek(d(2019, 12, 31), d(2019, 12, 31))
    const range = firstRange(week)
    expect(new Date(range.start * 1000)).toEqual(d(2019, 12, 30, 8))
    expect(new Date(range.end * 1000)).toEqual(new Date(2020, 0, 5, 23, 59, 59))
    expect(moveRange(range, 1)).toEqual({ start: range.start + WEEK_SECONDS, end: range.end + WEEK_SECONDS })
    expect(moveRange(moveRange(range, -1), -1)).toEqual({
      start: range.start - 2 * WEEK_SECONDS,
      end: range.end - 2 * WEEK_SECONDS,
    })
  })

  // The day, hour and minute are padded to two digits but the month is not: column 3 is 30
  // December plus three days, sent as 2020-1-02.
  it.each([
    // The week of 30 Dec 2019 – 5 Jan 2020: each day sends its own year.
    [1, 9, 30, '2019年12月31日', '2019-12-31 09:30'],
    [3, 14, 5, '2020年1月02日', '2020-1-02 14:05'],
    [6, 0, 0, '2020年1月05日', '2020-1-05 00:00'],
  ])('column %i at %i:%i is titled %s and books "%s"', (column, h, m, title, start) => {
    const week = buildWeek(d(2019, 12, 31), d(2019, 12, 31))
    expect(pickerTitle(week.days[column])).toBe(title)
    expect(bookingStart(week.days[column], h, m)).toBe(start)
  })

  // 5 April 2019 is a Friday, hence column 4.
  it('writes an April day as "2019年4月05日" and "2019-4-05 09:30"', () => {
    const week = buildWeek(d(2019, 4, 5), d(2019, 4, 5))
    expect(pickerTitle(week.days[4])).toBe('2019年4月05日')
    expect(bookingStart(week.days[4], 9, 30)).toBe('2019-4-05 09:30')
  })
})
