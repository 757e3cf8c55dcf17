// Phone dialling. A number reaches the dialler only as digits and "+", so text
// from the service can never make the address anything but a `tel:` one.

export interface DialPlatform {
  /** Hands a `tel:` address to the phone. */
  open(address: string): void
}

const browserPlatform: DialPlatform = {
  open(address) {
    window.location.href = address
  },
}

let platform: DialPlatform = browserPlatform

/** Replace the dialler (tests). `null` restores the browser's. */
export function setDialPlatform(next: DialPlatform | null): void {
  platform = next ?? browserPlatform
}

/** The `tel:` address of a number, or null when nothing dialable is left. */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[^\d+]/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : null
}

/** Whether this device can be asked to dial (a page in a browser always can hand on a tel: link). */
const isSupported = (): boolean => typeof window !== 'undefined'

/** Dials the number; false when it holds nothing to dial or the device cannot. */
export function dial(number: string): boolean {
  const address = telAddress(number)
  if (!address || !isSupported()) return false
  platform.open(address)
  return true
}
