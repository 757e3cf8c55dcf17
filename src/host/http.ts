// The host's HTTP client: GET with a query, POST with a form body, JSON replies,
// a time-out per request, and one failure path that reports its kind.
import { encodeFields, type Fields } from './form'

/** How a request failed; 'aborted' when its owner (a closed screen) gave it up. */
export type FailureKind = 'transport' | 'timeout' | 'decode' | 'status' | 'aborted'

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Full address; may already carry a query string. */
  url: string
  /** GET: appended to the query; POST: the form body. */
  data?: Fields
  timeout?: number
  /** Aborts the request: it then fails with 'aborted'. */
  signal?: AbortSignal
}

export type HttpResult = { ok: true; value: unknown } | { ok: false; kind: FailureKind }

export type FetchLike = (url: string, init: { method: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>

const DEFAULT_TIMEOUT = 10_000

let fetchImpl: FetchLike | null = null

/** Replace the transport (tests, a native shell). `null` restores the browser's. */
export function setFetch(next: FetchLike | null): void {
  fetchImpl = next
}

/**
 * The browser's transport. An XMLHttpRequest hands over the whole reply in the task
 * that finishes it; `fetch` resolves at the headers and reads the body in further
 * tasks, which a busy page runs only after a frame or two (40–60 ms at 4× CPU).
 */
const xhr: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const req = new XMLHttpRequest()
    req.open(init.method, url)
    for (const [name, value] of Object.entries(init.headers ?? {})) req.setRequestHeader(name, value)
    req.onload = () => {
      const text = req.responseText
      resolve({ ok: req.status >= 200 && req.status < 300, status: req.status, text: () => Promise.resolve(text) })
    }
    req.onerror = req.onabort = req.ontimeout = () => reject(new TypeError('request failed'))
    init.signal?.addEventListener('abort', () => req.abort(), { once: true })
    req.send(init.body ?? null)
  })

function transport(): FetchLike {
  if (fetchImpl) return fetchImpl
  return typeof XMLHttpRequest === 'function' ? xhr : (url, init) => globalThis.fetch(url, init)
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export async function request(req: HttpRequest): Promise<HttpResult> {
  const timeout = req.timeout ?? DEFAULT_TIMEOUT
  const controller = new AbortController()
  if (req.signal?.aborted) return { ok: false, kind: 'aborted' }
  const abandon = () => controller.abort()
  req.signal?.addEventListener('abort', abandon)
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const encoded = req.data ? encodeFields(req.data) : ''
  const url = req.method === 'GET' ? withQuery(req.url, encoded) : req.url
  try {
    const init =
      req.method === 'POST'
        ? {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: encoded,
            signal: controller.signal,
          }
        : { method: 'GET', signal: controller.signal }
    const res = await transport()(url, init)
    if (!res.ok) return { ok: false, kind: 'status' }
    const text = await res.text()
    if (req.signal?.aborted) return { ok: false, kind: 'aborted' }
    try {
      return { ok: true, value: JSON.parse(text) as unknown }
    } catch {
      return { ok: false, kind: 'decode' }
    }
  } catch {
    if (req.signal?.aborted) return { ok: false, kind: 'aborted' }
    return { ok: false, kind: timedOut ? 'timeout' : 'transport' }
  } finally {
    clearTimeout(timer)
    req.signal?.removeEventListener('abort', abandon)
  }
}
