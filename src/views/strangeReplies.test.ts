// Every screen must survive whatever the service answers: no error may escape
// a screen, whatever shape (or lack of shape) a reply has.
//
// Three layers: a few hand-picked strange replies on every screen; every call of
// every family's api.ts fed broken versions of what the demo service really
// answers (its decoder must not throw and must keep its typed shape); and every
// screen mounted against such broken replies. `npm run fuzz` runs the same with
// FUZZ_RUNS=10000 and prints the figures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import type { FakeAnswer, SeenRequest } from '@/test/fakeService'
import { demoReplies, type DemoReplies } from '@/test/demoReplies'
import { breakageArb, broken, brokenAnswer, fuzzRuns, screenBreakageArb, type ScreenBreakage } from '@/test/replies'
import { toReply } from '@/service/reply'
import type { ServiceCall } from '@/service/request'
import { screens } from './registry'
import { setChartPlatform } from '@/host/charts'
import { recordCharts } from '@/test/charts'
import { fakeTimers } from '@/test/timers'

const PARAMS = { ids: 1, approved_id: 1, member_id: 1, class_id: 1, id: 1, id_class: 1, ida: 1, status: 1, mobile: '13800000001', types: 2, type: 1, timetype: 'd', time_type: 'd' }

const STRANGE: [string, FakeAnswer][] = [
  ['JSON null', { __raw: 'null' }],
  ['a bare text', { __raw: '"ok"' }],
  ['success without data', { code: 1 }],
  ['data as text', { code: 1, status: 'success', data: '<b>x</b>' }],
  ['a list of odd things', { code: 1, data: [null, 1, 'a', [], {}], _meta: { pageCount: 'x' } }],
  ['nested odd fields', { code: 1, data: { list: 5, dates: {}, data: [{ list: 'x', start: 'soon', pic: 'javascript:1' }] } }],
  ['a numeric-text code', { code: '1', message: 7, data: { name: null, sex: 'x', pic: 42 } }],
  ['a refusal without message', { code: 0 }],
]

/** Figures of this run, printed at the end (npm run fuzz shows them). */
const figures = { decoderCases: new Map<string, number>(), screenCases: new Map<string, number>(), screenReplies: 0 }
const count = (m: Map<string, number>, key: string, n = 1) => m.set(key, (m.get(key) ?? 0) + n)

/** Screens opened on a class of the demo service in the state they are for. */
const PARAMS_OF: Record<string, Record<string, unknown>> = {}

let demo: DemoReplies
beforeAll(async () => {
  demo = await demoReplies()
  // The in-class screen on a class under way, so that its plan and detail requests have real shapes.
  const days = JSON.parse((await demo.answer('GET', `/service/statistics/classlist?accesstoken=${demo.token}`)).text) as {
    data: { list: { id: number; member_id: number; status: number }[] }[]
  }
  const running = days.data.flatMap((d) => d.list).find((c) => c.status === 3)
  if (running) PARAMS_OF.coach_sk_class = { ids: running.id, member_id: running.member_id }
  // Loading every screen's module once, first, keeps the first case from paying for it
  // (and running out of time on a busy machine).
  await Promise.all(Object.values(screens).map((s) => s.load()))
}, 60_000)
afterAll(async () => {
  await demo.close()
  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)
  const least = (m: Map<string, number>) => (m.size ? Math.min(...m.values()) : 0)
  console.log(
    [
      `reply fuzzing: ${sum(figures.decoderCases)} decoder cases over ${figures.decoderCases.size} calls (at least ${least(figures.decoderCases)} each)`,
      `screen fuzzing: ${sum(figures.screenCases)} screen openings over ${figures.screenCases.size} screens, ${figures.screenReplies} broken replies delivered`,
    ].join('\n'),
  )
})

// ---- every call of every family ------------------------------------------------------

type Maker = (...args: unknown[]) => unknown
const isCall = (v: unknown): v is ServiceCall<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as ServiceCall<unknown>).decode === 'function' && typeof (v as ServiceCall<unknown>).url === 'string'

/**
 * Something that passes for any argument of a call maker: an id or a word ("1" as
 * text, 1 as a number) and a reader (a function giving an empty record).
 */
const anything = Object.assign(() => ({}), { toString: () => '1', valueOf: () => 1 })

/** Arguments that make a call out of an api.ts export: anything, ids, words, plans, lists. */
const ARGUMENT_SETS: ((n: number) => unknown[])[] = [
  (n) => Array.from({ length: n }, () => anything),
  (n) => Array.from({ length: n }, () => '1'),
  (n) => Array.from({ length: n }, () => 1),
  (n) => Array.from({ length: n }, () => ({ stages: [], id: '1', title: '计划', name: '1', pic: [], action_id: 1, stage_id: 1, class_id: 1, action_number: '[]' })),
  (n) => Array.from({ length: n }, () => []),
]

const EMPTY_SUCCESS = toReply({ code: 1, status: 'success', data: null })!

/** Every call each family's api.ts describes, found by calling its exports (new families come in by themselves). */
function allCalls(): { name: string; call: ServiceCall<unknown> }[] {
  const modules = import.meta.glob<Record<string, unknown>>('./*/api.ts', { eager: true })
  const out: { name: string; call: ServiceCall<unknown> }[] = []
  for (const [file, mod] of Object.entries(modules)) {
    const family = file.split('/')[1]
    // A family may group a screen's calls in one object (inClassApi.classDetail).
    const makers = Object.entries(mod).flatMap(([name, v]) =>
      v && typeof v === 'object' && !Array.isArray(v) ? Object.entries(v as Record<string, unknown>).map(([k, f]) => [`${name}.${k}`, f] as const) : [[name, v] as const],
    )
    for (const [name, maker] of makers) {
      if (typeof maker !== 'function') continue
      for (const args of ARGUMENT_SETS) {
        let made: unknown
        try {
          made = (maker as Maker)(...args(Math.max(maker.length, 1)))
          // An async helper (one that sends a call itself) is not a call maker: drop what it started.
          if (made instanceof Promise) {
            made.catch(() => undefined)
            break
          }
          // Arguments the call cannot work with show when it reads even an empty reply.
          if (isCall(made)) made.decode(EMPTY_SUCCESS)
        } catch {
          continue
        }
        if (isCall(made)) {
          out.push({ name: `${family}.${name}`, call: made })
          break
        }
        // A helper that is not a call maker (a decoder, a formatter): not a request.
        if (made !== undefined) break
      }
    }
  }
  return out
}

/**
 * Values a decoder hands on unread, on purpose: the screen reads them itself
 * (a picture address through safePicture, the timetable's days cell by cell).
 * Keyed by call, then by the last key of the path ('$' for the whole result).
 */
const READ_BY_THE_SCREEN: Record<string, string[]> = {
  'booking.week': ['$'],
  'messages.cancelDetail': ['pic'],
  'messages.leaveDetail': ['pic'],
  'messages.assignDetail': ['pic', 'ageValue'],
  'messages.classDetail': ['pic'],
  'messages.evaluationDetail': ['pic'],
  'messages.complaintDetail': ['pic'],
}

/** Fields whose type is "sets or a time value": a list or a single value. */
const LIST_OR_VALUE = new Set(['action_number'])

const CALLS = allCalls()

/**
 * Whether a decoded value keeps the shape of the value decoded from the demo
 * service's reply: the same kinds of values, lists of the same kind of items,
 * numbers that are numbers. Where either side is null or missing nothing is required
 * (a decoder may say "none").
 */
function shapeFaults(got: unknown, like: unknown, unread: string[] = [], path = '$', out: string[] = []): string[] {
  if (out.length > 5) return out
  if (got === null || got === undefined || like === null || like === undefined) return out
  const last = path === '$' ? '$' : (path.match(/\.([^.[\]]+)$/)?.[1] ?? '')
  if (unread.includes(last)) return out
  if (LIST_OR_VALUE.has(last)) {
    if (!(typeof got === 'string' || typeof got === 'number' || Array.isArray(got))) out.push(`${path}: ${typeof got} where a list or a value was`)
    return out
  }
  // Ids come as numbers or texts: either is an id.
  const idLike = (v: unknown) => typeof v === 'number' || typeof v === 'string'
  if (idLike(like) && idLike(got) && typeof like !== typeof got) return out
  if (typeof like === 'number') {
    // NaN is how a decoder says "unknown" (a class status it does not know): still a number.
    if (typeof got !== 'number') out.push(`${path}: ${typeof got} where a number was`)
    return out
  }
  if (Array.isArray(like)) {
    if (!Array.isArray(got)) out.push(`${path}: ${typeof got} where a list was`)
    else if (like.length) got.slice(0, 20).forEach((g, i) => shapeFaults(g, like[0], unread, `${path}[${i}]`, out))
    return out
  }
  if (typeof like === 'object') {
    if (typeof got !== 'object' || Array.isArray(got)) out.push(`${path}: ${Array.isArray(got) ? 'list' : typeof got} where a record was`)
    else for (const [k, v] of Object.entries(like as object)) shapeFaults((got as Record<string, unknown>)[k], v, unread, `${path}.${k}`, out)
    return out
  }
  if (typeof got !== typeof like) out.push(`${path}: ${typeof got} where a ${typeof like} was`)
  return out
}

describe('decoders given broken replies', () => {
  it('cover the calls of every family', () => {
    const families = new Set(CALLS.map((c) => c.name.split('.')[0]))
    expect([...families].sort()).toEqual(Object.keys(import.meta.glob('./*/api.ts')).map((f) => f.split('/')[1]).sort())
  })

  it.each(CALLS.map((c) => [c.name, c.call] as const))('%s', async (name, call) => {
    const real = await demo.replyTo(call)
    const realReply = toReply(real)
    const decodeOrNull = (r: ReturnType<typeof toReply>) => (r ? call.decode(r) : null)
    // The shape to keep: what the demo service's own reply decodes to (or, refused, an empty success).
    const like = decodeOrNull(realReply?.code === 1 ? realReply : EMPTY_SUCCESS)
    fc.assert(
      fc.property(breakageArb, (how) => {
        count(figures.decoderCases, name)
        const reply = toReply(broken(real, how.edits, how.odd))
        if (!reply) return
        const got = call.decode(reply)
        expect(shapeFaults(got, like, READ_BY_THE_SCREEN[name])).toEqual([])
      }),
      { numRuns: fuzzRuns(200) },
    )
  }, 120_000)
})

// ---- every screen --------------------------------------------------------------------

let host: TestHost
const escaped: unknown[] = []
const onRejection = (e: unknown) => void escaped.push(e)
const onError = (e: ErrorEvent) => void escaped.push(e.error ?? e.message)
fakeTimers()

beforeEach(async () => {
  host = await startHost({ session: true, store: { mobile: '13800000001', accesstoken: demo.token } })
  // This test DOM has no canvas; the chart's own drawing is not what is tested here.
  recordCharts()
  escaped.length = 0
  // A decoder that throws is caught by the request and logged: that counts as an escape here.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void escaped.push(args.find((a) => a instanceof Error) ?? args.join(' ')))
  process.on('unhandledRejection', onRejection)
  window.addEventListener('error', onError)
})
afterEach(() => {
  process.off('unhandledRejection', onRejection)
  window.removeEventListener('error', onError)
  setChartPlatform(null)
  host.unmount()
})

const describeError = (e: unknown) => (e instanceof Error ? `${e.message}\n${e.stack?.split('\n').slice(1, 4).join('\n')}` : String(e))

/** Texts no screen should ever show: a value the code did not expect, printed as it is. */
const GARBAGE = /undefined|NaN|\[object Object\]|Invalid Date/

async function openAndSettle(id: string) {
  windows.openAny(id, { ...PARAMS, ...PARAMS_OF[id] }, { animation: 'none' })
  await host.settle()
  await vi.advanceTimersByTimeAsync(2000)
  await host.settle()
}

describe('screens given strange replies', () => {
  it.each(STRANGE)('%s', async (_case, answer) => {
    host.service.otherwise(answer)
    windows.open('index', {}, { animation: 'none' })
    for (const id of Object.keys(screens)) {
      if (id === 'index') continue
      await openAndSettle(id)
    }
    expect([...host.errors, ...escaped].map(describeError)).toEqual([])
    // Each case opens every screen in turn: more than the default five seconds on a busy machine.
  }, 30_000)
})

/** Screen openings per screen (four broken replies each): 24 in the ordinary run, FUZZ_RUNS / 50 under npm run fuzz. */
const SCREEN_RUNS = Math.max(24, Math.round(fuzzRuns(400) / 50))

/** The screen openings draw afresh each run; FUZZ_SEED replays one (fast-check prints the seed of a failure). */
const SCREEN_SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined

/** Requests answered per opening; those after it fail as if the network went. */
const MAX_REQUESTS = 12

describe('screens given broken replies', () => {
  it.each(Object.keys(screens).filter((id) => id !== 'index'))('%s', async (id) => {
    await fc.assert(
      fc.asyncProperty(fc.array(screenBreakageArb, { minLength: 4, maxLength: 4 }), async (breakages: ScreenBreakage[]) => {
        let n = 0
        let asked = 0
        host.service.otherwise(async (req: SeenRequest) => {
          // This test DOM has no layout: a list never fills its screen and would page on and on
          // as long as the replies bring rows. A person stops scrolling; so does an opening.
          if (asked++ >= MAX_REQUESTS) return 'network-error'
          const real = await demo.answer(req.method, req.url, req.formPairs.length ? new URLSearchParams(req.formPairs).toString() : undefined)
          let parsed: unknown
          try {
            parsed = JSON.parse(real.text)
          } catch {
            return { __raw: real.text, status: real.status }
          }
          figures.screenReplies++
          return brokenAnswer(parsed, breakages[n++ % breakages.length])
        })
        count(figures.screenCases, id)
        await openAndSettle(id)
        const el = host.screenEl(id)
        const shown = el?.textContent ?? ''
        windows.closeAny(id)
        await host.settle()
        expect([...host.errors, ...escaped].map(describeError)).toEqual([])
        expect(shown.match(GARBAGE)?.[0] ?? null, `${id} shows a value as code sees it`).toBeNull()
      }),
      { numRuns: SCREEN_RUNS, seed: SCREEN_SEED },
    )
  }, 300_000)
})
