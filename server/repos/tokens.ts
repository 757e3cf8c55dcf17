import { createHash, randomBytes } from 'node:crypto'
import type { StaffRow } from '../db/core.js'
import { preparedOnce } from './prepared.js'

/** Live sign-ins per staff member (a few phones); a new one beyond that ends the oldest. */
export const MAX_LIVE_TOKENS = 5

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Access tokens: only their sha256 is stored, so a copy of the database signs nobody in. */
export const tokensRepository = preparedOnce((db) => {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const keepNewest = db.prepare(
    `DELETE FROM tokens WHERE staff_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  )
  const staffOf = db.prepare(
    `SELECT staff.* FROM tokens JOIN staff ON staff.id = tokens.staff_id
     WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
  )
  const revoke = db.prepare('DELETE FROM tokens WHERE staff_id = ?')
  const prune = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  return {
    /** Mints a token valid from `createdAt` to `expiresAt` (epoch seconds). */
    issue(staffId: number, createdAt: number, expiresAt: number): string {
      const token = randomBytes(32).toString('hex')
      insert.run(digest(token), staffId, createdAt, expiresAt)
      keepNewest.run(staffId, staffId, MAX_LIVE_TOKENS)
      return token
    },
    staffOf(token: string, nowSeconds: number): StaffRow | undefined {
      return staffOf.get(digest(token), nowSeconds) as StaffRow | undefined
    },
    revoke(staffId: number): void {
      revoke.run(staffId)
    },
    prune(nowSeconds: number): void {
      prune.run(nowSeconds)
    },
  }
})
