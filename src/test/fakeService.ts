// A fake club service at the HTTP seam for screen tests: it records every
// request (method, path, query, form fields) and answers from handlers.
import { setFetch, type FetchLike } from '@/host/http'

export interface SeenRequest {
  method: string
  /** Path after the origin, e.g. "/service/class/in". */
  path: string
  /** Query pairs in order, decoded. */
  queryPairs: [string, string][]
  /** Query as a record (last value wins). */
  query: Record<string, string>
  /** Form pairs in order, decoded (POST). */
  formPairs: [string, string][]
  form: Record<string, string>
  /** The form body as sent, still encoded (POST; '' otherwise). */
  body: string
  /** The raw address. */
  url: string
}

export type FakeAnswer =
  | Record<string, unknown>
  | { __raw: string; status?: number }
  | 'network-error'
  | 'hang'

type Handler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>

export interface FakeService {
  requests: SeenRequest[]
  /** Answer `METHOD /path` (path without origin); a later `on` for the same key wins. */
  on(key: string, answer: FakeAnswer | Handler): FakeService
  /** The answer to every request no `on` covers. */
  otherwise(answer: FakeAnswer | Handler): FakeService
  /** Requests to a path (any method). */
  sent(path: string): SeenRequest[]
  /** Undo setFetch. */
  restore(): void
}

const pairs = (s: string): [string, string][] =>
  [...new URLSearchParams(s).entries()].map(([k, v]) => [k, v] as [string, string])

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({
  code: 1,
  status: 'success',
  message: '成功',
  data,
  ...extra,
})
export const refused = (message: string, extra: Record<string, unknown> = {}) => ({
  code: 0,
  status: 'error',
  message,
  data: null,
  ...extra,
})

export function fakeService(): FakeService {
  const handlers = new Map<string, Handler>()
  let fallback: Handler | null = null
  const requests: SeenRequest[] = []
  const fetch: FetchLike = async (url, init) => {
    const u = new URL(url, 'http://localhost')
    const formPairs = init.method === 'POST' && init.body ? pairs(init.body) : []
    const queryPairs = pairs(u.search)
    const req: SeenRequest = {
      method: init.method,
      path: u.pathname,
      queryPairs,
      query: Object.fromEntries(queryPairs),
      formPairs,
      form: Object.fromEntries(formPairs),
      body: init.method === 'POST' ? (init.body ?? '') : '',
      url,
    }
    requests.push(req)
    const handler = handlers.get(`${init.method} ${u.pathname}`) ?? handlers.get(`* ${u.pathname}`) ?? fallback
    const answer: FakeAnswer = handler ? await handler(req) : { code: 0, status: 'error', message: `no fake for ${u.pathname}`, data: null }
    if (answer === 'network-error') throw new TypeError('Failed to fetch')
    if (answer === 'hang') {
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))))
    }
    const raw = '__raw' in answer && typeof answer.__raw === 'string' ? answer : null
    const status = raw ? ((raw.status as number | undefined) ?? 200) : 200
    const text = raw ? (raw.__raw as string) : JSON.stringify(answer)
    return { ok: status >= 200 && status < 300, status, text: async () => text }
  }
  setFetch(fetch)
  const api: FakeService = {
    requests,
    on(key, answer) {
      const [method, path] = key.includes(' ') ? key.split(' ', 2) : ['*', key]
      handlers.set(`${method} ${path.replace(/^https?:\/\/[^/]+/, '')}`, typeof answer === 'function' ? answer : () => answer)
      return api
    },
    otherwise(answer) {
      fallback = typeof answer === 'function' ? answer : () => answer
      return api
    },
    sent: (path) => requests.filter((r) => r.path === path),
    restore: () => setFetch(null),
  }
  return api
}
