// Ring charts: a thin ring of the value's share of its scale over a light
// remainder, with a text in the centre.
import type { ChartOption } from '@/host/charts'
import { CHART } from '../colours'

export const RING_REMAINDER = CHART.ringRemainder
export const RING_VALUE = CHART.ringValue

export interface RingSpec {
  /** null: nothing measured; the ring is all remainder. */
  value: number | null
  scale: number
  /** The centre text; "---" when there is no value. */
  text: string
}

/** Remainder and value slices; a value beyond the scale fills the ring, a negative one shows none. */
function ringSlices(value: number | null, scale: number): [remainder: number, value: number] {
  if (value === null || !Number.isFinite(value)) return [scale, 0]
  const v = Math.min(Math.max(value, 0), scale)
  return [scale - v, v]
}

export function valueRing({ value, scale, text }: RingSpec): ChartOption {
  const [remainder, shown] = ringSlices(value, scale)
  return {
    animation: false,
    title: {
      text: value === null ? '---' : text,
      left: 'center',
      top: 'middle',
      textStyle: { fontSize: 28, color: CHART.value, fontWeight: 'normal' },
    },
    series: [
      {
        type: 'pie',
        radius: ['50%', '58%'],
        center: ['50%', '50%'],
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        data: [
          { value: remainder, itemStyle: { color: RING_REMAINDER } },
          { value: shown, itemStyle: { color: RING_VALUE } },
        ],
      },
    ],
  }
}
