import type { Database } from 'better-sqlite3'

/**
 * Makes a repository factory that prepares its statements once per database:
 * the first call for a database builds them, later calls (another plugin, a
 * helper that is handed the database) get the same ones.
 */
export function preparedOnce<T>(build: (db: Database) => T): (db: Database) => T {
  const built = new WeakMap<Database, T>()
  return (db) => {
    let repo = built.get(db)
    if (repo === undefined) {
      repo = build(db)
      built.set(db, repo)
    }
    return repo
  }
}
