/*
 * Holds the warm-up's list of type sizes against the stylesheet itself, so a size added to the kit
 * but not to `TYPE_SIZES` fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TYPE_SIZES, warmType } from './startup'

describe('the type warm-up', () => {
  it('covers every type size of the kit, and leaves nothing in the page', () => {
    // The tests run from the project's root.
    const css = readFileSync('src/styles.css', 'utf8')
    const kit = [...css.matchAll(/--app-font-[\w-]+:\s*(\d+)px/g)].map((m) => Number(m[1]))
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(kit.length).toBeGreaterThan(5)
    expect(kit.filter((size) => !TYPE_SIZES.includes(size))).toEqual([])

    const before = document.body.innerHTML
    warmType()
    expect(document.body.innerHTML).toBe(before)
  })
})
