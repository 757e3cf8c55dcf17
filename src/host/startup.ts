// The order of the first seconds: the first screen is drawn from the service's
// reply before anything else is fetched; what the other screens need follows
// while the phone is idle.

interface IdlePlatform {
  /** Runs `fn` when the browser is idle, at the latest after `timeout` ms. */
  idle(fn: () => void, timeout: number): void
}

const browserIdle: IdlePlatform = {
  idle(fn, timeout) {
    if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
      window.requestIdleCallback(() => fn(), { timeout })
    else setTimeout(fn, Math.min(timeout, 200))
  },
}

const platform: IdlePlatform = browserIdle

/** Runs `fn` once the browser is idle (after the next frame has been drawn). */
export function whenIdle(fn: () => void, timeout = 3000): void {
  platform.idle(fn, timeout)
}

let markDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** The first screen has what the user came for on screen (the home's today's classes). */
export function firstScreenDrawn(): void {
  markDrawn()
}

/**
 * Runs `fn` when the browser is idle after the first screen was drawn, or after
 * `atLatest` ms when no first screen says so (the login, an offline start).
 */
export function afterFirstScreen(fn: () => void, atLatest = 5000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    whenIdle(fn)
  }
  void drawn.then(run)
  setTimeout(run, atLatest)
}

/**
 * Fetches Vant's icon font, a file of its own otherwise fetched when an icon is first
 * drawn: most screens a tile opens have icons in their title bar, and the font's arrival
 * would lay the screen out again while its reply is being drawn.
 */
export function fetchIconFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return
  void document.fonts.load('16px vant-icon').catch(() => undefined)
}
