// The timetable's week: Monday to Sunday, the title from the Sunday, today's
// column marked, and the texts a booking is titled and sent with.

export interface WeekDay {
  year: number
  /** 1–12. */
  month: number
  /** Day of the month. */
  day: number
  /** Local midnight of the day. */
  date: Date
  today: boolean
}

export interface Week {
  /** Monday first, Sunday seventh. */
  days: WeekDay[]
  /** "2020年1月": the year and month of the Sunday. */
  title: string
}

/** Seconds one week moves the query range by. */
export const WEEK_SECONDS = 604_800

const two = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** Local midnight of the Monday of the week holding `day` (a Sunday is the seventh day). */
function mondayOf(day: Date): Date {
  const weekday = day.getDay() === 0 ? 7 : day.getDay()
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - (weekday - 1))
}

/** The week holding `day`, with the column of `today` marked (when it is in it). */
export function buildWeek(day: Date, today: Date): Week {
  const monday = mondayOf(day)
  const days = Array.from({ length: 7 }, (_, i) => {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      date,
      today: sameDay(date, today),
    }
  })
  const sunday = days[6]
  return { days, title: `${sunday.year}年${sunday.month}月` }
}

/** The week `by` weeks (±1) from the week shown, by the calendar. */
export function moveWeek(week: Week, by: number, today: Date): Week {
  const monday = week.days[0].date
  return buildWeek(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7 * by), today)
}

export interface Range {
  start: number
  end: number
}

/** Monday 08:00:00 to Sunday 23:59:59, local, in epoch seconds. */
export function firstRange(week: Week): Range {
  const mon = week.days[0].date
  const sun = week.days[6].date
  const start = new Date(mon.getFullYear(), mon.getMonth(), mon.getDate(), 8, 0, 0)
  const end = new Date(sun.getFullYear(), sun.getMonth(), sun.getDate(), 23, 59, 59)
  return { start: Math.floor(start.getTime() / 1000), end: Math.floor(end.getTime() / 1000) }
}

/** The range moved by whole weeks, exactly 604 800 s each. */
export function moveRange(range: Range, by: number): Range {
  return { start: range.start + by * WEEK_SECONDS, end: range.end + by * WEEK_SECONDS }
}

/** Title of the time picker: "2019年4月05日". */
export function pickerTitle(day: WeekDay): string {
  return `${day.year}年${day.month}月${two(day.day)}日`
}

/** What a booking sends as `start`: "2019-4-05 09:30". */
export function bookingStart(day: WeekDay, hour: number, minute: number): string {
  return `${day.year}-${day.month}-${two(day.day)} ${two(hour)}:${two(minute)}`
}

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const
