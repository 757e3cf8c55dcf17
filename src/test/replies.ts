// Broken replies for fuzzing: a realistic reply (as the demo service answers)
// taken apart by a few edits, or replaced by a body that is not a reply at all.
import fc from 'fast-check'
import type { FakeAnswer } from './fakeService'

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** What an edit does to the value at one place of the reply. */
const EDITS = [
  'missing',
  'null',
  'number-as-text',
  'text-as-list',
  'object-as-number',
  'list-as-object',
  'empty-list',
  'huge-list',
  'long-text',
  'text-as-number',
  'boolean',
  'negative',
  'nested-garbage',
] as const
type EditKind = (typeof EDITS)[number]

export interface Edit {
  /** Picks the place (modulo the number of places in the reply). */
  at: number
  kind: EditKind
}

/** Bodies that are no reply: what a proxy, a crashed service or a captive portal sends. */
const NOT_A_REPLY: { name: string; answer: FakeAnswer }[] = [
  { name: 'empty body', answer: { __raw: '' } },
  { name: 'HTML error page', answer: { __raw: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', status: 502 } },
  { name: 'HTML page with 200', answer: { __raw: '<html><head><title>登录</title></head><body>请先认证</body></html>' } },
  { name: 'server error text', answer: { __raw: 'Internal Server Error', status: 500 } },
  { name: 'cut-off JSON', answer: { __raw: '{"code":1,"data":[{"id":1,' } },
  { name: 'JSON null', answer: { __raw: 'null' } },
  { name: 'JSON number', answer: { __raw: '42' } },
  { name: 'JSON text', answer: { __raw: '"success"' } },
  { name: 'JSON list', answer: { __raw: '[1,2,3]' } },
  { name: 'network error', answer: 'network-error' },
]

/** Codes and statuses a reply should not have, or has in an unusual spelling. */
const ODD_CODES: Json[] = ['1', 1.5, 2, -1, 0, '0', null, true, 'success', [1], { code: 1 }]
const ODD_STATUSES: Json[] = [401, '401', 'error', '', null, 200, 'SUCCESS', ['success']]

const LONG_TEXT = '长'.repeat(20_000) + 'x'.repeat(80_000)
const HUGE_LIST = 10_000
const ITEM_LIMIT = 2_000

/** Every place of a value (paths of keys and indexes); the root is the empty path. */
function places(value: Json, path: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(path)
  if (Array.isArray(value)) {
    // The first few items stand for the rest: a list of a thousand rows does not make a thousand places.
    value.slice(0, 3).forEach((v, i) => places(v, [...path, i], out))
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) places(v, [...path, k], out)
  }
  return out
}

function changed(value: Json, kind: EditKind): Json | undefined {
  switch (kind) {
    case 'missing':
      return undefined
    case 'null':
      return null
    case 'number-as-text':
      return typeof value === 'number' ? String(value) : typeof value === 'string' ? `${value} 元` : '12abc'
    case 'text-as-list':
      return [value]
    case 'object-as-number':
      return 7
    case 'list-as-object':
      return Array.isArray(value) ? Object.fromEntries(value.map((v, i) => [`k${i}`, v])) : { value }
    case 'empty-list':
      return []
    case 'huge-list': {
      const first = Array.isArray(value) && value.length ? value[0] : value
      // A long list of big items (a list of long lists, of long texts) is no reply a phone
      // gets, and its text would not fit in memory: big items become short texts.
      const item = (JSON.stringify(first ?? null) ?? '').length > ITEM_LIMIT ? 'x' : first
      return Array.from({ length: HUGE_LIST }, () => item)
    }
    case 'long-text':
      return LONG_TEXT
    case 'text-as-number':
      return typeof value === 'string' ? 1e21 : -0.5
    case 'boolean':
      return value ? false : true
    case 'negative':
      return typeof value === 'number' ? -value - 1 : Number.MAX_SAFE_INTEGER
    case 'nested-garbage':
      // Own keys a careless reader trips over (JSON.parse keeps "__proto__" as a plain key).
      return JSON.parse('{"0":[null,{"":""}],"length":"x","__proto__":1,"toString":"x","constructor":{}}') as Json
  }
}

/** A copy of `root` with the value at `path` changed (only the containers on the path are copied). */
function editAt(root: Json, path: (string | number)[], kind: EditKind): Json {
  if (path.length === 0) return changed(root, kind) ?? {}
  const [key, ...rest] = path
  const container = root as Record<string, Json>
  const copy = (Array.isArray(root) ? [...root] : { ...container }) as Record<string, Json>
  if (rest.length) copy[key] = editAt(container[key], rest, kind)
  else {
    const value = changed(container[key], kind)
    if (value !== undefined) copy[key] = value
    else if (Array.isArray(copy)) copy.splice(Number(key), 1)
    else delete copy[key]
  }
  return copy as Json
}

/** The reply after a list of edits (and perhaps an odd code or status). */
export function broken(reply: unknown, edits: Edit[], odd?: { code?: number; status?: number }): unknown {
  let value = (reply ?? null) as Json
  for (const e of edits) {
    const all = places(value)
    value = editAt(value, all[e.at % all.length], e.kind)
  }
  if (odd && value && typeof value === 'object' && !Array.isArray(value)) {
    value = { ...value }
    if (odd.code !== undefined) value.code = ODD_CODES[odd.code % ODD_CODES.length]
    if (odd.status !== undefined) value.status = ODD_STATUSES[odd.status % ODD_STATUSES.length]
  }
  return value
}

const editArb: fc.Arbitrary<Edit> = fc.record({ at: fc.nat(), kind: fc.constantFrom(...EDITS) })

/** How one reply is broken: a few edits, sometimes an odd code or status. */
export interface Breakage {
  edits: Edit[]
  odd?: { code?: number; status?: number }
}

export const breakageArb: fc.Arbitrary<Breakage> = fc.record(
  {
    edits: fc.array(editArb, { minLength: 1, maxLength: 4 }),
    odd: fc.record({ code: fc.nat(), status: fc.nat() }, { requiredKeys: [] }),
  },
  { requiredKeys: ['edits'] },
)

/** A breakage for a screen's request: mostly a broken reply, sometimes no reply at all. */
export type ScreenBreakage = { kind: 'broken'; how: Breakage } | { kind: 'not-a-reply'; which: number }

export const screenBreakageArb: fc.Arbitrary<ScreenBreakage> = fc.oneof(
  { weight: 5, arbitrary: breakageArb.map((how) => ({ kind: 'broken' as const, how })) },
  { weight: 1, arbitrary: fc.nat(NOT_A_REPLY.length - 1).map((which) => ({ kind: 'not-a-reply' as const, which })) },
)

/** The answer a screen gets for a realistic reply and a breakage. */
export function brokenAnswer(reply: unknown, b: ScreenBreakage): FakeAnswer {
  if (b.kind === 'not-a-reply') return NOT_A_REPLY[b.which].answer
  return { __raw: JSON.stringify(broken(reply, b.how.edits, b.how.odd) ?? null) }
}

/** Runs per property: 200 in the ordinary run, FUZZ_RUNS (npm run fuzz: 10 000) when set. */
export function fuzzRuns(ordinary: number): number {
  const n = Number(process.env.FUZZ_RUNS)
  return Number.isFinite(n) && n > 0 ? n : ordinary
}
