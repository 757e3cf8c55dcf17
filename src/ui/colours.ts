// The kit's colours for what CSS variables cannot reach: charts and the signature are
// painted on a canvas, which takes colour values, not var(). Screens' styles take their
// colours from src/styles.css; a colour written anywhere else is a lint error.

/** Charts on white: the home's sales line, the rings of a member's tests. */
export const CHART = {
  /** The sales line, a lighter shade of the brand so it reads against its own fill. */
  line: '#d43f1a',
  axis: '#e3e5e9',
  /** Axis labels are read, so they keep 4.5 : 1 on white. */
  label: '#767676',
  value: '#666',
  guide: '#c0c4cc',
  guideLabel: '#8a8f99',
  fadeEnd: '#ffffff',
  ringRemainder: '#F6F7F9',
  ringValue: '#7EC2F3',
  /** The outer and inner rings of the health score. */
  scoreRing: ['#855EFE', '#FFD472'],
  onRing: '#fff',
} as const

/** Charts on the statistics' dark panels. */
export const PANEL_CHART = {
  text: '#ffffff',
  muted: '#c9cfdb',
  axis: 'rgba(255, 255, 255, 0.35)',
  line: '#ffb37a',
  fade: ['rgba(255, 179, 122, 0.45)', 'rgba(255, 179, 122, 0)'],
  guideLabel: '#5b6478',
  used: 'rgba(255, 255, 255, 0.22)',
  /** Slice colours, in order; the first is the highlight. */
  slices: ['#ff8a4c', '#4cc3ff', '#7ee081', '#ffd54f', '#c792ea', '#ff6f91', '#5ad8a6'],
} as const

/** The signature's ink. */
export const INK = '#000'

/** The timetable's class blocks, a booked and a finished class: each block carries its colour. */
export const TIMETABLE_BLOCK = { booked: '#BDA7FB', finished: '#EDEDED' } as const
