import type { FastifyPluginAsync } from 'fastify'
import { buildApp, type AppOptions } from './app.js'
import { input, ok } from './reply.js'
import { issueToken } from './plugins/auth.js'
import { SEEDED_IDS } from './plugins/database.js'

/** Routes that only tests register: they show what the service saw. */
export const probeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/probe/echo', async (request) => ok({ query: request.query, staff: request.staff.id }))
  app.post('/probe/echo', async (request) =>
    ok({ query: request.query, body: request.body, staff: request.staff.id }),
  )
  app.get('/probe/member', async (request) => {
    const fields = input(request)
    return ok({ member_id: fields.int('member_id'), page: fields.page(10) })
  })
}

export const PINNED_NOW = '2025-03-10T09:30:00+08:00'

export function testApp(options: Partial<AppOptions> = {}) {
  return buildApp({ dbPath: ':memory:', now: PINNED_NOW, extraRoutes: [probeRoutes], ...options })
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** A fresh app with an access token for the seeded coach and one for the manager. */
export async function signedInApp(options: Partial<AppOptions> = {}) {
  const app = await testApp(options)
  return {
    app,
    coach: issueToken(app.db, SEEDED_IDS.coachId, new Date(PINNED_NOW)),
    manager: issueToken(app.db, SEEDED_IDS.managerId, new Date(PINNED_NOW)),
  }
}
