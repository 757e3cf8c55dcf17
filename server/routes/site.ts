import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { contract, text } from '../contract.js'
import { pruneExpiredTokens, issueToken } from '../plugins/auth.js'
import { DUMMY_HASH, maySignIn, verifyPassword } from '../passwords.js'
import { accountRepository, type ProfileRow } from '../repos/account.js'
import { fail, input, ok } from '../reply.js'
import { guess, waitMessage } from '../limits.js'

/** The sign-in reply, shared by the password and SMS-code sign-ins: a new token for the staff member. */
export function signedIn(app: FastifyInstance, staff: ProfileRow) {
  const now = app.clock.now()
  pruneExpiredTokens(app.db, Math.floor(now.getTime() / 1000))
  const accesstoken = issueToken(app.db, staff.id, now, app.settings.tokenTtlHours)
  const data = {
    accesstoken,
    pid: staff.id,
    pic: staff.pic,
    venue_name: staff.venue_name ?? '',
    venue_id: staff.venue_id,
  }
  return { ...ok(data), message: '登录成功' }
}

const WRONG_SIGN_IN = '手机号或密码错误'

const site: FastifyPluginAsync = async (app) => {
  const repo = accountRepository(app.db)

  app.post('/site/login', contract({ body: { mobile: text(WRONG_SIGN_IN), password: text(WRONG_SIGN_IN) } }), async (request) => {
    const fields = input(request)
    const mobile = fields.text('mobile', '').trim()
    const password = fields.text('password', '')
    // Counted before the (slow) check, so guesses sent at once cannot all be checked.
    const guard = await guess(app.limits, mobile, request.ip, () => app.clock.now().getTime())
    if (!guard.right) return fail(waitMessage(guard.wait))
    try {
      const found = mobile === '' ? undefined : repo.profileByMobile(mobile)
      const staff = found && maySignIn(found.password_hash) ? found : undefined
      // Check a hash even for an unknown number, so the answer time does not tell which numbers exist.
      const valid = await verifyPassword(password, staff?.password_hash ?? DUMMY_HASH)
      if (!staff || !valid || password === '') return fail(WRONG_SIGN_IN)
      guard.right()
      return signedIn(app, staff)
    } finally {
      // Anything but a right password counts (a no-op once it was right).
      guard.wrong()
    }
  })
}

export default site
