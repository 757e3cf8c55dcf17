// Local drafts: what a coach typed or photographed and the service has not
// accepted yet, kept on the device (IndexedDB) so a lost signal, a call or a
// browser the phone killed loses nothing. A small keyed store: put, get,
// remove, list by key prefix, and a sweep of entries older than an age.
// Keys are texts; screens namespace them ("inclass/<class>/<stage>/<slot>").
// Every operation settles and never throws: without IndexedDB (some private
// modes) the store keeps nothing and says so through `isSupported`.

export interface DraftEntry<T> {
  key: string
  value: T
  /** When it was last written (ms since the epoch). */
  savedAt: number
}

export interface DraftStore {
  readonly isSupported: boolean
  /** Writes (or replaces) the value under the key; false when it could not be kept. */
  put<T>(key: string, value: T): Promise<boolean>
  get<T>(key: string): Promise<DraftEntry<T> | undefined>
  remove(key: string): Promise<void>
  /** Every entry whose key starts with the prefix, in key order. */
  list<T>(prefix: string): Promise<DraftEntry<T>[]>
  /** Removes the entries under the prefix not written for `maxAgeMs`; resolves with how many went. */
  sweep(prefix: string, maxAgeMs: number): Promise<number>
}

export interface DraftOptions {
  indexedDB?: IDBFactory
  /** Database name (tests use their own). */
  name?: string
  now?: () => number
}

const STORE = 'drafts'

/** Only plain data is kept: Vue proxies and functions do not survive the structured clone. */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onabort = () => reject(tx.error)
    tx.onerror = () => reject(tx.error)
  })
}

/** Keys from `prefix` up to the last key that still starts with it. */
const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff', false, false)

export function createDraftStore(options: DraftOptions = {}): DraftStore {
  const factory = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB)
  const name = options.name ?? 'coach-drafts'
  const now = options.now ?? (() => Date.now())
  let opening: Promise<IDBDatabase | null> | null = null

  // One connection for the life of the page; requests queue behind its opening
  // in the order they were made, so a later write always lands after an earlier one.
  const db = (): Promise<IDBDatabase | null> =>
    (opening ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null)
      let req: IDBOpenDBRequest
      try {
        req = factory.open(name, 1)
      } catch {
        return resolve(null)
      }
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'key' })
        store.createIndex('savedAt', 'savedAt')
      }
      req.onsuccess = () => {
        const conn = req.result
        // Another tab upgrading the database: let it, and open anew next time.
        conn.onversionchange = () => {
          conn.close()
          opening = null
        }
        resolve(conn)
      }
      req.onerror = () => resolve(null)
      req.onblocked = () => resolve(null)
    }))

  async function run<T>(mode: IDBTransactionMode, fallback: T, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    try {
      const conn = await db()
      if (!conn) return fallback
      const tx = conn.transaction(STORE, mode)
      const finished = done(tx)
      finished.catch(() => undefined)
      const result = await work(tx.objectStore(STORE))
      await finished
      return result
    } catch {
      return fallback
    }
  }

  return {
    get isSupported() {
      return !!factory
    },
    put(key, value) {
      let entry: DraftEntry<unknown>
      try {
        entry = { key, value: plain(value), savedAt: now() }
      } catch {
        return Promise.resolve(false)
      }
      return run('readwrite', false, async (store) => {
        await request(store.put(entry))
        return true
      })
    },
    get<T>(key: string) {
      return run('readonly', undefined, async (store) => (await request(store.get(key))) as DraftEntry<T> | undefined)
    },
    remove(key) {
      return run('readwrite', undefined, async (store) => {
        await request(store.delete(key))
      })
    },
    list<T>(prefix: string) {
      return run('readonly', [] as DraftEntry<T>[], async (store) => (await request(store.getAll(prefixRange(prefix)))) as DraftEntry<T>[])
    },
    sweep(prefix, maxAgeMs) {
      const before = now() - maxAgeMs
      return run('readwrite', 0, async (store) => {
        const entries = (await request(store.getAll(prefixRange(prefix)))) as DraftEntry<unknown>[]
        const old = entries.filter((e) => !(e.savedAt >= before))
        await Promise.all(old.map((e) => request(store.delete(e.key))))
        return old.length
      })
    },
  }
}

let current: DraftStore | null = null

/** The device's draft store (IndexedDB of the browser, unless a test put another in place). */
export function drafts(): DraftStore {
  return (current ??= createDraftStore())
}

/** Replace the store (tests, a native shell). `null` goes back to the browser's. */
export function setDraftStore(next: DraftStore | null): void {
  current = next
}

export const WEEK_MS = 7 * 24 * 3600 * 1000

// A draft is written as it changes, photos and all; while one write under a
// key is under way only the latest one waits behind it, so typing never queues
// up copies of the photos, and the last state (or the removal) always lands last.
const waiting = new Map<string, () => Promise<unknown>>()
const writing = new Map<string, Promise<void>>()

/** Runs `write` after the write under way for this key, dropping any that was still waiting. */
export function latestWrite(key: string, write: () => Promise<unknown>): Promise<void> {
  waiting.set(key, write)
  let run = writing.get(key)
  if (!run) {
    const next = () => {
      const w = waiting.get(key)
      waiting.delete(key)
      return w
    }
    run = (async () => {
      try {
        for (let w = next(); w; w = next()) await w()
      } finally {
        // In the same turn as the last look at `waiting`: a later change starts a new run.
        writing.delete(key)
      }
    })()
    writing.set(key, run)
  }
  return run
}

/** Settles once every write under way for a key under `prefix` has landed: a read after it sees them. */
export async function writesUnder(prefix: string): Promise<void> {
  const runs = [...writing].filter(([key]) => key.startsWith(prefix)).map(([, run]) => run.catch(() => undefined))
  await Promise.all(runs)
}
