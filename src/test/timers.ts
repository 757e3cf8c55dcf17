// The clock of the screen tests: each test of a file runs on fake timers (and,
// given `now`, a fixed date), and the real ones are back after it.
import { afterEach, beforeEach, vi } from 'vitest'

type Faked = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date'

/**
 * Call at the top of a test file, before its own `beforeEach`: the timers are
 * fake before the host starts and real again after the file's `afterEach` ran.
 * `intervals: false` leaves intervals real (screens whose charts or lists animate);
 * `timeouts: false` with `now` fakes the date alone.
 */
export function fakeTimers(opts: { timeouts?: boolean; intervals?: boolean; now?: Date } = {}): void {
  const toFake: Faked[] = []
  if (opts.timeouts !== false) toFake.push('setTimeout', 'clearTimeout')
  if (opts.timeouts !== false && opts.intervals !== false) toFake.push('setInterval', 'clearInterval')
  if (opts.now) toFake.push('Date')
  beforeEach(() => {
    vi.useFakeTimers({ toFake })
    if (opts.now) vi.setSystemTime(opts.now)
  })
  afterEach(() => void vi.useRealTimers())
}
