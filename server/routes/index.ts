import type { FastifyPluginAsync } from 'fastify'
import site from './site.js'
import account, { accountRoot } from './account.js'
import messages from './messages.js'
import classes, { memberCode } from './classes.js'
import inclass from './inclass.js'
import health from './health.js'
import library from './library.js'
import booking from './booking.js'
import members from './members.js'
import stats from './stats.js'
import results from './results.js'

/**
 * Route families served under /service (each needs a valid access token
 * unless its path is listed as public in plugins/auth.ts). Each family adds
 * one import and one entry.
 */
export const serviceRoutes: FastifyPluginAsync[] = [site, classes, messages, account, library, booking, members, stats, health, inclass, results]

/** Route families served from the root, outside the token check (the SMS-code sender lives at /v1/...). */
export const rootRoutes: FastifyPluginAsync[] = [memberCode, accountRoot]
