// The physical test screen, the two entry screens and the test history.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { setChartPlatform, type ChartOption } from '@/host/charts'
import { recordCharts } from '@/test/charts'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { fakeTimers } from '@/test/timers'

let host: TestHost
let drawn: ChartOption[]
const PY = '/service/mymember/py'
const ERGODIC = '/service/mymember/ergodic'
const APTAMER = '/service/mymember/member-aptamer'
const HISTORY = '/service/mymember/py-hs'

const group = (
  name: string,
  type: number,
  value = '',
  items = [
    { name: `${name}项`, minimum: '1', maximum: '2', physical_value: '1.5', unit: 'cm', assessment: '正常' },
  ],
) => ({
  name,
  type,
  physical_value: value,
  son: items,
})
const A = group('A', 2)
const B = group('B', 2)
const C = group('C', 1, '81')
const D = group('D', 1, '4')
const FITNESS = ok({
  type: 1,
  data: [
    { name: '心肺耐力', son: [{ name: '台阶测试', physical_value: '68', target: '80' }] },
    { name: '柔韧性', son: [] },
  ],
})

fakeTimers({ intervals: false })

beforeEach(async () => {
  drawn = recordCharts().drawn
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
  setChartPlatform(null)
})

const $ = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel)!
const texts = (root: HTMLElement, sel: string) =>
  [...root.querySelectorAll(sel)].map((e) => e.textContent!.trim())
const shownTexts = (root: HTMLElement, sel: string) =>
  [...root.querySelectorAll<HTMLElement>(sel)]
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.textContent!.trim())
async function tap(node: HTMLElement) {
  node.click()
  await host.settle()
}

async function openTests(test: FakeAnswer, fitness: FakeAnswer = FITNESS) {
  host.service.on('GET ' + PY, (req) => (req.query.type === '1' ? test : fitness))
  windows.open('physical_test', { member_id: 3 }, { animation: 'none' })
  await host.settle()
  await vi.waitFor(() => expect(drawn.length).toBeGreaterThan(0), { timeout: 5000 })
  await host.settle()
  return host.screenEl('physical_test')!
}
const chart = () => {
  const o = drawn.at(-1) as {
    title: { text: string }
    graphic: { style: { text: string } }[]
    series: { data: { value: number }[] }[]
  }
  return {
    caption: o.title.text,
    numbers: o.graphic.map((g) => g.style.text),
    outer: o.series[0].data.map((d) => d.value),
    inner: o.series[1].data.map((d) => d.value),
  }
}

describe('physical test screen', () => {
  it.each([
    ['type 1 with A, B, C, D', ok({ type: 1, data: [A, B, C, D] }), '1.5kg'],
    ['type 3 with C, D, A, B', ok({ type: 3, data: [{ body_data: [C, D, A, B] }] }), '1.5cm'],
  ])('%s: rings from C and D, sections A and B with A expanded', async (_case, reply, result) => {
    const el = await openTests(reply)
    expect(chart()).toEqual({ caption: '健康评分', numbers: ['81', '4'], outer: [19, 81], inner: [6, 4] })
    expect($(el, '[data-test=rings]').getAttribute('aria-label')).toBe('健康评分 81，内脏脂肪等级 4')
    const box = $(el, '[data-test=test-box]')
    expect(texts(box, '.fold__title')).toEqual(['A', 'B'])
    expect(texts(box, '.fold--open .fold__title')).toEqual(['A'])
    expect(texts(box, '.fold--open .row span')).toEqual(['A项', '1-2', result, '正常'])
    expect(host.service.sent(PY).map((r) => [r.query.member_id, r.query.type])).toEqual([
      ['3', '1'],
      ['3', '2'],
    ])
  })

  it('without a test: empty rings, "暂无数据", "---" and the notice', async () => {
    const el = await openTests(ok({ type: 0, data: [] }), ok({ type: 0, data: [] }))
    expect(chart()).toEqual({ caption: '暂无数据', numbers: ['---', '---'], outer: [100, 0], inner: [10, 0] })
    expect(texts(el, '[data-test=test-box] .box__none')).toEqual(['您还没有评估信息,请添加!'])
  })

  it('a tap on a section header opens and closes it', async () => {
    const el = await openTests(ok({ type: 1, data: [A, B, C, D] }))
    const heads = [...el.querySelectorAll<HTMLElement>('[data-test=test-box] .fold__head')]
    await tap(heads[1])
    await tap(heads[0])
    expect(texts(el, '[data-test=test-box] .fold--open .fold__title')).toEqual(['B'])
    expect(heads.map((h) => h.getAttribute('aria-expanded'))).toEqual(['false', 'true'])
  })

  it('lists the fitness assessment with its first group expanded', async () => {
    const el = await openTests(ok({ type: 0, data: [] }))
    await tap(
      [...el.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent!.includes('体适能评估'))!,
    )
    const box = $(el, '[data-test=fitness-box]')
    expect(texts(box, '.columns:not(.row) span')).toEqual(['', '现况', '目标'])
    expect(texts(box, '.fold--open .row span')).toEqual(['台阶测试', '68', '80'])
    expect(texts(box, '.fold__title')).toEqual(['心肺耐力', '柔韧性'])
  })

  it('a load that fails toasts "网络不给力！" and draws no list', async () => {
    const el = await openTests('network-error', 'network-error')
    expect(host.dialogs.toasts).toEqual(['网络不给力！', '网络不给力！'])
    expect(el.querySelectorAll('.fold')).toHaveLength(0)
  })
})

const TEMPLATE_1 = ok([
  {
    id: 1,
    pid: 0,
    title: '健康评分',
    type: 1,
    children: [{ id: 11, pid: 1, title: '健康评分', normal_range: '0-100' }],
  },
  {
    id: 2,
    pid: 0,
    title: '身体成分',
    type: 2,
    children: [{ id: 21, pid: 2, title: '体重', normal_range: '' }],
  },
])
const TEMPLATE_2 = ok([{ id: 5, pid: 0, title: '肌肉力量', children: [{ id: 51, pid: 5, title: '俯卧撑' }] }])

async function openEntry(id: 'physical_add' | 'fitness_add') {
  host.service.on('GET ' + PY, ok({ type: 0, data: [] }))
  host.service.on('GET ' + ERGODIC, (req) => (req.query.type === '1' ? TEMPLATE_1 : TEMPLATE_2))
  windows.open('physical_test', { member_id: 3 }, { animation: 'none' })
  await host.settle()
  windows.open(id, { member_id: 3 }, { animation: 'none' })
  await host.settle()
  const el = host.screenEl(id)!
  for (const head of el.querySelectorAll<HTMLElement>('.fold__head')) await tap(head)
  return el
}
function type(el: HTMLElement, field: string, value: string) {
  const input = $(el, `[data-field="${field}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const field = (el: HTMLElement, f: string) => ($(el, `[data-field="${f}"]`) as HTMLInputElement).value

describe('entering a physical test', () => {
  it('draws the template: all sections collapsed, three fields per item', async () => {
    host.service.on('GET ' + ERGODIC, TEMPLATE_1)
    windows.open('physical_add', { member_id: 3 }, { animation: 'none' })
    await host.settle()
    const el = host.screenEl('physical_add')!
    expect(host.service.sent(ERGODIC)[0].query.type).toBe('1')
    expect(texts(el, '.columns:not(.row) span')).toEqual(['', '范围最低', '范围最高', '测量结果'])
    expect(shownTexts(el, '.fold__body')).toEqual([])
    expect(el.querySelectorAll('.row input')).toHaveLength(6)
  })

  it('refuses a result out of its normal range and sends nothing; then sends storage and reloads the test screen', async () => {
    const el = await openEntry('physical_add')
    host.service.on('POST ' + APTAMER, ok(null))
    type(el, '0:0:num', '0')
    type(el, '1:0:minimum', '50')
    await tap($(el, '[data-test=save]'))
    expect(host.dialogs.toasts).toEqual(['健康评分不在范围！'])
    expect(host.service.sent(APTAMER)).toHaveLength(0)
    expect(field(el, '0:0:num')).toBe('0')

    type(el, '0:0:num', '100')
    type(el, '1:0:num', '66.5')
    const tests = windows.get('physical_test')!.generation
    await tap($(el, '[data-test=save]'))
    const [sent] = host.service.sent(APTAMER)
    expect(sent.formPairs).toEqual([
      ['member_id', '3'],
      ['type', '1'],
      [
        'storage',
        '[{"id":1,"pid":0},{"id":11,"pid":1,"num":"100"},{"id":2,"pid":0},{"id":21,"pid":2,"minimum":"50","maximum":"","num":"66.5"}]',
      ],
    ])
    expect(host.dialogs.toasts).toEqual(['健康评分不在范围！', '体侧信息保存成功!'])
    expect(windows.get('physical_add')).toBeDefined()
    await vi.advanceTimersByTimeAsync(500)
    await host.settle()
    expect(windows.get('physical_add')).toBeUndefined()
    expect(windows.get('physical_test')!.generation).toBe(tests + 1)
  })

  it.each([
    ['a refusal', refused('会员不存在'), '会员不存在'],
    ['a network failure', 'network-error' as const, '网络不给力！'],
  ])(
    'after %s the entry stays open with its fields and the test screen is not reloaded',
    async (_case, failure, toast) => {
      const el = await openEntry('physical_add')
      host.service.on('POST ' + APTAMER, failure)
      type(el, '0:0:num', '75')
      type(el, '1:0:num', '60')
      const tests = windows.get('physical_test')!.generation
      await tap($(el, '[data-test=save]'))
      await vi.advanceTimersByTimeAsync(500)
      await host.settle()
      expect(host.dialogs.toasts).toEqual([toast])
      expect(host.screenEl('physical_add')).toBe(el)
      expect([field(el, '0:0:num'), field(el, '1:0:num')]).toEqual(['75', '60'])
      expect(windows.get('physical_test')!.generation).toBe(tests)
    },
  )

  it('leaving by back without saving still reloads the test screen', async () => {
    await openEntry('physical_add')
    const tests = windows.get('physical_test')!.generation
    windows.back()
    await host.settle()
    expect(windows.get('physical_test')!.generation).toBe(tests + 1)
  })
})

describe('entering a fitness assessment', () => {
  it.each([
    ['现况', '0:0:num', '七十', '俯卧撑的现况请填写数字'],
    ['目标', '0:0:target', '12次', '俯卧撑的目标请填写数字'],
  ])('refuses a %s that is not a number ("%s" → "%s") before sending', async (_, at, text, toast) => {
    const el = await openEntry('fitness_add')
    host.service.on('POST ' + APTAMER, ok(null))
    expect(($(el, `[data-field="${at}"]`) as HTMLInputElement).inputMode).toBe('decimal')
    type(el, '0:0:num', '12')
    type(el, at, text)
    await tap($(el, '[data-test=save]'))
    expect(host.dialogs.toasts).toEqual([toast])
    expect(host.service.sent(APTAMER)).toHaveLength(0)
    expect(field(el, at)).toBe(text)
    // Numbers, signed or decimal, and empty fields go as typed.
    type(el, at, '-3.5')
    await tap($(el, '[data-test=save]'))
    expect(host.service.sent(APTAMER)).toHaveLength(1)
  })

  it.each([
    ['a network failure', 'network-error' as const, '网络不给力！'],
    ['a refusal', refused('保存失败'), '保存失败'],
  ])('after %s the form stays open with what was typed', async (_case, failure, toast) => {
    const el = await openEntry('fitness_add')
    host.service.on('POST ' + APTAMER, failure)
    type(el, '0:0:num', '12')
    type(el, '0:0:target', '30')
    const tests = windows.get('physical_test')!.generation
    await tap($(el, '[data-test=save]'))
    expect(host.dialogs.toasts).toEqual([toast])
    expect(host.screenEl('fitness_add')).toBe(el)
    expect([field(el, '0:0:num'), field(el, '0:0:target')]).toEqual(['12', '30'])
    expect(windows.get('physical_test')!.generation).toBe(tests)

    host.service.on('POST ' + APTAMER, ok(null))
    type(el, '0:0:target', '35')
    await tap($(el, '[data-test=save]'))
    expect(JSON.parse(host.service.sent(APTAMER).at(-1)!.form.storage)).toEqual([
      { id: 5, pid: 0 },
      { id: 51, pid: 5, num: '12', target: '35' },
    ])
    expect(host.service.sent(APTAMER).at(-1)!.form.type).toBe('2')
    expect(host.dialogs.toasts).toEqual([toast, '体侧信息保存成功!'])
    expect(windows.get('fitness_add')).toBeUndefined()
    expect(windows.get('physical_test')!.generation).toBe(tests + 1)
  })
})

describe('test history', () => {
  const page = (n: number, count = 3) => ok([{ time: `第${n}页` }], { _meta: { pageCount: count } })
  async function openHistory(answer: (page: number) => FakeAnswer) {
    host.service.on('GET ' + HISTORY, (req) => answer(Number(req.query.page)))
    windows.open('experience_history', { member_id: 3 }, { animation: 'none' })
    // The list looks at its end after each page is painted: settle until it asks no more.
    for (let asked = -1; asked !== host.service.sent(HISTORY).length; ) {
      asked = host.service.sent(HISTORY).length
      await host.settle()
    }
    return host.screenEl('experience_history')!
  }
  it('shows a history of three pages in order, and asks no page beyond the count', async () => {
    // The page is too short to scroll, so the list loads on until its end.
    const el = await openHistory((n) => page(n))
    expect(host.service.sent(HISTORY).map((r) => [r.query.member_id, r.query.page])).toEqual([
      ['3', '1'],
      ['3', '2'],
      ['3', '3'],
    ])
    expect(texts(el, '[data-test=history-row]')).toEqual(['第1页', '第2页', '第3页'])
    expect(texts(el, '.van-list__finished-text')).toEqual(['没有更多了'])
  })

  it.each([
    ['an empty first page', () => ok([], { _meta: { pageCount: 0 } }), ['没有相关数据！']],
    ['a refusal', () => refused('无权查看'), []],
    ['a network failure', () => 'network-error' as const, ['网络不给力！']],
  ])('%s shows no rows', async (_case, answer, toasts) => {
    const el = await openHistory(answer as () => FakeAnswer)
    expect(texts(el, '[data-test=history-row]')).toEqual([])
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})
