// Limits on guessing and flooding: sign-in failures per number and per address,
// SMS codes per address. Kept in memory: a restart forgets them, which is fine
// for a service this size (the codes themselves expire and burn after 5 tries).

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
    this.entries.delete(key)
    this.entries.set(key, e)
    // The oldest keys go first when a flood of addresses fills the table.
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string)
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

  /** Counts the event when allowed; false when the key is over its limit. */
  take(key: string, nowMs: number): boolean {
    const recent = (this.events.get(key) ?? []).filter((t) => nowMs - t < this.windowMs)
    if (recent.length >= this.max) {
      this.events.set(key, recent)
      return false
    }
    recent.push(nowMs)
    this.events.delete(key)
    this.events.set(key, recent)
    while (this.events.size > MAX_KEYS) this.events.delete(this.events.keys().next().value as string)
    return true
  }
}

export interface Limits {
  /** Password, SMS-code sign-in and reset failures of one phone number. */
  perNumber: FailureLimiter
  /** The same failures from one network address (many numbers tried from one place). */
  perAddress: FailureLimiter
  /** SMS codes asked from one network address. */
  codesPerAddress: WindowLimiter
}

export function createLimits(): Limits {
  return {
    perNumber: new FailureLimiter({ free: 5, firstWaitMs: 30_000, maxWaitMs: 3600_000 }),
    perAddress: new FailureLimiter({ free: 30, firstWaitMs: 30_000, maxWaitMs: 3600_000 }),
    codesPerAddress: new WindowLimiter(10, 3600_000),
  }
}

/** The refusal of a caller that must wait. */
export const waitMessage = (ms: number): string => `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`

/** One guarded try of a number from an address: refuse while either must wait, count failures. */
export function attempt(limits: Limits, mobile: string, address: string, nowMs: number) {
  const numberKey = `n:${mobile}`
  const addressKey = `a:${address}`
  const wait = Math.max(limits.perNumber.waitFor(numberKey, nowMs), limits.perAddress.waitFor(addressKey, nowMs))
  return {
    wait,
    failed() {
      limits.perNumber.fail(numberKey, nowMs)
      limits.perAddress.fail(addressKey, nowMs)
    },
    succeeded() {
      limits.perNumber.clear(numberKey)
    },
  }
}
