// Rows far off screen in a long list are drawn as one empty box of the height
// they had, so a page appended at 2 000 rows costs what it costs at 200: the
// browser lays out and styles only the rows near the viewport. Rows are grouped
// in blocks; a block is measured while it is drawn and swapped for its box once
// it is more than a few screens away, and drawn again before it comes back.
import { onBeforeUnmount, reactive } from 'vue'

/** Rows per block. */
const BLOCK_ROWS = 20
/** How far beyond the visible part of the list blocks stay drawn (px). */
const KEEP_MARGIN = 1600

export interface Block<T> {
  start: number
  rows: T[]
}

export function blocksOf<T>(items: readonly T[], size = BLOCK_ROWS): Block<T>[] {
  const out: Block<T>[] = []
  for (let start = 0; start < items.length; start += size) out.push({ start, rows: items.slice(start, start + size) })
  return out
}

export interface Windowing {
  /** Height of a block drawn as an empty box, or undefined while it is drawn. */
  boxHeight: (start: number) => number | undefined
  /** Ref callback of a block's element. */
  track: (start: number) => (el: unknown) => void
  /** Draw every block again (a refresh starts over). */
  reset: () => void
}

/**
 * The nearest ancestor that scrolls: the list's viewport. Inside a pull-down that is
 * its box (found by its class); reading the ancestors' styles instead would force a
 * style pass in the task that draws the first page.
 */
function scroller(el: Element): Element | null {
  const box = el.closest('.refresh-area')
  if (box) return box
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

export function useWindowing(): Windowing {
  const boxed = reactive(new Map<number, number>())
  const elements = new Map<number, Element>()
  const startOf = new WeakMap<Element, number>()
  let observer: IntersectionObserver | null = null
  const supported = typeof IntersectionObserver !== 'undefined'
  // One ref callback per block: a new one each render would re-observe every block.
  const callbacks = new Map<number, (el: unknown) => void>()

  const ensure = (el: Element) => {
    if (observer || !supported) return
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const start = startOf.get(e.target)
          if (start === undefined) continue
          if (e.isIntersecting) boxed.delete(start)
          // Only a drawn block is measured: an empty box keeps the height it was given.
          else if (!boxed.has(start) && e.boundingClientRect.height > 0) boxed.set(start, e.boundingClientRect.height)
        }
      },
      { root: scroller(el), rootMargin: `${KEEP_MARGIN}px 0px` },
    )
  }

  const track = (start: number) => {
    let fn = callbacks.get(start)
    if (!fn) callbacks.set(start, (fn = (el: unknown) => attach(start, el)))
    return fn
  }

  const attach = (start: number, el: unknown) => {
    const prev = elements.get(start)
    if (el === prev) return
    if (prev) observer?.unobserve(prev)
    if (el instanceof Element) {
      ensure(el)
      elements.set(start, el)
      startOf.set(el, start)
      observer?.observe(el)
    } else elements.delete(start)
  }

  const reset = () => boxed.clear()

  onBeforeUnmount(() => observer?.disconnect())

  return { boxHeight: (start) => boxed.get(start), track, reset }
}
