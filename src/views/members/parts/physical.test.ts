/*
 * Covers both directions of a physical test. `readTest` turns the service's groups into the score,
 * the level and the listed groups; `buildStorage` turns typed fields back into the JSON text to
 * send, with `inRange` guarding the checked results. Typed values are found by `fieldKey`, which
 * takes the positions of group and item in the template and not their ids.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateGroup, TestGroup } from '../api'
import { buildStorage, fieldKey, inRange, readTest, type TypedItem } from './physical'

const group = (name: string, headline: boolean, value = ''): TestGroup => ({
  name,
  headline,
  value,
  items: [{ name: `${name}1`, minimum: '1', maximum: '2', value: '1.5', unit: 'cm', assessment: '正常' }],
})
const A = group('A', false)
const B = group('B', false)
const C = group('C', true, '81')
const D = group('D', true, '4')

describe('reading a physical test', () => {
  // The first headline group gives the score and the second the level, wherever they stand among
  // the others. Groups without the flag make up the list in their own order.
  it.each([
    ['type 1 with A, B, C, D', 1, [A, B, C, D]],
    ['type 3 with C, D, A, B', 3, [C, D, A, B]],
  ])('%s: score from C, level from D, the list shows A and B', (_case, type, groups) => {
    const view = readTest({ type, groups })
    expect(view).toMatchObject({ exists: true, score: '81', level: '4' })
    expect(view.groups.map((g) => g.name)).toEqual(['A', 'B'])
  })

  it.each([
    [1, 'kg'],
    [3, 'cm'],
  ])('type %i puts %s after a result', (type, unit) => {
    expect(readTest({ type, groups: [A, B, C, D] }).unitOf(A.items[0])).toBe(unit)
  })

  it('without a test, nothing is listed and both values are missing', () => {
    expect(readTest({ type: 0, groups: [] })).toMatchObject({
      exists: false,
      score: null,
      level: null,
      groups: [],
    })
  })

  it('with one headline group only, the level is missing', () => {
    expect(readTest({ type: 3, groups: [C, A, B] })).toMatchObject({ score: '81', level: null })
  })
})

describe('the normal-range check', () => {
  // The low bound is excluded and the high one included: 0 fails and 100 passes. Spaces around a
  // number are accepted, but '1e1' is refused although it equals 10, so the notation counts too.
  it.each([
    ['0', false],
    ['100', true],
    ['100.5', false],
    ['', false],
    ['abc', false],
    ['50', true],
    [' 7 ', true],
    ['1e1', false],
  ])('range 0-100 takes "%s": %s', (result, accepted) => {
    expect(inRange(result, '0-100')).toBe(accepted)
  })

  // Only the first two parts of a range count: '1-10-99' means 1 to 10, so 50 fails. A range
  // lacking a bound accepts nothing.
  it.each([
    ['', '5', false],
    ['10-', '5', false],
    ['1-10-99', '10', true],
    ['1-10-99', '50', false],
  ])('range "%s" takes %s: %s', (range, result, accepted) => {
    expect(inRange(result, range)).toBe(accepted)
  })
})

const TEMPLATE: TemplateGroup[] = [
  {
    id: 1,
    pid: 0,
    title: '健康评分',
    type: 1,
    items: [{ id: 11, pid: 1, title: '健康评分', range: '0-100' }],
  },
  {
    id: 2,
    pid: 0,
    title: '身体成分',
    type: 2,
    items: [
      { id: 21, pid: 2, title: '体重', range: '' },
      { id: 22, pid: 2, title: '体脂肪', range: '' },
    ],
  },
]
/**
 * Fills the fields a test leaves out with empty text, so each entry is a complete `TypedItem`.
 */
const typed = (entries: Record<string, Partial<TypedItem>>): Record<string, TypedItem> =>
  Object.fromEntries(
    Object.entries(entries).map(([k, v]) => [k, { minimum: '', maximum: '', num: '', target: '', ...v }]),
  )

describe('building storage', () => {
  it('walks the template in order with the keys of each kind of group', () => {
    const built = buildStorage(
      'physical',
      TEMPLATE,
      typed({
        [fieldKey(0, 0)]: { num: '80', minimum: 'x' },
        [fieldKey(1, 0)]: { minimum: '50', maximum: '60', num: '55' },
      }),
    )
    expect(built.storage).toBe(
      '[{"id":1,"pid":0},{"id":11,"pid":1,"num":"80"},{"id":2,"pid":0},' +
        '{"id":21,"pid":2,"minimum":"50","maximum":"60","num":"55"},{"id":22,"pid":2,"minimum":"","maximum":"","num":""}]',
    )
  })

  it('refuses the first checked result out of range, naming its item', () => {
    // 0 lies on the excluded low bound of '0-100', so no storage is built and only the refusal
    // comes back.
    expect(buildStorage('physical', TEMPLATE, typed({ [fieldKey(0, 0)]: { num: '0' } }))).toEqual({
      refused: '健康评分不在范围！',
    })
  })

  it('a range with a negative bound, which the separator cannot carry, takes nothing', () => {
    const t: TemplateGroup[] = [{ ...TEMPLATE[0], items: [{ ...TEMPLATE[0].items[0], range: '-1-5' }] }]
    // "-1-5" cuts to an empty low bound: nothing passes.
    expect(buildStorage('physical', t, {}).refused).toBe('健康评分不在范围！')
  })

  it('a fitness assessment sends current state and target for every item', () => {
    const built = buildStorage(
      'fitness',
      TEMPLATE,
      typed({ [fieldKey(1, 1)]: { num: '12', target: '20', minimum: '9' } }),
    )
    // No range is checked for this kind: item 11 has an empty `num` and is not refused. The typed
    // minimum '9' is left out.
    expect(JSON.parse(built.storage!)).toEqual([
      { id: 1, pid: 0 },
      { id: 11, pid: 1, num: '', target: '' },
      { id: 2, pid: 0 },
      { id: 21, pid: 2, num: '', target: '' },
      { id: 22, pid: 2, num: '12', target: '20' },
    ])
  })
})
