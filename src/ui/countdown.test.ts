/*
 * Checks which labels the code button shows as the clock advances, and that stop() and the end of
 * the owning effect scope both end the countdown.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './countdown'
import { fakeTimers } from '@/test/timers'

fakeTimers()

describe('the code button countdown', () => {
  it('reads 60 first, drops a second at a time and ends at the tick that would show 1', () => {
    const c = useCountdown()
    expect(c.label.value).toBe('获取验证码')
    c.start()
    const seen = [c.label.value]
    // After 58 ticks `remaining` is 2; on the 59th, 2 - 1 <= 1 calls stop(), so 59 advances reach
    // the idle label.
    for (let t = 1; t <= 59; t++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.label.value)
    }
    expect(seen.slice(0, 3)).toEqual(['60秒后重新发送', '59秒后重新发送', '58秒后重新发送'])
    expect(seen.at(-2)).toBe('2秒后重新发送')
    expect(seen.at(-1)).toBe('获取验证码')
    expect(seen.filter((s) => s === '获取验证码')).toHaveLength(1)
    expect(seen).not.toContain('1秒后重新发送')
    expect(c.running.value).toBe(false)
  })

  it('stops early on request and with the scope it lives in', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.stop()
    expect(c.label.value).toBe('获取验证码')

    const scope = effectScope()
    const inner = scope.run(() => useCountdown())!
    inner.start()
    scope.stop()
    expect(inner.running.value).toBe(false)
    // The first countdown was stopped above, so a count of 0 covers both intervals.
    expect(vi.getTimerCount()).toBe(0)
  })
})
