/*
 * Checks the text side of the statistics charts: shortened legend names, escaped tooltip markup,
 * and the completion rate both alone and inside the ring's title.
 */
import { describe, expect, it } from 'vitest'
import { completionRate, completionRing, escapeMarkup, legendName } from './stats'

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
    // Calls the formatter directly with the fields it reads; the chart library treats the returned
    // string as HTML, so the name has to come out escaped.
    const html = tooltip.formatter({ seriesName: '课时完成率', name: '<img src=x onerror=alert(1)>', value: 3, percent: 100 })
    expect(html).toBe(`课时完成率<br/>${escapeMarkup('<img src=x onerror=alert(1)>')}: 3 (100%)`)
    expect(html).not.toContain('<img')
  })
})

// Cancelled classes drop out of the total: 2 / (2 + 1) gives 67%, where counting the 5 would give
// 25%. NaN and negative counts add 0, and a total of 0 gives "--" instead of a division by zero.
describe('the classes ring shows its figure', () => {
  it.each([
    [[{ name: '已完成', value: 3 }, { name: '上课中', value: 1 }], '75%'],
    [[{ name: '待上课', value: 2 }], '0%'],
    [[{ name: '已完成', value: 2 }, { name: '待上课', value: 1 }, { name: '已取消', value: 5 }], '67%'],
    [[], '--'],
    [[{ name: '已完成', value: NaN }, { name: '待上课', value: -1 }], '--'],
  ])('%j reads %s', (items, rate) => {
    expect(completionRate(items)).toBe(rate)
    const title = completionRing(items, false).title as { text: string }
    // The v and t prefixes select the rich text styles of those names in the title, so both sides
    // must change together.
    expect(title.text).toBe(`{v|${rate}}\n{t|课时完成率}`)
  })
})
