// The series of a smooth trend over category labels (the statistics' lines; the
// home's small sales line is drawn without the chart library, ui/AreaLine.vue).

/**
 * The one series of a smooth trend: round points of `color`, each value above
 * its point in `label`'s look, and the area under the line fading from the
 * first colour of `fade` at the top to the second at the bottom.
 */
export function fadingLine(
  values: number[],
  color: string,
  label: { color: string; fontSize: number },
  fade: [string, string],
) {
  return {
    type: 'line' as const,
    smooth: true,
    data: values,
    symbol: 'circle',
    symbolSize: 6,
    itemStyle: { color },
    lineStyle: { color, width: 2 },
    label: { show: true, position: 'top' as const, ...label },
    areaStyle: {
      color: {
        type: 'linear' as const,
        x: 0,
        y: 0,
        x2: 0,
        y2: 1,
        colorStops: [
          { offset: 0, color: fade[0] },
          { offset: 1, color: fade[1] },
        ],
      },
    },
  }
}
