/*
 * Checks how free text is cut down to a `tel:` address, and that the swapped-in platform is handed
 * nothing else.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dial, setDialPlatform, telAddress } from './dial'

afterEach(() => setDialPlatform(null))

describe('dialling', () => {
  it.each([
    ['139 1000 7919', 'tel:13910007919'],
    ['+86-139-1000-7919', 'tel:+8613910007919'],
    ['13910007919;ext=<script>', 'tel:13910007919'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    ['无', null],
  ])('%j becomes %j', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('hands only a tel: address of digits and "+" to the phone, and nothing without digits', () => {
    const opened: string[] = []
    setDialPlatform({ open: (a) => void opened.push(a) })
    expect(dial('139-1000-7919')).toBe(true)
    expect(dial('')).toBe(false)
    // Two calls leave one entry: the empty number gives no address, so `dial` returns before it
    // reaches the platform.
    expect(opened).toEqual(['tel:13910007919'])
  })
})
