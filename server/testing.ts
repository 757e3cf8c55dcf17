import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp, type AppOptions } from './app.js'
import { issueToken } from './plugins/auth.js'
import { SEEDED_IDS } from './plugins/database.js'
import { input, ok } from './reply.js'

/** Routes that only tests register: they show what the service saw. */
const probeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/probe/echo', async (request) => ok({ query: request.query, staff: request.staff.id }))
  app.post('/probe/echo', async (request) =>
    ok({ query: request.query, body: request.body, staff: request.staff.id }),
  )
  app.get('/probe/member', async (request) => {
    const fields = input(request)
    return ok({ member_id: fields.int('member_id'), page: fields.page(10) })
  })
}

// In the service's local time, whatever the machine's zone: the seeded day runs as it would at 09:30.
export const PINNED_NOW = '2025-03-10T09:30:00'

export function testApp(options: Partial<AppOptions> = {}) {
  return buildApp({ dbPath: ':memory:', now: PINNED_NOW, extraRoutes: [probeRoutes], ...options })
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export type Query = Record<string, string | number>
/** Form fields as pairs, for a name sent more than once (`option[]`). */
export type Pairs = [string, string][]

/** The app of one describe block with the seeded coach and manager signed in. */
export interface SignedInApp {
  app: FastifyInstance
  coach: string
  manager: string
}

/**
 * Builds a fresh app for the describe block that calls it (closed after it),
 * so that no block sees what another one changed.
 */
export function signedInApp(options: Partial<AppOptions> = {}): SignedInApp {
  const s = { coach: '', manager: '' } as SignedInApp
  beforeAll(async () => {
    s.app = await testApp(options)
    const now = new Date(PINNED_NOW)
    s.coach = issueToken(s.app.db, SEEDED_IDS.coachId, now)
    s.manager = issueToken(s.app.db, SEEDED_IDS.managerId, now)
  })
  afterAll(() => s.app.close())
  return s
}

/**
 * For a test file whose helpers read module variables: each describe block that
 * calls it gets a fresh signed-in app, handed to `use` before its tests run.
 */
export function signedInAppFor(use: (s: SignedInApp) => void, options: Partial<AppOptions> = {}): void {
  const s = signedInApp(options)
  beforeAll(() => use(s))
}

const pairs = (fields: Query | Pairs): Pairs =>
  Array.isArray(fields) ? fields : Object.entries(fields).map(([k, v]) => [k, String(v)])

const withToken = (token: string, query: Query | string) => {
  if (typeof query === 'string') return `accesstoken=${token}${query ? `&${query}` : ''}`
  return new URLSearchParams([['accesstoken', token], ...pairs(query)]).toString()
}

/** GET /service<path> with the token (and a query, as fields or as text); the answer must be a 200, its body is returned. */
export async function getReply(
  app: FastifyInstance,
  path: string,
  token: string,
  query: Query | string = {},
) {
  const res = await app.inject(`/service${path}?${withToken(token, query)}`)
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** POST /service<path> with the token and a form body; the answer must be a 200, its body is returned. */
export async function postReply(app: FastifyInstance, path: string, token: string, form: Query | Pairs) {
  const res = await app.inject({
    method: 'POST',
    url: `/service${path}?accesstoken=${token}`,
    headers: FORM,
    payload: new URLSearchParams(pairs(form)).toString(),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const pngChunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/**
 * A PNG data URL whose header says 16 × 16 (8-bit RGBA, 1 040 bytes of image data
 * with the filter bytes) while its image data inflates to `inflated` bytes: a small
 * file that would take the service's memory and time if inflated whole.
 */
export function inflatingPng(inflated: number): string {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(16, 0)
  header.writeUInt32BE(16, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(inflated), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
  return `data:image/png;base64,${png.toString('base64')}`
}
