// What the physical-test screens compute: the two headline values and the groups
// listed, the normal-range check of a typed result, and the `storage` text.
import type { PhysicalTest, TemplateGroup, TestGroup } from '../api'

export interface TestView {
  /** The member has a test. */
  exists: boolean
  /** Health score and visceral fat level; null when the reply has no such group. */
  score: string | null
  level: string | null
  /** The groups listed under the chart. */
  groups: TestGroup[]
  /** Unit of an item's result. */
  unitOf: (item: { unit: string }) => string
}

/**
 * The headline values are read before the list leaves two groups out: the last
 * two for reply type 1, the first two for type 3.
 */
export function readTest(test: PhysicalTest): TestView {
  const exists = test.type === 1 || test.type === 3
  const headline = test.groups.filter((g) => g.headline)
  const groups = !exists
    ? []
    : test.type === 1
      ? test.groups.slice(0, Math.max(0, test.groups.length - 2))
      : test.groups.slice(2)
  return {
    exists,
    score: exists ? (headline[0]?.value ?? null) : null,
    level: exists ? (headline[1]?.value ?? null) : null,
    groups,
    unitOf: test.type === 3 ? (item) => item.unit : () => 'kg',
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A typed number; an empty field counts as 0, anything else not a number is NaN. */
function typedNumber(text: string): number {
  const t = text.trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** A range text "low-high": low before the first "-", high up to the second "-" or the end. */
function normalRange(text: string): { low: number; high: number } {
  const parts = text.split('-')
  const part = (s: string | undefined) => (s !== undefined && DECIMAL.test(s.trim()) ? Number(s) : NaN)
  return { low: part(parts[0]), high: part(parts[1]) }
}

/** The result is accepted when low < result ≤ high. */
export function inRange(result: string, range: string): boolean {
  const { low, high } = normalRange(range)
  const n = typedNumber(result)
  return low < n && n <= high
}

/** What was typed for one item of an entry form. */
export interface TypedItem {
  minimum: string
  maximum: string
  num: string
  target: string
}

export const emptyTyped = (): TypedItem => ({ minimum: '', maximum: '', num: '', target: '' })

/** The key of an item's fields: its place in the template. */
export const fieldKey = (group: number, item: number) => `${group}:${item}`

export type Built = { storage: string; refused?: undefined } | { storage?: undefined; refused: string }

/** A fitness field holds a measurement: empty, or a number (signed, decimal). */
const isMeasurement = (text: string) => !Number.isNaN(typedNumber(text))

/**
 * Walks the template in order and builds `storage` from the fields as they are
 * now. A physical test stops at the first result of a checked group out of its
 * range, a fitness assessment at the first field that is not a number, with the
 * text to toast.
 */
export function buildStorage(
  kind: 'physical' | 'fitness',
  template: TemplateGroup[],
  typed: Record<string, TypedItem>,
): Built {
  const out: Record<string, unknown>[] = []
  for (const [gi, group] of template.entries()) {
    out.push({ id: group.id, pid: group.pid })
    for (const [ii, item] of group.items.entries()) {
      const t = typed[fieldKey(gi, ii)] ?? emptyTyped()
      if (kind === 'fitness') {
        if (!isMeasurement(t.num)) return { refused: `${item.title}的现况请填写数字` }
        if (!isMeasurement(t.target)) return { refused: `${item.title}的目标请填写数字` }
        out.push({ id: item.id, pid: item.pid, num: t.num, target: t.target })
      } else if (group.type === 1) {
        if (!inRange(t.num, item.range)) return { refused: `${item.title}不在范围！` }
        out.push({ id: item.id, pid: item.pid, num: t.num.trim() === '' ? '0' : t.num })
      } else {
        out.push({ id: item.id, pid: item.pid, minimum: t.minimum, maximum: t.maximum, num: t.num })
      }
    }
  }
  return { storage: JSON.stringify(out) }
}
