import type { FastifyPluginAsync } from 'fastify'
import { pruneExpiredTokens, issueToken } from '../plugins/auth.js'
import type { StaffRow } from '../db/core.js'
import { DUMMY_HASH, verifyPassword } from '../passwords.js'
import { fail, input, ok } from '../reply.js'
import { attempt, waitMessage } from '../limits.js'

interface LoginRow extends StaffRow {
  venue_name: string | null
}

/** The sign-in reply's data, shared by the password and SMS-code sign-ins. */
export function sessionData(
  staff: { id: number; pic: string; venue_id: number; venue_name: string | null },
  accesstoken: string,
) {
  return {
    accesstoken,
    pid: staff.id,
    pic: staff.pic,
    venue_name: staff.venue_name ?? '',
    venue_id: staff.venue_id,
  }
}

const site: FastifyPluginAsync = async (app) => {
  const findByMobile = app.db.prepare(
    `SELECT staff.*, venues.name AS venue_name FROM staff LEFT JOIN venues ON venues.id = staff.venue_id
     WHERE staff.mobile = ?`,
  )

  app.post('/site/login', async (request) => {
    const fields = input(request)
    const mobile = fields.text('mobile', '').trim()
    const password = fields.text('password', '')
    const guard = attempt(app.limits, mobile, request.ip, app.clock.now().getTime())
    if (guard.wait > 0) return fail(waitMessage(guard.wait))
    const staff = mobile === '' ? undefined : (findByMobile.get(mobile) as LoginRow | undefined)
    // Check a hash even for an unknown number, so the answer time does not tell which numbers exist.
    const valid = await verifyPassword(password, staff?.password_hash ?? DUMMY_HASH)
    if (!staff || !valid || password === '') {
      guard.failed()
      return fail('手机号或密码错误')
    }
    guard.succeeded()
    const now = app.clock.now()
    pruneExpiredTokens(app.db, Math.floor(now.getTime() / 1000))
    const token = issueToken(app.db, staff.id, now, app.settings.tokenTtlHours)
    return { ...ok(sessionData(staff, token)), message: '登录成功' }
  })
}

export default site
