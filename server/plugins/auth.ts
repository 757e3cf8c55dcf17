import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { StaffRow } from '../db/core.js'
import { expired } from '../reply.js'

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
/** Live sign-ins per staff member (a few phones); a new one beyond that ends the oldest. */
export const MAX_LIVE_TOKENS = 5

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Mints a token for the staff member, valid for `ttlHours` from `now`; only its hash is stored. */
export function issueToken(db: Database, staffId: number, now: Date, ttlHours = DEFAULT_TTL_HOURS): string {
  const token = randomBytes(32).toString('hex')
  const created = Math.floor(now.getTime() / 1000)
  db.prepare('INSERT INTO tokens (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    staffId,
    created,
    created + Math.round(ttlHours * 3600),
  )
  db.prepare(
    `DELETE FROM tokens WHERE staff_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(staffId, staffId, MAX_LIVE_TOKENS)
  return token
}

/** The staff member a token belongs to, or undefined when it is unknown or expired at `nowSeconds`. */
export function staffForToken(db: Database, token: unknown, nowSeconds: number): StaffRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return undefined
  return db
    .prepare(
      `SELECT staff.* FROM tokens JOIN staff ON staff.id = tokens.staff_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    )
    .get(digest(token), nowSeconds) as StaffRow | undefined
}

/** Ends every session of a staff member (a password change signs out everywhere). */
export function revokeTokens(db: Database, staffId: number): void {
  db.prepare('DELETE FROM tokens WHERE staff_id = ?').run(staffId)
}

export function pruneExpiredTokens(db: Database, nowSeconds: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(nowSeconds)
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
