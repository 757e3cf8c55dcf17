// Month arithmetic of the course calendar.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

export const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

export interface Day extends YearMonth {
  day: number
}

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

export const monthLength = ({ year, month }: YearMonth): number =>
  month === 2 && isLeapYear(year) ? 29 : LENGTHS[month - 1]

/** Weekday of the month's first day, Sunday 0 to Saturday 6. */
export function firstWeekday({ year, month }: YearMonth): number {
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month - 1, 1)
  return d.getDay()
}

/** The month `delta` months away (−1 back, +1 forward), across years. */
export function stepMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The cells of a month's grid: null for the empty cells before day 1, then the days. */
export function monthCells(ym: YearMonth): (number | null)[] {
  const blanks: null[] = Array.from({ length: firstWeekday(ym) }, () => null)
  return [...blanks, ...Array.from({ length: monthLength(ym) }, (_, i) => i + 1)]
}

export type DayStyle = 'past' | 'today' | 'later'

export function dayStyle(day: Day, today: Day): DayStyle {
  const key = (d: Day) => d.year * 10000 + d.month * 100 + d.day
  const a = key(day)
  const b = key(today)
  return a < b ? 'past' : a === b ? 'today' : 'later'
}
