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

const decodedName = (name: string): string => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}

/**
 * Hides the access token in a logged address, however its name is spelt
 * (`%61ccesstoken`, `AccessToken`, `accesstoken[]`): the service reads the
 * decoded name, so the log must judge the same.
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
      return /^accesstoken(\[.*\])?$/i.test(decodedName(name).trim()) ? `${name}=[hidden]` : pair
    })
  return `${url.slice(0, q)}?${pairs.join('&')}`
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
      const query = request.query as Record<string, unknown> | undefined
      const staff = staffForToken(app.db, query?.accesstoken, app.clock.seconds())
      if (!staff) return reply.send(expired())
      request.staff = staff
    })
  },
  { name: 'auth', dependencies: ['clock', 'database'] },
)
