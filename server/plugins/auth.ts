import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { StaffRow } from '../db/core.js'
import { expired } from '../reply.js'
import { MAX_LIVE_TOKENS, tokensRepository } from '../repos/tokens.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set on every route under /service except the public ones. */
    staff: StaffRow
  }
}

/** Sign-in and the SMS-code flows run before a session exists. */
export const PUBLIC_ROUTES = new Set([
  '/service/site/login',
  '/service/site/find-pwd',
  '/service/site/login-code',
])

const DEFAULT_TTL_HOURS = 168
export { MAX_LIVE_TOKENS }

/** Mints a token for the staff member, valid for `ttlHours` from `now`; only its hash is stored. */
export function issueToken(db: Database, staffId: number, now: Date, ttlHours = DEFAULT_TTL_HOURS): string {
  const created = Math.floor(now.getTime() / 1000)
  return tokensRepository(db).issue(staffId, created, created + Math.round(ttlHours * 3600))
}

/** The staff member a token belongs to, or undefined when it is unknown or expired at `nowSeconds`. */
function staffForToken(db: Database, token: unknown, nowSeconds: number): StaffRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
  return tokensRepository(db).staffOf(token, nowSeconds)
}

export function pruneExpiredTokens(db: Database, nowSeconds: number): void {
  tokensRepository(db).prune(nowSeconds)
}

/** A query name decoded as often as it decodes (`%255B` is `%5B` is `[`). */
const decodedName = (name: string): string => {
  let text = name
  for (let i = 0; i < 4; i++) {
    try {
      const next = decodeURIComponent(text.replace(/\+/g, ' '))
      if (next === text) break
      text = next
    } catch {
      break
    }
  }
  return text
}

/** Any spelling of the token's name: `AccessToken`, `accesstoken[]`, `[accesstoken]`, `%5Baccesstoken%5D`, `access_token`. */
const namesToken = (name: string): boolean =>
  decodedName(name)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .includes('accesstoken')

/** A token's own text (64 hex digits), wherever it sits in the query. */
const TOKEN_TEXT = /[0-9a-f]{64}/gi

/**
 * Hides the access token in a logged address, however its name is spelt, and any
 * token-like value under another name: the log must never carry a token in clear.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return namesToken(name) ? `${name}=[hidden]` : pair.replace(TOKEN_TEXT, '[hidden]')
    })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

/**
 * The token of a request: only the plain `accesstoken` name, once. The query
 * parser also reads `[accesstoken]` or `%5Baccesstoken%5D` as that name, which
 * the log and any proxy in between would not recognise as the token.
 */
function tokenOf(url: string): string | undefined {
  const q = url.indexOf('?')
  if (q < 0) return undefined
  const values = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => pair.startsWith('accesstoken='))
    .map((pair) => pair.slice('accesstoken='.length))
  if (values.length !== 1) return undefined
  try {
    return decodeURIComponent(values[0])
  } catch {
    return undefined
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('staff', null as unknown as StaffRow)
    app.addHook('onRequest', async (request, reply) => {
      // The matched route decides (the router decodes the address, so the raw text may differ);
      // an address no route matches is judged by its text.
      const route = request.routeOptions.url
      const target = route ?? request.url.split('?', 1)[0]
      if (!target.startsWith('/service/')) return
      if (route !== undefined && PUBLIC_ROUTES.has(route)) return
      const staff = staffForToken(app.db, tokenOf(request.url), app.clock.seconds())
      if (!staff) return reply.send(expired())
      request.staff = staff
    })
  },
  { name: 'auth', dependencies: ['clock', 'database'] },
)
