/*
 * Checks helpers that stand between the app and outside data: time stamps, picture addresses, form
 * bodies and service replies. The cases call them directly, without starting a host or a screen,
 * and compare exact results. Malformed values sit beside good ones because the readers answer them
 * with a fallback or null.
 */
import { describe, expect, it } from 'vitest'
import { clockTime, messageTime } from './time'
import { safePicture, defaultAvatar } from './picture'
import { encodeFields } from '@/host/form'
import { toReply, records, str, num } from '@/service/reply'

/**
 * Built from local date parts, so the expected texts hold in any time zone. Months are given as 1
 * to 12.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000

describe('time formats', () => {
  it.each([
    [at(2026, 5, 3, 9, 5), '09:05', '5-3 9: 5'],
    [at(2026, 12, 23, 14, 30), '14:30', '12-23 14: 30'],
    [String(at(2026, 1, 1, 0, 0)), '00:00', '1-1 0: 0'],
    [null, '', ''],
    ['soon', '', ''],
  ])('%s', (seconds, clock, message) => {
    expect(clockTime(seconds)).toBe(clock)
    expect(messageTime(seconds)).toBe(message)
  })
})

describe('picture addresses', () => {
  // A slash followed by a backslash counts as two slashes and is refused, while a line break
  // inside a relative address is only removed.
  it.each([
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', defaultAvatar],
    ['data:text/html,<b>', defaultAvatar],
    ['//evil.test/a.png', defaultAvatar],
    // What the browser would load once it drops tabs and line breaks, or reads \ as /.
    ['java\tscript:alert(1)', defaultAvatar],
    ['\njavascript:alert(1)', defaultAvatar],
    ['\\\\evil.test/a.png', defaultAvatar],
    ['/\\evil.test/a.png', defaultAvatar],
    ['/media/\na.png', '/media/a.png'],
    ['', defaultAvatar],
    [42, defaultAvatar],
  ])('%s', (input, expected) => expect(safePicture(input)).toBe(expected))
})

describe('form encoding', () => {
  // A null field is sent with an empty value ("n="), an undefined one is left out.
  it('repeats list fields with [] and indexes lists of records', () => {
    // Compared as sent: brackets and the space stay encoded.
    expect(encodeFields({ a: 'x y', 'category_id': [1, 2], r: [{ q: 1, o: [3] }], n: null, u: undefined })).toBe(
      'a=x%20y&category_id%5B%5D=1&category_id%5B%5D=2&r%5B0%5D%5Bq%5D=1&r%5B0%5D%5Bo%5D%5B%5D=3&n=',
    )
  })
})

describe('reading replies', () => {
  // Numbers that are not finite count as unreadable too: num(Infinity) gives 0, as num('x', 7)
  // gives its fallback 7.
  it('never throws on strange replies', () => {
    expect(toReply('x')).toBeNull()
    expect(toReply(null)).toBeNull()
    const r = toReply({ code: '1', message: 5, _meta: 'x' })!
    expect([r.code, r.message, r._meta.pageCount]).toEqual([1, '5', 0])
    expect(records([{ a: 1 }, 2, null, 'x'])).toEqual([{ a: 1 }])
    expect(records({ a: { b: 1 } })).toEqual([{ b: 1 }])
    expect([str({}), str(null, '-'), num('3'), num('x', 7), num(Infinity)]).toEqual(['', '-', 3, 7, 0])
  })
})
