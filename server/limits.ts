// Limits on guessing and flooding: sign-in guesses per number and address, per
// number from everywhere, per address over all numbers, and SMS codes per
// address. Kept in memory: a restart forgets them, which is fine for a service
// this size (the codes themselves expire and burn after 20 wrong tries).
//
// A guess is counted before its password or code is checked, and taken back
// when it was right: checking a password takes a while (scrypt), so guesses
// sent at once would otherwise all be checked before the first failure counts.

/** After `free` failures every further failure doubles the wait, from `firstWaitMs` up to `maxWaitMs`. */
interface FailurePolicy {
  free: number
  firstWaitMs: number
  maxWaitMs: number
}

interface Entry {
  failures: number
  until: number
  seen: number
}

/**
 * Guesses counted but not yet checked, per key, and who waits for them: a guess
 * that finds its key waiting only because of those waits for their outcome
 * instead of being refused (a right one among them clears the way).
 */
class Unsettled {
  private pending = new Map<string, number>()
  private waiting = new Map<string, (() => void)[]>()

  has(key: string): boolean {
    return (this.pending.get(key) ?? 0) > 0
  }

  add(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1)
  }

  settle(key: string): void {
    const n = (this.pending.get(key) ?? 1) - 1
    if (n > 0) this.pending.set(key, n)
    else this.pending.delete(key)
    const waiting = this.waiting.get(key)
    this.waiting.delete(key)
    for (const wake of waiting ?? []) wake()
  }

  /** Resolves when a guess of the key settles, or after `ms` at the latest. */
  next(key: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms)
      const list = this.waiting.get(key) ?? []
      list.push(() => {
        clearTimeout(timer)
        resolve()
      })
      this.waiting.set(key, list)
    })
  }
}

const FORGET_AFTER_MS = 24 * 3600_000
const MAX_KEYS = 20_000

/** Keeps a map to its newest MAX_KEYS keys, so a flood of addresses cannot fill memory. */
function touch<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key)
  map.set(key, value)
  while (map.size > MAX_KEYS) map.delete(map.keys().next().value as string)
}

class FailureLimiter {
  private entries = new Map<string, Entry>()
  constructor(private policy: FailurePolicy) {}

  /** Milliseconds the key must still wait (0: it may try now). */
  waitFor(key: string, nowMs: number): number {
    const e = this.entries.get(key)
    if (!e) return 0
    if (nowMs - e.seen > FORGET_AFTER_MS) {
      this.entries.delete(key)
      return 0
    }
    return Math.max(0, e.until - nowMs)
  }

  fail(key: string, nowMs: number): void {
    const e = this.entries.get(key) ?? { failures: 0, until: 0, seen: nowMs }
    e.failures++
    e.seen = nowMs
    const over = e.failures - this.policy.free
    if (over >= 0) {
      e.until = nowMs + Math.min(this.policy.maxWaitMs, this.policy.firstWaitMs * 2 ** over)
    }
    touch(this.entries, key, e)
  }

  /** Takes back one counted failure (the guess was right); below the free ones the wait goes too. */
  refund(key: string): void {
    const e = this.entries.get(key)
    if (!e) return
    e.failures = Math.max(0, e.failures - 1)
    if (e.failures < this.policy.free) e.until = 0
  }

  clear(key: string): void {
    this.entries.delete(key)
  }
}

/** At most `max` events per key in any `windowMs`. */
class WindowLimiter {
  private events = new Map<string, number[]>()
  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private recent(key: string, nowMs: number): number[] {
    return (this.events.get(key) ?? []).filter((t) => nowMs - t < this.windowMs)
  }

  /** Milliseconds until the key may have another event (0: now). */
  waitFor(key: string, nowMs: number): number {
    const recent = this.recent(key, nowMs)
    return recent.length < this.max ? 0 : recent[recent.length - this.max] + this.windowMs - nowMs
  }

  /** Counts the event when allowed; false when the key is over its limit. */
  take(key: string, nowMs: number): boolean {
    const recent = this.recent(key, nowMs)
    if (recent.length >= this.max) {
      this.events.set(key, recent)
      return false
    }
    recent.push(nowMs)
    touch(this.events, key, recent)
    return true
  }

  /** Takes back the newest event of the key. */
  refund(key: string): void {
    this.events.get(key)?.pop()
  }
}

export interface Limits {
  /** Failures for one number from one address: the strict limit, what a mistyping owner meets too. */
  perNumberAddress: FailureLimiter
  /**
   * Failures for one number from every address: bounds guessing from many
   * addresses, with short waits, so it never keeps the owner out for long.
   */
  perNumber: WindowLimiter
  /** Failures from one address over all numbers (many numbers tried from one place). */
  perAddress: FailureLimiter
  /** SMS codes asked from one network address. */
  codesPerAddress: WindowLimiter
  /** Guesses counted under the three guessing limits and not checked yet. */
  unsettled: Unsettled
}

/** The figures the README names under "How the demo service defends itself". */
export const LIMITS = {
  perNumberAddress: { free: 5, firstWaitMs: 30_000, maxWaitMs: 3600_000 },
  perNumber: { max: 30, windowMs: 10 * 60_000 },
  perAddress: { free: 30, firstWaitMs: 30_000, maxWaitMs: 3600_000 },
  codesPerAddress: { max: 10, windowMs: 3600_000 },
} as const

export function createLimits(): Limits {
  return {
    perNumberAddress: new FailureLimiter(LIMITS.perNumberAddress),
    perNumber: new WindowLimiter(LIMITS.perNumber.max, LIMITS.perNumber.windowMs),
    perAddress: new FailureLimiter(LIMITS.perAddress),
    codesPerAddress: new WindowLimiter(LIMITS.codesPerAddress.max, LIMITS.codesPerAddress.windowMs),
    unsettled: new Unsettled(),
  }
}

/** The refusal of a caller that must wait. */
export const waitMessage = (ms: number): string => `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`

export type Guess =
  { wait: number; right?: undefined; wrong?: undefined } | { wait: 0; right: () => void; wrong: () => void }

/** How long a guess waits for the outcome of guesses before it at most (they take a scrypt each). */
const SETTLE_WAIT_MS = 10_000

/**
 * One guarded guess of a number's password or code from an address. Counted as a
 * failure under every limit before it is checked, so guesses sent at once cannot
 * all be checked; the caller then reports `right()` (taken back) or `wrong()`.
 * A guess whose limits wait only because of guesses still being checked waits
 * for their outcome; one whose limits wait for failures is refused.
 */
export async function guess(
  limits: Limits,
  mobile: string,
  address: string,
  nowMs: () => number,
): Promise<Guess> {
  const pairKey = `${mobile}@${address}`
  const keys = { pair: `p:${pairKey}`, number: `n:${mobile}`, address: `a:${address}` }
  const deadline = nowMs() + SETTLE_WAIT_MS
  for (;;) {
    const now = nowMs()
    const waits: [string, number][] = [
      [keys.pair, limits.perNumberAddress.waitFor(pairKey, now)],
      [keys.number, limits.perNumber.waitFor(mobile, now)],
      [keys.address, limits.perAddress.waitFor(address, now)],
    ]
    const wait = Math.max(...waits.map(([, ms]) => ms))
    if (wait === 0) break
    const blocking = waits.filter(([, ms]) => ms > 0).map(([key]) => key)
    if (now >= deadline || !blocking.every((key) => limits.unsettled.has(key))) return { wait }
    await limits.unsettled.next(blocking[0], deadline - now)
  }
  const now = nowMs()
  limits.perNumberAddress.fail(pairKey, now)
  limits.perNumber.take(mobile, now)
  limits.perAddress.fail(address, now)
  for (const key of Object.values(keys)) limits.unsettled.add(key)
  let settled = false
  const settle = () => {
    settled = true
    for (const key of Object.values(keys)) limits.unsettled.settle(key)
  }
  return {
    wait: 0,
    right() {
      // Taken back before the waiting guesses are woken, so they find the way clear.
      if (settled) return
      limits.perNumberAddress.clear(pairKey)
      limits.perNumber.refund(mobile)
      limits.perAddress.refund(address)
      settle()
    },
    wrong() {
      if (!settled) settle()
    },
  }
}
