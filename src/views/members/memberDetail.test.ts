/*
 * Drives the member detail window through a test host: a faked service answers, the window is
 * opened by id, and the tests read its DOM, the sent requests and the recorded charts and dial
 * calls. `beforeEach` renews the host and both recorders, so counts start from nothing in each
 * test. Most tests go through `openDetail`, which returns only once the rings are drawn or the
 * screen turns out to have none. `ring` then turns the newest options of a chart into a share and
 * a centre text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { setChartPlatform } from '@/host/charts'
import { recordCharts, type DrawnChart } from '@/test/charts'
import { setDialPlatform } from '@/host/dial'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer, type SeenRequest } from '@/test/fakeService'
import { pullDown, texts } from '@/test/screens'

let host: TestHost
let charts: DrawnChart[]
let dialled: string[]
const DETAIL = '/service/mymember/memberdetails'

/**
 * The default reply is a paying member with two products and both ring values. `over` replaces
 * whole top-level fields and merges nothing deeper, so a test that passes `py` has to give the
 * full list.
 */
const member = (over: Record<string, unknown> = {}) => ({
  name: '王小明',
  pic: '',
  mobile: '139-1000-7919',
  sex: '男',
  card_number: 'TV00100201',
  is_member: true,
  classInfo: [
    { product_name: '私教课·增肌塑形', course_amount: 20 },
    { product_name: '私教课·体态矫正', course_amount: 10 },
  ],
  py: [{ physical_value: 80 }, { physical_value: 3 }],
  experience: { class_id: 42, complete: '88%', calorie: '447千卡', motion: '有氧训练', motion_qd: '低' },
  ...over,
})

async function openDetail(
  answer: FakeAnswer | ((req: SeenRequest) => FakeAnswer) = ok([member()]),
  params: Record<string, unknown> = { member_id: 5 },
  id = 'member_detail',
) {
  // The answer is registered before the window opens, because the detail asks for the member as it
  // opens.
  host.service.on('GET ' + DETAIL, answer)
  windows.openAny(id, params, { animation: 'none' })
  await host.settle()
  // Charts may arrive after the host has settled, so this waits for both. A failed or empty reply
  // draws no `.ring`, and the second condition then ends the wait instead of letting it time out.
  await vi.waitFor(() => expect(charts.length === 2 || !host.screenEl(id)!.querySelector('.ring')).toBe(true))
  await host.settle()
  return host.screenEl(id)!
}

/** The last ring drawn inside the caption's figure: share of blue and centre text. */
function ring(caption: string) {
  const chart = charts.find((c) => c.el.closest('.ring')?.textContent?.includes(caption))!
  const o = chart.options.at(-1) as { series: { data: { value: number }[] }[]; title: { text: string } }
  // The series holds the remainder first and the value second. A value of 80 beside a remainder of
  // 20 gives 80 / (20 + 80) = 0.8.
  const [rest, value] = o.series[0].data.map((d) => d.value)
  return { share: value / (rest + value), text: o.title.text }
}

beforeEach(async () => {
  charts = recordCharts().charts
  dialled = []
  // The callback reads `dialled` when it is called, so it fills the array made for the current
  // test.
  setDialPlatform({ open: (a) => void dialled.push(a) })
  host = await startHost({ session: true })
})
// Both platforms are module-wide settings, so they are reset here; otherwise the recorders of one
// test would stay installed for the next.
afterEach(() => {
  host.unmount()
  setChartPlatform(null)
  setDialPlatform(null)
})

describe('member detail', () => {
  it('asks for the member and draws the basic data, products, rings and latest class', async () => {
    const el = await openDetail()
    // The comparison covers the order of the pairs as well as their values, and the numeric id 5
    // is expected as the text '5'.
    expect(host.service.sent(DETAIL).map((r) => r.queryPairs)).toEqual([
      [
        ['accesstoken', 'test-token'],
        ['member_id', '5'],
      ],
    ])
    expect(texts(host, 'member_detail', '.who__name')).toEqual(['王小明'])
    expect(texts(host, 'member_detail', '.entry')).toEqual(['拨打电话', '约课', '健康方案'])
    expect(texts(host, 'member_detail', '.card__title')).toEqual([
      '基本信息',
      '私教产品信息',
      '体侧信息',
      '课程记录',
    ])
    expect(texts(host, 'member_detail', '.basic .info-row')).toEqual([
      '姓名：王小明',
      '性别：男',
      '联系方式：139-1000-7919',
      '会员卡号：TV00100201',
    ])
    expect(texts(host, 'member_detail', '.product .info-row')).toEqual([
      '课程名称：私教课·增肌塑形',
      '总节数：20',
      '课程名称：私教课·体态矫正',
      '总节数：10',
    ])
    expect(texts(host, 'member_detail', '.cell')).toEqual([
      '88%训练完成率',
      '447千卡实际消耗卡路里',
      '有氧训练运动方式',
      '低运动强度',
    ])
    expect(ring('健康评分')).toEqual({ share: 0.8, text: '80' })
    expect(ring('内脏脂肪等级')).toEqual({ share: 0.3, text: '3' })
    expect(el.querySelectorAll('[data-gesture]')).toHaveLength(2)
  })

  // Two fields vary independently. `is_member` decides whether the products card is there, while
  // an empty `classInfo` switches the booking entry and the last card's title to the trial
  // wording. The third row overrides only `is_member`, so it keeps the two default products and
  // the normal wording. The empty note is expected only where the products card exists without
  // products.
  it.each([
    [
      'a paying member without products',
      { is_member: true, classInfo: [] },
      '约体验课',
      ['基本信息', '私教产品信息', '体侧信息', '体验课记录'],
      true,
    ],
    [
      'a trial member',
      { is_member: false, classInfo: [] },
      '约体验课',
      ['基本信息', '体侧信息', '体验课记录'],
      false,
    ],
    [
      'a trial member with a product',
      { is_member: false },
      '约课',
      ['基本信息', '体侧信息', '课程记录'],
      false,
    ],
  ])('%s', async (_c, over, booking, titles, empty) => {
    await openDetail(ok([member(over)]))
    expect(texts(host, 'member_detail', '.entry')[1]).toBe(booking)
    expect(texts(host, 'member_detail', '.card__title')).toEqual(titles)
    expect(texts(host, 'member_detail', '.card__empty')).toEqual(empty ? ['暂无数据'] : [])
  })

  // A missing value shows '---' with share 0, which needs a remainder above zero, as 0 / 0 would
  // give NaN. A value over its scale fills the ring but keeps its own text: '12' stays '12' with
  // share 1. Numbers sent as text count too.
  it.each([
    ['no test', [], ['---', 0], ['---', 0]],
    ['a single value', [{ physical_value: 66 }], ['66', 0.66], ['---', 0]],
    ['values above their scales', [{ physical_value: 120 }, { physical_value: '12' }], ['120', 1], ['12', 1]],
  ])('with %s the rings show what there is', async (_c, py, left, right) => {
    await openDetail(ok([member({ py })]))
    expect(ring('健康评分')).toEqual({ text: left[0], share: left[1] })
    expect(ring('内脏脂肪等级')).toEqual({ text: right[0], share: right[1] })
  })

  it('"拨打电话" asks first; "取消" dials nothing, "拨打" dials digits only', async () => {
    const el = await openDetail()
    const callButton = el.querySelector<HTMLElement>('.entry')!
    // The answer is the index of the pressed button in `buttons`: 1 is "取消", 0 is "拨打".
    host.dialogs.confirmAnswer = 1
    callButton.click()
    await host.settle()
    expect(host.dialogs.confirms).toEqual([
      { message: '是否拨打139-1000-7919', title: '提示', buttons: ['拨打', '取消'] },
    ])
    expect(dialled).toEqual([])
    host.dialogs.confirmAnswer = 0
    callButton.click()
    await host.settle()
    expect(dialled).toEqual(['tel:13910007919'])
  })

  it('opens the booking, health, tests, products, records and the latest class with the member', async () => {
    const el = await openDetail()
    const tap = async (selector: string, index = 0) => {
      el.querySelectorAll<HTMLElement>(selector)[index].click()
      await host.settle()
    }
    // Each entry holds the window id, its params and the duration it was opened with; undefined
    // means that none was set.
    const opened: [string, unknown, number | undefined][] = []
    for (const [selector, index, id] of [
      ['.entry', 1, 'choose'],
      ['.entry', 2, 'health'],
      ['.tests', 0, 'physical_test'],
      ['.products .card__title', 0, 'private_lessons'],
      ['.record__more', 0, 'course_class'],
      ['.record__cells', 0, 'sk_history'],
    ] as const) {
      await tap(selector, index)
      const rec = windows.get(id)!
      opened.push([id, rec.params, rec.duration])
      // Each window is closed again before the next tap, so every one is opened from the detail
      // itself.
      windows.closeAny(id)
      await host.settle()
    }
    // `class_id` is the number 42 in the reply but reaches the history window as text, while
    // `member_id` stays the number the detail was opened with.
    expect(opened).toEqual([
      ['choose', { member_id: 5 }, undefined],
      ['health', { member_id: 5 }, 300],
      ['physical_test', { member_id: 5 }, 300],
      ['private_lessons', { member_id: 5 }, undefined],
      ['course_class', { member_id: 5 }, undefined],
      ['sk_history', { class_id: '42', member_id: 5 }, undefined],
    ])
  })

  it('the messages open the same detail by `ids`', async () => {
    await openDetail(ok([member()]), { ids: 8 }, 'memberDetail')
    expect(host.service.sent(DETAIL)[0].query.member_id).toBe('8')
    expect(texts(host, 'memberDetail', '.who__name')).toEqual(['王小明'])
  })

  it('hides the header while scrolled 30 px or more', async () => {
    const el = await openDetail()
    const page = el.querySelector<HTMLElement>('.page')!
    const header = el.querySelector('.header')!
    // 30 and 29 stand on either side of the threshold, and returning to a small offset has to
    // bring the header back.
    for (const [top, hidden] of [
      [30, true],
      [29, false],
      [200, true],
      [0, false],
    ] as const) {
      page.scrollTop = top
      page.dispatchEvent(new Event('scroll'))
      await host.settle()
      expect(header.classList.contains('header--hidden')).toBe(hidden)
    }
  })

  it('a pull-down loads again and redraws the rings', async () => {
    let score = 80
    // The answer is a function, so `score` is read at each request and the second load gets 60.
    // `ring` takes the first chart recorded for the caption, so the new share has to arrive as
    // later options of that chart.
    await openDetail(() => ok([member({ py: [{ physical_value: score }, { physical_value: 3 }] })]))
    score = 60
    await pullDown(host, 'member_detail')
    expect(host.service.sent(DETAIL)).toHaveLength(2)
    expect(ring('健康评分')).toEqual({ share: 0.6, text: '60' })
  })

  // A reply without the member is no error to the user: null in the last column means that no
  // toast is expected.
  it.each([
    ['a refusal', refused('会员不存在'), '会员不存在'],
    ['a network failure', 'network-error' as const, '网络不给力！'],
    ['a reply without the member', ok([]), null],
  ])('after %s nothing is drawn', async (_c, answer, toast) => {
    const el = await openDetail(answer)
    expect(host.dialogs.toasts).toEqual(toast ? [toast] : [])
    expect(el.querySelector('.who')).toBeNull()
    expect(charts).toEqual([])
  })
})
