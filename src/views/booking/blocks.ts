// Where a class of the week is drawn on the grid: 16 hour rows from 8:00 and
// eight columns (the hours, then Monday to Sunday), as fractions of the grid's
// height and width, so CSS sizes them to the screen with nothing measured.
import { list, num, records, str } from '@/service/reply'
import { TIMETABLE_BLOCK } from '@/ui/colours'

export const FIRST_HOUR = 8
export const HOUR_ROWS = 16
const GRID_MINUTES = HOUR_ROWS * 60

const BLOCK_COLOURS = TIMETABLE_BLOCK

export interface Block {
  id: string | number
  name: string
  status: 1 | 3 | 4
  /** 0 Monday … 6 Sunday. */
  column: number
  /** Fractions of the grid's height. */
  top: number
  height: number
  /** Fractions of the grid's width. */
  left: number
  width: number
  colour: string
}

const fromEight = (d: Date) => (d.getHours() - FIRST_HOUR) * 60 + d.getMinutes()

/** Minutes from 08:00 of the local clock time of `seconds` (seconds dropped). */
export function minutesFrom8(seconds: number): number {
  return fromEight(new Date(seconds * 1000))
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear()

const drawn = (s: number): s is 1 | 3 | 4 => s === 1 || s === 3 || s === 4

/**
 * The blocks of a week reply's day lists. Classes in other states, and parts
 * before 8:00 or after midnight, are not drawn.
 */
export function blocksOf(days: unknown): Block[] {
  const out: Block[] = []
  list(days)
    .slice(0, 7)
    .forEach((day, column) => {
      for (const c of records(day)) {
        const status = num(c.status, NaN)
        const start = num(c.start, NaN)
        const end = num(c.end, NaN)
        if (!drawn(status) || !Number.isFinite(start) || !Number.isFinite(end)) continue
        const starts = new Date(start * 1000)
        const ends = new Date(end * 1000)
        const from = Math.max(0, fromEight(starts))
        // An end on a later day than the start runs past midnight: cut at the grid's foot.
        const to = Math.min(GRID_MINUTES, sameLocalDay(starts, ends) ? fromEight(ends) : GRID_MINUTES)
        if (to <= from) continue
        out.push({
          id: typeof c.id === 'number' ? c.id : str(c.id),
          name: str(c.name),
          status,
          column,
          top: from / GRID_MINUTES,
          height: (to - from) / GRID_MINUTES,
          left: (column + 1) / 8,
          width: 1 / 8,
          colour: status === 4 ? BLOCK_COLOURS.finished : BLOCK_COLOURS.booked,
        })
      }
    })
  return out
}
