// The authenticated request. It puts the token first in the query, decodes the
// reply, and ends the session itself when the service says the token expired.
import { request, type FailureKind } from '@/host/http'
import type { Fields } from '@/host/form'
import { session } from './session'
import { isExpired, toReply, type ServiceReply } from './reply'

export interface AjaxOption {
  type?: 'get' | 'post' | 'GET' | 'POST'
  /** Query fragment appended after the token: name=value pairs joined by "&", values already encoded. */
  param?: string
  data?: Fields
  dataType?: 'json'
  timeout?: number
  success?: (reply: ServiceReply) => void
  error?: (kind: FailureKind) => void
  complete?: () => void
  /** The owner's lifetime: once aborted, nothing of this request runs any more. */
  signal?: AbortSignal
}

/**
 * What the app does when the service says the session expired (the notice and
 * the way to the login live with the screens; main.ts wires it). It may return
 * a promise that settles once the user has been told.
 */
export type ExpiryHandler = () => void | Promise<void>

let expiryHandler: ExpiryHandler = () => undefined
let expiryReported = false

export function onSessionExpired(fn: ExpiryHandler): void {
  expiryHandler = fn
}

function sessionExpired(): void {
  session.remove('accesstoken')
  // Several replies may report the expiry at once: one notice is enough.
  if (expiryReported) return
  expiryReported = true
  let told: void | Promise<void> = undefined
  try {
    told = expiryHandler()
  } catch (e) {
    console.error(e)
  }
  void Promise.resolve(told)
    .catch((e: unknown) => console.error(e))
    .finally(() => (expiryReported = false))
}

let replyListener: () => void = () => undefined

/** Runs after every reply the service gives (the network is there): the outbox tries again. */
export function onServiceReply(fn: () => void): void {
  replyListener = fn
}

/**
 * Runs a decoded value through the expiry check and the caller's callbacks.
 * `sentWith` is the token the request carried (none for the calls before a session).
 */
function deliver(value: unknown, option: AjaxOption, sentWith: string | null): void {
  const reply = toReply(value)
  if (!reply) {
    option.error?.('decode')
    option.complete?.()
    return
  }
  // A late reply to a request of an earlier session must not end the one signed in since.
  const stale = sentWith !== null && session.active() && session.get('accesstoken') !== sentWith
  if (sentWith !== null && !stale && isExpired(reply)) sessionExpired()
  try {
    option.success?.(reply)
  } finally {
    option.complete?.()
    replyListener()
  }
}

function send(url: string, option: AjaxOption, sentWith: string | null): void {
  const method = (option.type ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const { signal } = option
  void request({ method, url, data: option.data, timeout: option.timeout, signal }).then((res) => {
    // A request whose owner is gone (its screen closed or reloaded) ends silently.
    if (signal?.aborted || (!res.ok && res.kind === 'aborted')) return
    if (res.ok) deliver(res.value, option, sentWith)
    else {
      try {
        option.error?.(res.kind)
      } finally {
        option.complete?.()
      }
    }
  })
}

export function ajax(url: string, option: AjaxOption): void {
  const token = session.get('accesstoken')
  // Without a session nothing is sent and no callback ever runs.
  if (!token) return
  let address = `${url}?accesstoken=${encodeURIComponent(token)}`
  if (option.param) address += `&${option.param}`
  send(address, option, token)
}

/** The calls made before a session exists (sign-in, reset, SMS code): no token. */
function ajaxWithoutToken(url: string, option: AjaxOption): void {
  send(url, option, null)
}

/** Why a promised call has no reply: a transport failure kind, or no session to send it with. */
export type CallFailure = FailureKind | 'no-session'

export type CallResult = { reply: ServiceReply; failure?: undefined } | { reply?: undefined; failure: CallFailure }

export interface CallOptions {
  method?: 'GET' | 'POST'
  param?: string | Record<string, string | number | undefined | null>
  data?: Fields
  timeout?: number
  signal?: AbortSignal
}

/** Builds a query fragment with each value encoded. */
export function toParam(pairs: Record<string, string | number | undefined | null>): string {
  return Object.entries(pairs)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function promised(run: (o: AjaxOption) => void, opts: CallOptions): Promise<CallResult> {
  return new Promise((resolve) => {
    const { signal } = opts
    if (signal?.aborted) return resolve({ failure: 'aborted' })
    // Settles at the moment of the abort, so a busy indicator around it ends with its screen.
    signal?.addEventListener('abort', () => resolve({ failure: 'aborted' }), { once: true })
    run({
      signal,
      type: opts.method ?? 'GET',
      param: typeof opts.param === 'string' ? opts.param : opts.param ? toParam(opts.param) : undefined,
      data: opts.data,
      timeout: opts.timeout,
      success: (reply) => resolve({ reply }),
      error: (failure) => resolve({ failure }),
    })
  })
}

/**
 * `ajax` as a promise that always settles: without a session nothing is sent and
 * it answers `no-session` (so a busy indicator around it still ends).
 */
export function call(url: string, opts: CallOptions = {}): Promise<CallResult> {
  if (!session.get('accesstoken')) return Promise.resolve({ failure: 'no-session' })
  return promised((o) => ajax(url, o), opts)
}

export function callWithoutToken(url: string, opts: CallOptions = {}): Promise<CallResult> {
  return promised((o) => ajaxWithoutToken(url, o), opts)
}
