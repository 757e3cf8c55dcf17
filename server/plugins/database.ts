import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import type { DbFamily, SeedContext } from '../db/types.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

export const SEEDED_IDS = { venueId: 1, coachId: 1, managerId: 2 } as const

/** Small deterministic generator, seeded per family so adding a family never shifts another's data. */
function seededRandom(seedText: string): () => number {
  let a = 2166136261
  for (const ch of seedText) a = Math.imul(a ^ ch.charCodeAt(0), 16777619)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function openDatabase(path: string): Database {
  const memory = path === ':memory:'
  if (!memory) mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  if (!memory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * Creates every family's tables, then seeds the families this file has not
 * seen yet (all of them on a new file; a family added later gets its demo
 * data on the next start), in list order and in one transaction.
 */
function prepareDatabase(db: Database, families: DbFamily[], now: Date, settings: Settings): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_families (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
  for (const family of families) db.exec(family.schema)
  const seeded = new Set(db.prepare('SELECT name FROM seeded_families').pluck().all() as string[])
  const pending = families.filter((f) => !seeded.has(f.name))
  if (pending.length === 0) return
  const seconds = (date: Date): number => Math.floor(date.getTime() / 1000)
  const mark = db.prepare('INSERT INTO seeded_families (name, seeded_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const family of pending) {
      const ctx: SeedContext = { now, seconds, random: seededRandom(family.name), settings, ...SEEDED_IDS }
      family.seed?.(db, ctx)
      mark.run(family.name, seconds(now))
    }
  })()
}

export default fp<{ path: string; families: DbFamily[]; settings: Settings }>(
  async (app, opts) => {
    const db = openDatabase(opts.path)
    try {
      prepareDatabase(db, opts.families, app.clock.now(), opts.settings)
    } catch (err) {
      db.close()
      throw err
    }
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database', dependencies: ['clock'] },
)
