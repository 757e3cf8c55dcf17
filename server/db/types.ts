import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'

export interface SeedContext {
  /** The service clock at seeding time: demo data is laid out around it. */
  now: Date
  /** Whole epoch seconds of a date, as the service stores time stamps. */
  seconds(date: Date): number
  /** Deterministic random in [0, 1), its own sequence per family. */
  random(): number
  settings: Settings
  venueId: number
  coachId: number
  managerId: number
}

export interface DbFamily {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements, run on every start. */
  schema: string
  /** Fills the family's tables once per database file. */
  seed?(db: Database, ctx: SeedContext): void
}
