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
export function fetchIconFont(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve()
  return document.fonts.load('16px vant-icon').then(
    () => undefined,
    () => undefined,
  )
}

/** The type sizes of the kit (styles.css) and Vant's smallest, and the weights screens use. */
export const TYPE_SIZES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24, 40]
// Title bars' weight first: the first tap's screen has one.
const WEIGHTS = [600, 400, 500, 700]
/** The icon font's sizes in title bars, cells and cards. */
const ICON_SIZES = [12, 13, 14, 16, 18, 20, 22, 24]
/** Lines laid out in one idle step: each new font costs about a millisecond unslowed. */
const LINES_A_STEP = 3

/** Lays out `lines` in the page, unseen, and takes them away in the same task. */
function layOutUnseen(lines: { text: string; css: string; className?: string }[]): void {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:absolute;left:0;top:0;width:375px;visibility:hidden;pointer-events:none'
  for (const { text, css, className } of lines) {
    const el = document.createElement(className ? 'i' : 'p')
    if (className) el.className = className
    el.style.cssText = `margin:0;${css}`
    el.textContent = text
    box.append(el)
  }
  document.body.append(box)
  void box.offsetHeight
  box.remove()
}

/**
 * Lays out, once and unseen, a line of text in each of the app's type sizes and weights
 * and the icon font in each size it is drawn in, a few lines at a time when the phone is
 * idle. The first text of a font at a size sets that font up (on a desktop Linux a round
 * trip to the browser process for each), which made the first screen a tile opens lay
 * out its title bar 13–17 ms longer at mid-range phone speed, and the action library's
 * first cards 10 ms longer. The lines are gone before any frame: nothing is drawn.
 */
export function warmType(): void {
  if (typeof document === 'undefined' || !document.body) return
  const sample = '会员课程上课 0123456789 ABCabc：，。'
  const icons = ICON_SIZES.map((size) => ({
    text: '',
    css: `font-size:${size}px`,
    className: 'van-icon van-icon-arrow-left',
  }))
  const type = WEIGHTS.flatMap((weight) =>
    TYPE_SIZES.map((size) => ({ text: sample, css: `font-size:${size}px;font-weight:${weight}` })),
  )
  // A few at a time keeps every step a short task that a tap right after the start
  // does not wait behind.
  const lines = [...icons, ...type]
  const next = (from: number): void => {
    layOutUnseen(lines.slice(from, from + LINES_A_STEP))
    if (from + LINES_A_STEP < lines.length) whenIdle(() => next(from + LINES_A_STEP))
  }
  next(0)
}
