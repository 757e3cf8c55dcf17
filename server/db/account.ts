import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { DbFamily } from './types.js'

// SMS verification codes and staff feedback. The staff rows themselves (name,
// sex, signature, avatar, password) live in core's `staff` table.
// A code is kept only as a salted hash; it is used once, expires, and is burnt
// after a few wrong tries so that six digits cannot be guessed through the
// public sign-in and reset addresses.
const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const account: DbFamily = { name: 'account', schema }

export const CODE_TTL_SECONDS = 5 * 60
export const CODE_RESEND_SECONDS = 60
export const CODE_MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  used: number
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

export type IssueResult = { code: string } | { code?: undefined; tooSoon: true }

/** A new six-digit code for the number, unless one was sent less than a minute ago. */
export function issueCode(db: Database, mobile: string, nowSeconds: number): IssueResult {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(mobile) as number | undefined
  if (last !== undefined && nowSeconds - last < CODE_RESEND_SECONDS) return { tooSoon: true }
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(nowSeconds - 86400)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.prepare(
    'INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mobile, salt, hashCode(salt, code), nowSeconds, nowSeconds + CODE_TTL_SECONDS)
  return { code }
}

export type CodeCheck = { ok: true; id: number } | { ok: false; message: string }

/**
 * Checks the newest code of the number. A wrong code counts as a try; the code
 * is not used up here (see useCode), so a request refused for another reason
 * can be repeated with the same code.
 */
export function checkCode(db: Database, mobile: string, code: string, nowSeconds: number): CodeCheck {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  if (!row || row.used || row.expires_at <= nowSeconds || row.attempts >= CODE_MAX_ATTEMPTS) {
    return { ok: false, message: '验证码已失效，请重新获取' }
  }
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(row.salt, code), 'hex')
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return { ok: false, message: '验证码错误' }
  }
  return { ok: true, id: row.id }
}

export function useCode(db: Database, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
}

export function addFeedback(db: Database, staffId: number, content: string, nowSeconds: number): void {
  db.prepare('INSERT INTO feedback (staff_id, content, created_at) VALUES (?, ?, ?)').run(
    staffId,
    content,
    nowSeconds,
  )
}
