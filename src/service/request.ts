// One way to ask the service. A family's api.ts describes each call as a
// `ServiceCall<T>` (address, fields, time-out, decoder); a screen runs it through
// its own `screen.ask` / `screen.load`, so the request ends with the screen.
import type { Fields } from '@/host/form'
import { toast } from '@/host/dialogs'
import { setScreenRequests, type ScreenRequests } from '@/host/screen'
import type { ScreenId } from '@/host/windows'
import { call, callWithoutToken, type CallFailure, type CallResult } from './ajax'
import { records, type Rec, type ServiceReply } from './reply'
import { TIMEOUTS, type TimeoutName } from './timeouts'

type Query = Record<string, string | number | undefined | null>

export interface ServiceCall<T> {
  method: 'GET' | 'POST'
  url: string
  /** Query pairs after the token (GET and POST alike). */
  query?: Query
  /** GET: appended to the query; POST: the form body. */
  data?: Fields
  timeout?: TimeoutName
  /** Sign-in, reset and SMS calls go without a token. */
  withoutToken?: boolean
  /** Which replies count as accepted (default: `code` 1). */
  accept?: (reply: ServiceReply) => boolean
  /** Reads the accepted reply into typed data. It must not trust the reply's shape. */
  decode: (reply: ServiceReply) => T
}

export type Outcome<T> =
  | { ok: true; data: T; reply: ServiceReply; failure?: undefined }
  | { ok: false; failure: 'refused'; reply: ServiceReply }
  | { ok: false; failure: CallFailure; reply?: undefined }

const accepted = (r: ServiceReply) => r.code === 1

/** One page of a paged list, decoded. */
export interface Page<T> {
  items: T[]
  /** `_meta.pageCount` of the reply. */
  pageCount: number
}

/** The decoder of a paged reply: each record of `data` read by `item`. */
export function pageOf<T>(item: (r: Rec) => T): (reply: ServiceReply) => Page<T> {
  return (reply) => ({ items: records(reply.data).map(item), pageCount: reply._meta.pageCount })
}

export function isPage(v: unknown): v is Page<unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    Array.isArray((v as Page<unknown>).items) &&
    typeof (v as Page<unknown>).pageCount === 'number'
  )
}

/** Builds a GET call. */
export function get<T>(
  url: string,
  query: Query | undefined,
  decode: (r: ServiceReply) => T,
  more: Partial<ServiceCall<T>> = {},
): ServiceCall<T> {
  return { method: 'GET', url, query, decode, ...more }
}

/** Builds a POST call with a form body. */
export function post<T>(
  url: string,
  data: Fields | undefined,
  decode: (r: ServiceReply) => T,
  more: Partial<ServiceCall<T>> = {},
): ServiceCall<T> {
  return { method: 'POST', url, data, decode, ...more }
}

/** A request as the service sees it: a call without its reading of the reply. */
export type Ask = Omit<ServiceCall<unknown>, 'accept' | 'decode'>

function transport(c: Ask, signal?: AbortSignal): Promise<CallResult> {
  const run = c.withoutToken ? callWithoutToken : call
  return run(c.url, {
    method: c.method,
    param: c.query,
    data: c.data,
    timeout: TIMEOUTS[c.timeout ?? 'default'],
    signal,
  })
}

/**
 * Requests sent before the screen that needs them asks: the first screen's at boot, a
 * screen's first requests at the press of the finger that opens it, before its code is
 * in. Each is taken by the first identical send, which reads the reply with its own
 * call; one no screen took within `EARLY_KEPT` is dropped, so a screen opened later
 * asks afresh.
 */
type Early = { answer: Promise<CallResult>; stop: AbortController }
const early = new Map<string, Early>()
const EARLY_KEPT = 5_000
const keyOf = (c: Ask) => JSON.stringify([c.method, c.url, c.query ?? null, c.data ?? null])

/** Sends a request now whose reply a screen about to open will take (see `early`). */
export function sendEarly(c: Ask): Promise<unknown> {
  const key = keyOf(c)
  const sent = early.get(key)
  if (sent) return sent.answer
  const stop = new AbortController()
  const entry = { answer: transport(c, stop.signal), stop }
  early.set(key, entry)
  setTimeout(() => {
    if (early.get(key) === entry) early.delete(key)
  }, EARLY_KEPT)
  return entry.answer
}

/** A request sent early that no screen will take after all (the press became a scroll): it is aborted. */
export function dropEarly(c: Ask): void {
  const key = keyOf(c)
  const entry = early.get(key)
  if (!entry) return
  early.delete(key)
  entry.stop.abort()
}

function takeEarly(c: Ask): Early | undefined {
  const key = keyOf(c)
  const taken = early.get(key)
  if (taken) early.delete(key)
  return taken
}

/**
 * An early request taken by a screen ends with it, as the screen's own do: closed first,
 * it is aborted and its answer is 'aborted'.
 */
function untilAborted(taken: Early, signal: AbortSignal | undefined): Promise<CallResult> {
  if (!signal) return taken.answer
  const aborted = new Promise<CallResult>((resolve) =>
    signal.addEventListener(
      'abort',
      () => {
        taken.stop.abort()
        resolve({ failure: 'aborted' })
      },
      { once: true },
    ),
  )
  return Promise.race([taken.answer.then((a): CallResult => (signal.aborted ? { failure: 'aborted' } : a)), aborted])
}

/** Sends a call; the outcome always settles (aborted, no session, failure, refusal or data). */
export async function send<T>(c: ServiceCall<T>, signal?: AbortSignal): Promise<Outcome<T>> {
  const taken = early.size && !signal?.aborted ? takeEarly(c) : undefined
  const res = await (taken ? untilAborted(taken, signal) : transport(c, signal))
  if (!res.reply) return { ok: false, failure: res.failure }
  const reply = res.reply
  if (!(c.accept ?? accepted)(reply)) return { ok: false, failure: 'refused', reply }
  try {
    return { ok: true, data: c.decode(reply), reply }
  } catch (e) {
    // A decoder that trips over a strange reply counts as an undecodable reply.
    console.error(e)
    return { ok: false, failure: 'decode' }
  }
}

/**
 * What the user is told when a call does not give data, and what the screen does on each outcome:
 * - `refused`: 'message' (the reply's `message`, when it has one; the default), 'silent', or a fixed text;
 * - `failed` (transport, time-out, undecodable): a text (default "网络不给力") or 'silent'.
 * An aborted call and one made without a session are always silent.
 * The callbacks run after the telling: screens never read an outcome themselves.
 */
export interface Telling<T = unknown> {
  refused?: 'message' | 'silent' | (string & {})
  /** With `refused: 'message'`: the text when the reply has no message of its own. */
  orElse?: string
  /** With `refused: 'message'`: only a refusal carrying this `code` is told; others are silent. */
  toldCode?: number
  failed?: 'silent' | (string & {})
  /** The call was accepted; runs with its data even when that is null (a save that returns nothing). */
  onData?: (data: T) => void
  /** The service said no; runs with the reply's message ('' when it has none). */
  onRefused?: (message: string) => void
  /** No answer to read: transport failure, time-out, undecodable reply or no session. Not for an aborted call. */
  onFailed?: () => void
}

export const NETWORK_FAILED = '网络不给力'
export const NETWORK_FAILED_BANG = '网络不给力！'

/** The one reading of an outcome: its data, or null after telling the user what the options say. */
export function take<T>(o: Outcome<T>, tell: Telling<T> = {}): T | null {
  if (o.ok) {
    tell.onData?.(o.data)
    return o.data
  }
  if (o.failure === 'aborted') return null
  if (o.failure === 'refused') {
    const how = tell.refused ?? 'message'
    const told = tell.toldCode === undefined || o.reply.code === tell.toldCode
    const text =
      how === 'message' ? (told ? o.reply.message || (tell.orElse ?? '') : '') : how === 'silent' ? '' : how
    if (text) toast(text)
    tell.onRefused?.(o.reply.message)
    return null
  }
  const failed = tell.failed ?? NETWORK_FAILED
  if (failed !== 'silent' && o.failure !== 'no-session') toast(failed)
  tell.onFailed?.()
  return null
}

/** What the host's screens send their requests with (wired at boot: main.ts, the test host). */
export const screenRequests: ScreenRequests = { send, take } as ScreenRequests
// Any screen that asks has imported a call from here: the sender is in place
// even where a test mounts a screen without the boot of main.ts.
setScreenRequests(screenRequests)

declare module '@/host/screen' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must repeat the host's type parameters
  interface ScreenHandle<K extends ScreenId = ScreenId> {
    /** Sends a call that ends with the screen: once it closes, the outcome is 'aborted'. */
    ask<T>(call: ServiceCall<T>): Promise<Outcome<T>>
    /** `ask`, then the one reading of the outcome: data, or null after telling the user. */
    load<T>(call: ServiceCall<T>, tell?: Telling<T>): Promise<T | null>
  }
}
