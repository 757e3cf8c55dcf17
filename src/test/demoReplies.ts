// The demo service in this process, as a source of realistic replies: what it
// answers a call is the shape a fuzz test then takes apart.
import { spawn } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { encodeFields, type Fields } from '@/host/form'
import { toParam } from '@/service/ajax'
import type { ServiceCall } from '@/service/request'

// Tests run from the repository's root (vitest.config.ts is there).
const ROOT = `${process.cwd()}/`
const FORM = 'application/x-www-form-urlencoded'
/** The instant the demo service's clock starts at, as in the service's own tests. */
const DEMO_NOW = '2025-03-10T09:30:00+08:00'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      const port = typeof a === 'object' && a ? a.port : 0
      server.close(() => resolve(port))
    })
  })
}

// Node's own HTTP client: the test DOM replaces fetch and URL with its own.
function http(port: number, method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      // A connection of its own each time: the service closes idle ones, and a long run of
      // cases between two requests would otherwise find the kept one gone ("socket hang up").
      { host: '127.0.0.1', port, method, path, agent: false, headers: body !== undefined ? { 'content-type': FORM, 'content-length': Buffer.byteLength(body) } : {} },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

export interface DemoReplies {
  readonly token: string
  /** The demo service's answer to a request of the client (full address, form body). */
  answer(method: string, url: string, body?: string): Promise<{ status: number; text: string }>
  /** The demo service's reply to a call, sent as the client sends it (parsed; the text when not JSON). */
  replyTo(call: ServiceCall<unknown>): Promise<unknown>
  close(): Promise<void>
}

/** Path and query of an address (the client's addresses carry the page's origin). */
const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, '')

export async function demoReplies(account = { mobile: '13800000001', password: 'coach123' }): Promise<DemoReplies> {
  const port = await freePort()
  // A real demo service on a free port, in-memory database, pinned clock.
  const child = spawn(`${ROOT}node_modules/.bin/tsx`, ['server/main.ts', '--db', ':memory:', '--now', DEMO_NOW], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TZ: 'Asia/Shanghai', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  process.once('exit', stop)
  const deadline = Date.now() + 60_000
  while (!output.includes(`:${port}/`)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      stop()
      throw new Error(`the demo service did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }

  const answer = (method: string, url: string, body?: string) =>
    http(port, method === 'POST' ? 'POST' : 'GET', pathOf(url), method === 'POST' ? (body ?? '') : undefined)

  let token = ''
  const signIn = async () => {
    const res = await answer('POST', '/service/site/login', new URLSearchParams(account).toString())
    token = String((JSON.parse(res.text) as { data?: { accesstoken?: string } }).data?.accesstoken ?? '')
    if (!token) throw new Error(`the demo service refused the sign-in: ${res.text}`)
  }
  await signIn()

  const addressOf = (c: ServiceCall<unknown>, withToken: boolean) => {
    const parts = [withToken ? `accesstoken=${encodeURIComponent(token)}` : '', c.query ? toParam(c.query) : '']
    if (c.method === 'GET' && c.data) parts.push(encodeFields(c.data as Fields))
    const query = parts.filter(Boolean).join('&')
    return query ? `${c.url}${c.url.includes('?') ? '&' : '?'}${query}` : c.url
  }

  return {
    get token() {
      return token
    },
    answer,
    async replyTo(c) {
      const send = () => answer(c.method, addressOf(c, !c.withoutToken), c.method === 'POST' && c.data ? encodeFields(c.data as Fields) : undefined)
      let res = await send()
      // A call that ended the session (signing out) must not spoil the ones after it.
      if (res.text.includes('"status":401')) {
        await signIn()
        res = await send()
      }
      try {
        return JSON.parse(res.text) as unknown
      } catch {
        return res.text
      }
    },
    async close() {
      process.off('exit', stop)
      stop()
    },
  }
}
