/*
 * Checks the option of a single ring: its two slices add up to the scale, and the centre text is
 * passed through unless the value is null. The read helper takes the slices by position, remainder
 * first, and derives the share from them, so swapping the slices in valueRing would break these
 * cases.
 */
import { describe, expect, it } from 'vitest'
import { RING_REMAINDER, RING_VALUE, valueRing } from './rings'

type Pie = {
  radius: string[]
  label: { show: boolean }
  data: { value: number; itemStyle: { color: string } }[]
}
const read = (o: ReturnType<typeof valueRing>) => {
  const series = (o.series as Pie[])[0]
  const title = o.title as { text: string; textStyle: { fontSize: number; color: string } }
  const [rest, value] = series.data
  return {
    rest: rest.value,
    value: value.value,
    share: value.value / (rest.value + value.value),
    series,
    title,
  }
}

describe('value rings', () => {
  it.each([
    ['health score 80 of 100', 80, 100, '80', 0.8],
    ['visceral level 3 of 10', 3, 10, '3', 0.3],
  ])('%s is that share of blue with the value in the centre', (_c, value, scale, text, share) => {
    const ring = read(valueRing({ value, scale, text }))
    expect(ring.share).toBeCloseTo(share)
    expect(ring.title.text).toBe(text)
    expect(ring.series.data.map((d) => d.itemStyle.color)).toEqual([RING_REMAINDER, RING_VALUE])
    expect(ring.series.radius).toEqual(['50%', '58%'])
    expect(ring.series.label.show).toBe(false)
    // The slice colours above are compared with the exported constants, but this colour is a
    // literal, so changing CHART.value fails here.
    expect(ring.title.textStyle).toMatchObject({ fontSize: 28, color: '#666' })
  })

  // The null value decides the dashes, whatever text is passed in.
  it.each([100, 10])('without a test the ring of %i is all remainder with "---"', (scale) => {
    const ring = read(valueRing({ value: null, scale, text: '' }))
    expect([ring.rest, ring.value]).toEqual([scale, 0])
    expect(ring.title.text).toBe('---')
  })

  // 12 on a scale of 10 is cut to 10 and leaves 0, where plain subtraction would leave -2; -5 is
  // raised to 0 and leaves the full 10. The centre text still shows the raw value.
  it.each([
    [130, 100, [0, 100]],
    [12, 10, [0, 10]],
    [-5, 10, [10, 0]],
  ])('a value of %i on a scale of %i never gives a negative slice', (value, scale, slices) => {
    const ring = read(valueRing({ value, scale, text: String(value) }))
    expect([ring.rest, ring.value]).toEqual(slices)
    expect(ring.title.text).toBe(String(value))
  })
})
