// The sessions ruler: a strip labelled 0–15 dragged under a fixed pointer.
// 10 px of finger travel move the strip 1 rem; dragging left raises the count.
// Travel beyond a bound is not stored, so on the way back the strip moves at once.

export interface RulerConstants {
  /** Step unit u (rem): one count per 10·u of offset. */
  unit: number
  /** The strip never goes this far left (rem). */
  leftBound: number
}

/** The strip never goes this far right (rem). */
const RIGHT_BOUND = 0.2
const MAX_COUNT = 15

/** Constants by the page width in px, taken once when the screen starts. */
export function rulerConstants(pageWidth: number): RulerConstants {
  if (pageWidth <= 410) return { unit: 0.414, leftBound: -58.8 }
  // A page exactly 750 px wide counts with the middle phones.
  if (pageWidth <= 750) return { unit: 0.49, leftBound: -70 }
  return { unit: 0.95, leftBound: -140 }
}

export interface Ruler {
  readonly constants: RulerConstants
  /** Strip offset in rem. */
  offset: number
  count: number
  /** A finger touches the strip at x (px). */
  start(x: number): void
  /** The finger moved to x (px); true when the strip moved. */
  move(x: number): boolean
  /** Puts the strip at a stored count (at least 1). */
  positionAt(count: number): void
}

export function createRuler(constants: RulerConstants): Ruler {
  let startX = 0
  let lastMove = 0
  const r: Ruler = {
    constants,
    offset: 0,
    count: 1,
    start(x) {
      startX = x
      lastMove = 0
    },
    move(x) {
      const move = (x - startX) / 10
      const candidate = r.offset + (move - lastMove)
      if (!(candidate < RIGHT_BOUND && candidate > constants.leftBound)) return false
      lastMove = move
      r.offset = candidate
      r.count = 1 - Math.trunc(r.offset / constants.unit / 10)
      return true
    },
    positionAt(count) {
      const c = Math.max(1, Math.min(MAX_COUNT, Math.round(count)))
      r.offset = -(c - 1) * 10 * constants.unit
      r.count = c
    },
  }
  return r
}
