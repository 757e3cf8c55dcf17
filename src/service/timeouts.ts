// Every request's time-out, in one place. Screens name the exception, never a number.
export const TIMEOUTS = {
  /** Everything not named below. */
  default: 10_000,
  /** The member list of the booking start. */
  bookingMembers: 20_000,
  /** Action results with photos, and signatures. */
  upload: 30_000,
} as const

export type TimeoutName = keyof typeof TIMEOUTS
