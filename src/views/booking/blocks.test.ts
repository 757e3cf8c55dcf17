/*
 * Checks how a week's day lists become blocks on the grid: place, colour, clipping and tolerance
 * of malformed data. The class cases override fields of one booked class and pass it to blocksOf
 * inside day lists. Times are built from local date parts because the placement reads local hours.
 */
import { describe, expect, it } from 'vitest'
import { blocksOf, minutesFrom8 } from './blocks'

/**
 * Day 0 is Monday 30 December 2019, and days from 2 on roll over into January.
 */
const at = (day: number, h: number, m = 0, s = 0) => new Date(2019, 11, 30 + day, h, m, s).getTime() / 1000
const cls = (over: Record<string, unknown>) => ({
  id: 7,
  name: '王小明',
  status: 1,
  start: at(0, 9, 30),
  end: at(0, 10, 15),
  ...over,
})
// The grid's height is 16 hour rows, its width 8 columns (the hours, then the days).
const ROW = 1 / 16
const COLUMN = 1 / 8
/** Top and height in minutes of the grid. */
const minutes = (b: { top: number; height: number }) => [Math.round(b.top * 960), Math.round(b.height * 960)]

describe('blocks of the week', () => {
  it('draws 09:30–10:15 from 1.5 to 2.25 rows, 45 minutes high, in its day’s column', () => {
    // The column follows the list's position, not the date: this Monday class sits in the third
    // list, so left is (2 + 1) / 8.
    const [b] = blocksOf([[], [], [cls({})], [], [], [], []])
    expect(b.top / ROW).toBe(1.5)
    expect((b.top + b.height) / ROW).toBe(2.25)
    expect(minutes(b)).toEqual([90, 45])
    expect(b.left).toBe(3 * COLUMN)
    expect(b.width).toBe(COLUMN)
    expect(b).toMatchObject({ id: 7, name: '王小明', column: 2, colour: '#BDA7FB' })
  })

  it.each([
    [1, '#BDA7FB'],
    [3, '#BDA7FB'],
    ['3', '#BDA7FB'],
    [4, '#EDEDED'],
    [2, null],
    [6, null],
    [0, null],
    [undefined, null],
    ['booked', null],
  ])('a class in state %j is drawn %s', (status, colour) => {
    const blocks = blocksOf([[cls({ status })]])
    expect(blocks.map((b) => b.colour)).toEqual(colour ? [colour] : [])
  })

  // A 7:00 start is -60 minutes from 8:00 and is raised to 0. An end on the next day counts as
  // 960, so a 23:30 start leaves 960 - 930 = 30.
  it.each([
    ['starting before 8:00', at(0, 7, 0), at(0, 9, 0), 0, 60],
    ['ending after midnight', at(0, 23, 30), at(1, 0, 30), 930, 30],
    ['ending at midnight', at(0, 23, 0), at(1, 0, 0), 900, 60],
    ['dropping seconds', at(0, 9, 30, 59), at(0, 10, 15, 59), 90, 45],
  ])('clips a class %s to the grid', (_case, start, end, top, height) => {
    const [b] = blocksOf([[cls({ start, end })]])
    expect(minutes(b)).toEqual([top, height])
  })

  // Clipping turns 6:00–7:30 into 0 to -30, and a block needs its end after its start.
  it.each([
    ['wholly before 8:00', at(0, 6), at(0, 7, 30)],
    ['ending before it starts', at(0, 10), at(0, 9)],
    ['without times', 'morning', null],
  ])('draws nothing for a class %s', (_case, start, end) => {
    expect(blocksOf([[cls({ start, end })]])).toEqual([])
  })

  it.each([
    ['no day list', null],
    ['a text', 'none'],
    ['days of the wrong shape', [5, 'x', { id: 1 }]],
  ])('draws nothing for %s', (_case, data) => {
    expect(blocksOf(data)).toEqual([])
  })

  it('counts minutes from 08:00 on the local clock', () => {
    expect(minutesFrom8(at(0, 8))).toBe(0)
    expect(minutesFrom8(at(0, 23, 59))).toBe(959)
  })
})
