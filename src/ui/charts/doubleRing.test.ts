/*
 * Pins the option that doubleRing builds, without drawing it. The value cases go through parts,
 * which picks rings and side numbers out by position, while the placement case reads the option
 * directly. Slice values and number texts are checked separately because the arcs are clamped and
 * the texts are not.
 */
import { describe, expect, it } from 'vitest'
import { doubleRing } from './doubleRing'

type Ring = {
  radius: string[]
  data: { value: number; name: string }[]
  color?: string[]
  clockwise: boolean
}
type Text = {
  right?: number
  left?: number
  top: string
  style: { text: string; fontSize: number; fontWeight?: string }
}

/**
 * Relies on array order: series[0] is the outer ring and graphic[0] the right-hand number, so
 * reordering either array in doubleRing breaks these reads.
 */
const parts = (o: ReturnType<typeof doubleRing>) => {
  const series = o.series as Ring[]
  const graphic = o.graphic as Text[]
  return {
    outer: series[0],
    inner: series[1],
    caption: (o.title as { text: string }).text,
    right: graphic[0].style.text,
    left: graphic[1].style.text,
  }
}

describe('double ring', () => {
  it('draws the score outside and the level inside, remainder first, counter-clockwise', () => {
    const { outer, inner, caption, right, left } = parts(doubleRing({ exists: true, score: 80, level: 3 }))
    expect(outer).toMatchObject({ radius: ['66%', '72%'], color: ['#855EFE', '#FFD472'], clockwise: false })
    // A score of 80 leaves 20 of 100. With the remainder first and drawing counter-clockwise, the
    // value's arc ends where the ring starts.
    expect(outer.data).toEqual([
      { value: 20, name: '健康评估余量' },
      { value: 80, name: '健康评估' },
    ])
    expect(inner.radius).toEqual(['46%', '52%'])
    // The key is left out when ring gets no colours, so the chart's default palette applies.
    expect(inner.color).toBeUndefined()
    expect(inner.data).toEqual([
      { value: 7, name: '内脏脂肪等级余量' },
      { value: 3, name: '内脏脂肪等级' },
    ])
    expect([caption, right, left]).toEqual(['健康评分', '80', '3'])
  })

  // The caption follows exists alone, so a missing level changes only its own number and ring. A
  // score of 140 fills the outer ring and a level of -2 empties the inner one, yet both texts keep
  // the raw number.
  it.each([
    ['no test', { exists: false, score: null, level: null }, '暂无数据', '---', '---', [100, 0], [10, 0]],
    [
      'a test with one headline group',
      { exists: true, score: 90, level: null },
      '健康评分',
      '90',
      '---',
      [10, 90],
      [10, 0],
    ],
    [
      'values beyond the scale',
      { exists: true, score: 140, level: -2 },
      '健康评分',
      '140',
      '-2',
      [0, 100],
      [10, 0],
    ],
  ])('%s', (_case, input, caption, right, left, outer, inner) => {
    const p = parts(doubleRing(input))
    expect([p.caption, p.right, p.left]).toEqual([caption, right, left])
    expect(p.outer.data.map((d) => d.value)).toEqual(outer)
    expect(p.inner.data.map((d) => d.value)).toEqual(inner)
  })

  it('places the numbers and legends where the panel shows them', () => {
    const o = doubleRing({ exists: true, score: 1, level: 1 })
    const [right, left] = o.graphic as Text[]
    expect(right).toMatchObject({ right: 16, top: '34%', style: { fontSize: 24, fontWeight: 'bold' } })
    expect(left).toMatchObject({ left: 28, top: '32%', style: { fontSize: 24 } })
    // Only the listed keys are compared, but the array lengths must match, so a third legend would
    // fail here.
    expect(o.legend).toMatchObject([
      { data: ['健康评估'], right: 16, top: '22%', icon: 'circle', itemWidth: 7, itemHeight: 7 },
      { data: ['内脏脂肪等级'], left: 28, top: '22%' },
    ])
  })
})
