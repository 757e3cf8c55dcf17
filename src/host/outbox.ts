// The outbox: requests that could not be sent for want of a network, kept on
// the device (IndexedDB, in the draft store under their own prefix, which no
// draft sweep touches) in the order they were recorded, each with the account
// it belongs to, until the app sends them. The host keeps them and says when
// to try again (back online, every 30 s while the app is open); what is sent
// and how is the app's, handed over with `whenToSend`.
import { drafts } from './drafts'

export interface OutboxEntry<T> {
  /** Also the order: keys sort in the order the entries were recorded. */
  key: string
  /** Whose it is: only sent while the same account is signed in. */
  owner: string
  item: T
  recordedAt: number
}

const PREFIX = 'outbox/'
const RETRY_MS = 30_000

let seq = 0
const listeners = new Set<() => void>()
const changed = () => listeners.forEach((fn) => fn())

/** Keys that sort as recorded: the time, then a counter for entries of the same millisecond. */
function nextKey(now: number): string {
  seq = (seq + 1) % 1_000_000
  return `${PREFIX}${String(now).padStart(15, '0')}-${String(seq).padStart(6, '0')}`
}

export const outbox = {
  /** Keeps the item; resolves with its key, or null when the device could not keep it. */
  async add<T>(owner: string, item: T, now = Date.now()): Promise<string | null> {
    const key = nextKey(now)
    const entry: Omit<OutboxEntry<T>, 'key'> = { owner, item, recordedAt: now }
    const kept = await drafts().put(key, entry)
    if (kept) changed()
    return kept ? key : null
  },
  /** Every entry, oldest first. */
  async list<T>(): Promise<OutboxEntry<T>[]> {
    const kept = await drafts().list<Omit<OutboxEntry<T>, 'key'>>(PREFIX)
    return kept
      .filter((e) => e.value && typeof e.value.owner === 'string')
      .map((e) => ({ key: e.key, owner: e.value.owner, item: e.value.item, recordedAt: e.value.recordedAt }))
  },
  async remove(key: string): Promise<void> {
    await drafts().remove(key)
    changed()
  },
  /** Runs whenever an entry was added or removed; returns the undo. */
  onChange(fn: () => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  },
}

export interface SendTriggers {
  /** Back online. */
  online(fn: () => void): () => void
  every(ms: number, fn: () => void): () => void
}

const browserTriggers: SendTriggers = {
  online(fn) {
    if (typeof window === 'undefined') return () => undefined
    window.addEventListener('online', fn)
    return () => window.removeEventListener('online', fn)
  },
  every(ms, fn) {
    const timer = setInterval(fn, ms)
    return () => clearInterval(timer)
  },
}

let stopSending: (() => void) | null = null

/**
 * Runs `send` now, when the device is back online and every 30 s, until the
 * returned stop. One sender at a time: a new one replaces the last.
 */
export function whenToSend(send: () => void, triggers: SendTriggers = browserTriggers): () => void {
  stopSending?.()
  const undo = [triggers.online(send), triggers.every(RETRY_MS, send)]
  const stop = () => {
    undo.forEach((u) => u())
    if (stopSending === stop) stopSending = null
  }
  stopSending = stop
  send()
  return stop
}
