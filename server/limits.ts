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
  }
}

/** The refusal of a caller that must wait. */
export const waitMessage = (ms: number): string => `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`

export type Guess = { wait: number; right?: undefined } | { wait: 0; right: () => void }

/**
 * One guarded guess of a number's password or code from an address: refused
 * while any of its limits must wait; otherwise counted as a failure at once,
 * and `right()` takes it back when the password or code was right.
 */
export function guess(limits: Limits, mobile: string, address: string, nowMs: number): Guess {
  const pairKey = `${mobile}@${address}`
  const wait = Math.max(
    limits.perNumberAddress.waitFor(pairKey, nowMs),
    limits.perNumber.waitFor(mobile, nowMs),
    limits.perAddress.waitFor(address, nowMs),
  )
  if (wait > 0) return { wait }
  limits.perNumberAddress.fail(pairKey, nowMs)
  limits.perNumber.take(mobile, nowMs)
  limits.perAddress.fail(address, nowMs)
  return {
    wait: 0,
    right() {
      limits.perNumberAddress.clear(pairKey)
      limits.perNumber.refund(mobile)
      limits.perAddress.refund(address)
    },
  }
}
