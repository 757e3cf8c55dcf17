import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { StaffRow } from '../db/core.js'
import { preparedOnce } from './prepared.js'
import { tokensRepository } from './tokens.js'

// The staff member's own account: profile, password, SMS codes and feedback.
// A code is kept only as a salted hash; it is used once, expires, and is burnt
// after a few wrong tries so that six digits cannot be guessed through the
// public sign-in and reset addresses (the sign-in limits bound the tries first). Asking for a new code leaves the earlier
// ones valid until they expire: anyone may ask for a code for any number, and
// that must not void the code the owner is typing in.

const CODE_TTL_SECONDS = 5 * 60
const CODE_RESEND_SECONDS = 60
/**
 * Wrong tries that burn a code, from all addresses together. More than the sign-in
 * limits let one address make in a code's five minutes, so a stranger guessing
 * from elsewhere cannot void the code the owner is typing in.
 */
export const CODE_MAX_ATTEMPTS = 20

/** A staff row with the name of the staff member's venue. */
export interface ProfileRow extends StaffRow {
  venue_name: string | null
}

/** The profile fields an update may change; absent ones stay as they are. */
export type ProfileChanges = Partial<Pick<StaffRow, 'name' | 'sign' | 'sex' | 'pic'>>

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used: number
}

export type IssueResult = { code: string } | { code?: undefined; tooSoon: true }
export type CodeCheck = { ok: true; id: number } | { ok: false; message: string }

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

const PROFILE = `SELECT staff.*, venues.name AS venue_name FROM staff LEFT JOIN venues ON venues.id = staff.venue_id`

export const accountRepository = preparedOnce((db) => {
  const profileById = db.prepare(`${PROFILE} WHERE staff.id = ?`)
  const profileByMobile = db.prepare(`${PROFILE} WHERE staff.mobile = ?`)
  const pictureOf = db.prepare('SELECT pic FROM staff WHERE id = ?').pluck()
  const update = db.prepare(
    `UPDATE staff SET name = COALESCE(@name, name), sign = COALESCE(@sign, sign),
       sex = COALESCE(@sex, sex), pic = COALESCE(@pic, pic) WHERE id = @id`,
  )
  const setPassword = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?')
  const lastCodeAt = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .pluck()
  const dropOldCodes = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?')
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const liveCodes = db.prepare(
    `SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at > ? AND attempts < ${CODE_MAX_ATTEMPTS}
     ORDER BY created_at DESC, id DESC`,
  )
  const countTry = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  // One code used up ends the number's others too: they were sent for the same sign-in or reset.
  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = (SELECT mobile FROM sms_codes WHERE id = ?)')
  const addFeedback = db.prepare('INSERT INTO feedback (staff_id, content, created_at) VALUES (?, ?, ?)')
  const tokens = tokensRepository(db)
  // A new password signs the staff member out everywhere; the code is used up with it.
  const resetPassword = db.transaction((staffId: number, hash: string, codeId: number) => {
    setPassword.run(hash, staffId)
    useCode.run(codeId)
    tokens.revoke(staffId)
  })

  return {
    profile: (staffId: number) => profileById.get(staffId) as ProfileRow | undefined,
    profileByMobile: (mobile: string) => profileByMobile.get(mobile) as ProfileRow | undefined,
    picture: (staffId: number) => (pictureOf.get(staffId) as string | undefined) ?? '',
    updateProfile(staffId: number, changes: ProfileChanges): void {
      const { name = null, sign = null, sex = null, pic = null } = changes
      update.run({ name, sign, sex, pic, id: staffId })
    },
    /** Sets the password with the code that allowed it, and ends every sign-in of the staff member. */
    resetPassword(staffId: number, hash: string, codeId: number): void {
      resetPassword(staffId, hash, codeId)
    },

    /** A new six-digit code for the number, unless one was sent less than a minute ago. */
    issueCode(mobile: string, nowSeconds: number): IssueResult {
      const last = lastCodeAt.get(mobile) as number | undefined
      if (last !== undefined && nowSeconds - last < CODE_RESEND_SECONDS) return { tooSoon: true }
      dropOldCodes.run(nowSeconds - 86400)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(8).toString('hex')
      insertCode.run(mobile, salt, hashCode(salt, code), nowSeconds, nowSeconds + CODE_TTL_SECONDS)
      return { code }
    },

    /**
     * Checks the number's live codes. A wrong code counts as a try on each; the code
     * is not used up here (see useCode), so a request refused for another reason
     * can be repeated with the same code.
     */
    checkCode(mobile: string, code: string, nowSeconds: number): CodeCheck {
      const rows = liveCodes.all(mobile, nowSeconds) as CodeRow[]
      if (rows.length === 0) return { ok: false, message: '验证码已失效，请重新获取' }
      const valid = /^\d{6}$/.test(code)
      const match = rows.find(
        (row) => valid && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(row.salt, code), 'hex')),
      )
      if (!match) {
        for (const row of rows) countTry.run(row.id)
        return { ok: false, message: '验证码错误' }
      }
      return { ok: true, id: match.id }
    },

    useCode(id: number): void {
      useCode.run(id)
    },

    addFeedback(staffId: number, content: string, nowSeconds: number): void {
      addFeedback.run(staffId, content, nowSeconds)
    },
  }
})
