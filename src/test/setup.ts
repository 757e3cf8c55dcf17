// Vant's nav bar measures itself on timers up to 300 ms after mounting; let
// them run before the test environment (and its window) is torn down.
import { afterAll } from 'vitest'

afterAll(async () => {
  if (typeof window === 'undefined') return
  await new Promise((resolve) => setTimeout(resolve, 350))
})
