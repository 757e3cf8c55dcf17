import { describe, expect, it } from 'vitest'
import { completionRing, escapeMarkup, legendName } from './stats'

describe('legend names', () => {
  it.each([
    ['已完成', '已完成'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八...'],
    ['私教课·增肌塑形进阶训练营', '私教课·增肌塑形...'],
    ['abcdefghijk', 'abcdefgh...'],
    ['', ''],
  ])('%s shows as %s', (name, shown) => {
    expect(legendName(name)).toBe(shown)
  })
})

describe('classes ring', () => {
  it('reads slice names from the service as text in its tooltip', () => {
    const option = completionRing([{ name: '<img src=x onerror=alert(1)>', value: 3 }], true)
    const tooltip = option.tooltip as { formatter: (p: unknown) => string }
    const html = tooltip.formatter({ seriesName: '课时完成率', name: '<img src=x onerror=alert(1)>', value: 3, percent: 100 })
    expect(html).toBe(`课时完成率<br/>${escapeMarkup('<img src=x onerror=alert(1)>')}: 3 (100%)`)
    expect(html).not.toContain('<img')
  })
})
