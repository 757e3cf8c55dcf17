/*
 * Checks how a class moves through its stages: which tabs open, when the unsubmitted warning
 * appears, what finishing opens and where a reopened class resumes. Most cases are rows of a
 * table, each a stage count, a list of steps and the expected end state. The steps run in order on
 * one screen, so alerts and toasts add up over a row.
 */
import { describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
import {
  host,
  squat,
  press,
  planOf,
  serve,
  openClass,
  el,
  all,
  texts,
  tap,
  tapText,
  type,
  kg,
  useInClassFixture,
} from '@/test/inClass'

useInClassFixture()

describe('in-class stages', () => {
  // Tab numbers count from 0, so "tab2" is the third tab. "edit" types a weight on the first card,
  // which marks it as being edited.
  type Step = 'next' | 'edit' | `tab${number}`

  const tabTitle = () => texts('.stages__tab--on')[0]

  async function run(steps: Step[]) {
    for (const s of steps) {
      if (s === 'next') await tap(el().querySelector('.next__button'))
      else if (s === 'edit') await type(kg(0, 0), '20')
      else await tap(all('.stages__tab')[Number(s.slice(3))])
    }
  }

  // Each advance needs two taps while actions are unsubmitted, one to warn and one to move. In the
  // fourth row two advances reach index 2, "tab0" goes back without lowering that limit, and the
  // third advance shows stage 2 but raises the limit to 3, so "tab3" opens after three alerts. In
  // the last row the edit warning clears the mark, which lets the second tap through.
  it.each<[string, number, Step[], { stage: string; button: string; alerts: number; toasts: string[] }]>([
    [
      'a one-stage plan offers "完成训练" at once and warns at the first tap',
      1,
      ['next'],
      { stage: '阶段1', button: '完成训练', alerts: 1, toasts: [] },
    ],
    [
      'the third tab from the first is not reached yet',
      4,
      ['tab2'],
      { stage: '阶段1', button: '下个阶段', alerts: 0, toasts: ['还未进行到该阶段'] },
    ],
    [
      'an advance warns once, then goes on',
      4,
      ['next', 'next'],
      { stage: '阶段2', button: '下个阶段', alerts: 1, toasts: [] },
    ],
    [
      'after reaching the third and going back to the first, one advance opens the fourth',
      4,
      ['next', 'next', 'next', 'next', 'tab0', 'next', 'next', 'tab3'],
      { stage: '阶段4', button: '完成训练', alerts: 3, toasts: [] },
    ],
    [
      '…while the third is still out of reach after a single advance',
      4,
      ['next', 'next', 'tab2'],
      { stage: '阶段2', button: '下个阶段', alerts: 1, toasts: ['还未进行到该阶段'] },
    ],
    [
      'editing, then another tab warns once; the second tap switches',
      4,
      ['next', 'next', 'tab0', 'edit', 'tab1', 'tab1'],
      { stage: '阶段2', button: '下个阶段', alerts: 2, toasts: [] },
    ],
  ])('%s', async (_name, count, steps, want) => {
    serve(planOf(...Array.from({ length: count }, () => [squat()])))
    await openClass()
    await run(steps)
    expect(tabTitle()).toBe(want.stage)
    expect(texts('.next__button')).toEqual([want.button])
    expect(host.dialogs.alerts).toEqual(
      Array(want.alerts).fill({ message: '有动作未提交', title: '提示', button: '确定' }),
    )
    expect(host.dialogs.toasts).toEqual(want.toasts)
  })

  it('"完成训练" opens the results of the class after the warning', async () => {
    serve(planOf([squat()]))
    await openClass()
    await run(['next'])
    // The first tap only warns; the results may open on the second.
    expect(windows.get('coach_result')).toBeUndefined()
    await run(['next'])
    expect(windows.get('coach_result')?.params).toEqual({ class_id: 5, member_id: 9, mb_id: 7 })
  })

  it('tells the class list to reload when the screen is left', async () => {
    serve(planOf([squat()]))
    await openClass()
    // The count is taken before leaving because the list may have been requested already; only an
    // increase proves the reload.
    const before = host.service.sent('/service/statistics/classlist').length
    windows.back()
    await host.settle()
    // A real wait gives a reload that is sent with a delay time to arrive.
    await new Promise((r) => setTimeout(r, 600))
    await host.settle()
    expect(host.service.sent('/service/statistics/classlist').length).toBeGreaterThan(before)
  })

  // The numbers say per stage whether its actions are recorded. The class resumes at the first
  // stage with a gap: 1, 1, 0, 0 gives index 2. With no gap it takes the last index.
  it.each([
    [
      'its first two stages recorded opens at the third, the fourth still out of reach',
      [1, 1, 0, 0],
      '阶段3',
      ['阶段1', '阶段2', '阶段3'],
    ],
    ['every stage recorded opens at the last', [1, 1, 1], '阶段3', ['阶段1', '阶段2', '阶段3']],
    ['nothing recorded opens at the first', [0, 0], '阶段1', ['阶段1']],
  ])('a class reopened with %s', async (_name, used, at, reachableTabs) => {
    serve(planOf(...used.map((use) => [squat({ use }), press({ use })])))
    await openClass()
    expect(tabTitle()).toBe(at)
    expect(texts('.stages__tab:not(.stages__tab--locked)')).toEqual(reachableTabs)
    // Every reachable tab opens; the first beyond them does not.
    for (const title of reachableTabs) {
      // Going back to an earlier tab does not lower the limit, so the tabs can be tapped from the
      // first onwards.
      await tapText('.stages__tab', title)
      expect(tabTitle()).toBe(title)
    }
    // This is undefined when every stage is reachable, and then no toast is expected.
    const beyond = all('.stages__tab')[reachableTabs.length]
    if (beyond) await tap(beyond)
    expect(host.dialogs.toasts).toEqual(beyond ? ['还未进行到该阶段'] : [])
  })
})
