// Two rings, one inside the other, with a caption in the centre and a number
// and a legend on each side: the health score (outer) and the visceral fat
// level (inner) of a physical test.
import type { ChartOption } from '@/host/charts'
import { CHART } from '../colours'

export interface DoubleRingInput {
  /** A test exists (otherwise both rings are all remainder and the caption says so). */
  exists: boolean
  /** Health score of 100; null when missing. */
  score: number | null
  /** Visceral fat level of 10; null when missing. */
  level: number | null
}

const OUTER_NAME = '健康评估'
const INNER_NAME = '内脏脂肪等级'
const MISSING = '---'

const WHITE = CHART.onRing
const legend = (name: string, side: { left: number } | { right: number }) => ({
  data: [name],
  ...side,
  top: '22%',
  icon: 'circle',
  itemWidth: 7,
  itemHeight: 7,
  itemGap: 4,
  selectedMode: false as const,
  textStyle: { color: WHITE, fontSize: 11 },
})

/**
 * Remainder first, then the value; both at least 0. Each remainder has a name of
 * its own: the chart picks default colours by name, and both rings would share one.
 */
const slices = (full: number, value: number | null, name: string) => {
  const v = value === null ? 0 : Math.min(full, Math.max(0, value))
  return [
    { value: full - v, name: `${name}余量` },
    { value: v, name },
  ]
}

const ring = (radius: [string, string], data: { value: number; name: string }[], color?: string[]) => ({
  type: 'pie' as const,
  radius,
  center: ['50%', '50%'],
  clockwise: false,
  silent: true,
  avoidLabelOverlap: false,
  label: { show: false },
  labelLine: { show: false },
  emphasis: { disabled: true, scale: false },
  animation: false,
  data,
  ...(color ? { color } : {}),
})

const numberText = (value: number | null) => (value === null ? MISSING : String(value))

export function doubleRing({ exists, score, level }: DoubleRingInput): ChartOption {
  const s = exists ? score : null
  const l = exists ? level : null
  return {
    animation: false,
    title: {
      text: exists ? '健康评分' : '暂无数据',
      left: 'center',
      top: 'middle',
      textStyle: { color: WHITE, fontSize: 16, fontWeight: 'normal' },
    },
    legend: [legend(OUTER_NAME, { right: 16 }), legend(INNER_NAME, { left: 28 })],
    tooltip: { show: false },
    graphic: [
      {
        type: 'text',
        right: 16,
        top: '34%',
        silent: true,
        style: { text: numberText(s), fill: WHITE, fontSize: 24, fontWeight: 'bold' },
      },
      {
        type: 'text',
        left: 28,
        top: '32%',
        silent: true,
        style: { text: numberText(l), fill: WHITE, fontSize: 24 },
      },
    ],
    series: [
      ring(['66%', '72%'], slices(100, s, OUTER_NAME), [...CHART.scoreRing]),
      ring(['46%', '52%'], slices(10, l, INNER_NAME)),
    ],
  }
}
