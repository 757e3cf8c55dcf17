/*
 * Checks four member screens against a fake host and a fake service: the product cards, the course
 * record timeline, the record search and the course calendar. Each test registers a reply for one
 * path, opens a screen by its window id and lets the host settle. It then compares what is drawn
 * with what was sent, toasted or opened by a tap. The host variable is shared by the helpers and
 * replaced before each test, so they work only inside a running test. A reply has to be registered
 * before its screen opens, because all but the search send their request on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer, type SeenRequest } from '@/test/fakeService'
import { texts } from '@/test/screens'
import { fakeTimers } from '@/test/timers'

let host: TestHost
const PRODUCTS = '/service/mymember/classlist'
const RECORDS = '/service/class/class-info'
const MARKS = '/service/class/class-list'

/**
 * A function is used where the reply depends on the query, or where it must be held back by a
 * promise until the test lets it go.
 */
type Answer = FakeAnswer | ((req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>)
/**
 * Registers the reply first and opens second, as the request may leave during the opening. The
 * element returned is that of the screen just opened.
 */
async function open(id: string, params: Record<string, unknown>, path: string, answer: Answer) {
  host.service.on('GET ' + path, answer)
  windows.openAny(id, params, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}
/**
 * Matches the whole trimmed text, not a part of it. If nothing matches, the click on undefined
 * throws, so a missing button fails the test here.
 */
const tapText = async (el: HTMLElement, selector: string, text: string) => {
  ;[...el.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === text)!.click()
  await host.settle()
}

/**
 * With 10 sessions bought and 7 left, this product counts 3 as used.
 */
const product = (over: Record<string, unknown> = {}) => ({
  product_name: '私教课·增肌塑形',
  status: 1,
  start_time: '2025-01-02',
  end_time: '2026-01-02',
  course_amount: 10,
  overage_section: 7,
  money_amount: '3000.00元',
  ...over,
})
/**
 * The id also goes into the session label, so the order of the rows can be read from the drawn
 * text.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  time: '2025-03-09',
  pro_name: '私教课·增肌塑形',
  p_name: '张教练 · 19:00-20:00',
  number_nodes: `第${id}节`,
  time_all: '60分钟',
  ...over,
})

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

describe('member products', () => {
  it('draws a card per product: tag, dates, used/bought and amount; the sessions line opens its records', async () => {
    const el = await open(
      'private_lessons',
      { member_id: 5 },
      PRODUCTS,
      ok([
        product(),
        product({ product_name: '私教课·体态矫正', status: 2, course_amount: 20, overage_section: 20 }),
        product({ product_name: '私教课·康复训练', status: 3 }),
      ]),
    )
    expect(host.service.sent(PRODUCTS)[0].queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['member_id', '5'],
    ])
    // Status 1 and 2 add their tag straight after the name; status 3 adds none, so that head is
    // the bare name.
    expect(texts(host, 'private_lessons', '.product__head')).toEqual([
      '私教课·增肌塑形正常',
      '私教课·体态矫正冻结',
      '私教课·康复训练',
    ])
    expect(texts(host, 'private_lessons', '.product:first-child .info-row')).toEqual([
      '办理时间2025-01-02',
      '到期时间2026-01-02',
      '已上节数/总节数3/10',
      '办理金额3000.00元',
    ])
    // Used is bought minus left: 10 - 7 gives 3/10, and 20 - 20 gives 0/20 for the second card.
    expect(texts(host, 'private_lessons', '.product__sessions .info-row__value')).toEqual([
      '3/10',
      '0/20',
      '3/10',
    ])
    // Taps the second card, so the keyword has to be that card's own product name and not the
    // first one's.
    el.querySelectorAll<HTMLElement>('.product__sessions')[1].click()
    await host.settle()
    expect(windows.get('course_class')?.params).toEqual({ member_id: 5, keyword: '私教课·体态矫正' })
  })

  // A refusal is silent here even though it carries a message; only the network failure toasts.
  it.each([
    ['a refusal', refused('无权查看'), []],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s no cards are shown', async (_c, answer, toasts) => {
    const el = await open('private_lessons', { member_id: 5 }, PRODUCTS, answer)
    expect(el.querySelectorAll('.product')).toHaveLength(0)
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})

describe('course records', () => {
  it.each([
    ['from the member detail', { member_id: 5 }, [['member_id', '5']]],
    [
      'from a product',
      { member_id: 5, keyword: '私教课·增肌塑形' },
      [
        ['member_id', '5'],
        ['keyword', '私教课·增肌塑形'],
      ],
    ],
  ])('opened %s asks %j', async (_c, params, pairs) => {
    await open('course_class', params, RECORDS, ok([record(1)]))
    // The pairs are compared as a list, so their order counts too, and without a keyword param no
    // empty keyword pair may be sent.
    expect(host.service.sent(RECORDS)[0].queryPairs).toEqual([['accesstoken', 'test-token'], ...pairs])
  })

  it('draws the records on the timeline in reply order, whatever the code, and each opens its class record', async () => {
    // The reply is spelled out to give it code 0: the records must still be drawn, with no toast.
    const el = await open('course_class', { member_id: 5 }, RECORDS, {
      code: 0,
      message: '',
      data: [record(2), record(1, { time: '2025-03-04' })],
    })
    expect(texts(host, 'course_class', '.entry__time')).toEqual(['2025-03-09', '2025-03-04'])
    expect(texts(host, 'course_class', '.course-row__title')).toEqual(['私教课·增肌塑形', '私教课·增肌塑形'])
    expect(texts(host, 'course_class', '.course-row__detail')).toEqual([
      '张教练 · 19:00-20:00',
      '张教练 · 19:00-20:00',
    ])
    expect(texts(host, 'course_class', '.course-row__foot')).toEqual(['第2节60分钟', '第1节60分钟'])
    expect(host.dialogs.toasts).toEqual([])
    el.querySelectorAll<HTMLElement>('.entry__block')[1].click()
    await host.settle()
    // The class id arrives as the number 1 but is passed on as the string '1', while the member id
    // stays the number the screen was opened with.
    expect(windows.get('sk_history')?.params).toEqual({ class_id: '1', member_id: 5 })
  })

  it('opens the search and the calendar for the member', async () => {
    const el = await open('course_class', { member_id: 5 }, RECORDS, ok([]))
    el.querySelector<HTMLElement>('[aria-label="搜索"]')!.click()
    await host.settle()
    expect(windows.get('course_search')?.params).toEqual({ member_id: 5 })
    windows.closeAny('course_search')
    // The calendar asks for its marks as it opens, so this reply must be in place before the tap.
    host.service.on('GET ' + MARKS, ok([]))
    el.querySelector<HTMLElement>('[aria-label="课程日历"]')!.click()
    await host.settle()
    expect(windows.get('calendar')?.params).toEqual({ member_id: 5 })
  })

  it('a network failure says "网络不给力！"', async () => {
    await open('course_class', { member_id: 5 }, RECORDS, 'network-error')
    expect(host.dialogs.toasts).toEqual(['网络不给力！'])
  })
})

describe('course record search', () => {
  fakeTimers({ intervals: false })

  // Setting the value from script fires no event, so the input event is dispatched by hand;
  // without it the screen would not learn of the text.
  async function search(el: HTMLElement, text: string) {
    const input = el.querySelector('input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await tapText(el, 'button', '搜索')
  }
  // Looks at the text in the DOM, not at styles: a hint merely hidden by CSS would still count as
  // shown.
  const hintShown = (el: HTMLElement) => el.textContent!.includes('请在搜索框中输入关键字')

  it('asks with the text typed and shows the records in place of the previous ones', async () => {
    // The reply echoes the keyword as the course name, so the title drawn tells which search it
    // came from.
    const el = await open('course_search', { member_id: 5 }, RECORDS, (req) =>
      ok([record(1, { pro_name: req.query.keyword })]),
    )
    expect(host.service.requests).toEqual([])
    expect(el.querySelector('input')!.placeholder).toBe('请输入课程名称')
    await search(el, '增肌')
    await search(el, '体态')
    expect(host.service.sent(RECORDS).map((r) => r.queryPairs)).toEqual([
      [
        ['accesstoken', 'test-token'],
        ['member_id', '5'],
        ['keyword', '增肌'],
      ],
      [
        ['accesstoken', 'test-token'],
        ['member_id', '5'],
        ['keyword', '体态'],
      ],
    ])
    // A single title proves that the second result replaced the first instead of being added to
    // it.
    expect(texts(host, 'course_search', '.course-row__title')).toEqual(['体态'])
    expect(hintShown(el)).toBe(false)
  })

  it('an empty input tells "请输入课程名称" and asks nothing', async () => {
    const el = await open('course_search', { member_id: 5 }, RECORDS, ok([record(1)]))
    // Two spaces, not an empty string: blank text must count as empty too.
    await search(el, '  ')
    expect(host.dialogs.toasts).toEqual(['请输入课程名称'])
    expect(host.service.requests).toEqual([])
    expect(hintShown(el)).toBe(true)
  })

  it('finding nothing tells "没有相关数据！" and brings the hint back 2 s later', async () => {
    const el = await open('course_search', { member_id: 5 }, RECORDS, ok([]))
    await search(el, '瑜伽')
    expect(host.dialogs.toasts).toEqual(['没有相关数据！'])
    // Stops 1 ms short of the 2 s and then crosses it, so a delay shorter or longer than 2000 ms
    // fails.
    await vi.advanceTimersByTimeAsync(1999)
    expect(hintShown(el)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(hintShown(el)).toBe(true)
  })

  // The last column is the number of entries left from the first, successful search: a refusal
  // removes them, a network failure keeps the one row.
  it.each([
    ['a refusal', refused('查询失败'), '查询失败', 0],
    ['a network failure', 'network-error' as const, '网络不给力！', 1],
  ])('%s is told; a refusal clears the results', async (_c, answer, toast, left) => {
    const el = await open('course_search', { member_id: 5 }, RECORDS, ok([record(1)]))
    await search(el, '增肌')
    host.service.on('GET ' + RECORDS, answer)
    await search(el, '体态')
    expect(host.dialogs.toasts).toEqual([toast])
    expect(el.querySelectorAll('.entry')).toHaveLength(left)
  })
})

describe('course calendar', () => {
  // Months count from 0 in this constructor, so 11 is December: today is 10 December 2024.
  fakeTimers({ timeouts: false, now: new Date(2024, 11, 10, 9, 30) })

  // Builds 31 entries whatever the month, with day n at index n - 1: marks(3, 12) sets indexes 2
  // and 11 to 1.
  const marks = (...days: number[]) =>
    ok(Array.from({ length: 31 }, (_, i) => ({ data: days.includes(i + 1) ? 1 : 0 })))
  // Looks the screen up anew on each call, so it can be used after every step. Marked days come
  // from the data-day of the cell around the mark and are therefore strings.
  const shown = () => ({
    year: texts(host, 'calendar', '.month__year')[0],
    month: texts(host, 'calendar', '.month__name')[0],
    blanks: host.screenEl('calendar')!.querySelectorAll('.cell--blank').length,
    days: host.screenEl('calendar')!.querySelectorAll('.cell[data-day]').length,
    marked: texts(host, 'calendar', '.cell__mark--on').length
      ? [...host.screenEl('calendar')!.querySelectorAll('.cell__mark--on')].map(
          (m) => m.parentElement!.dataset.day,
        )
      : [],
  })
  // Does not settle, so a test can take several steps before any reply is handled.
  const step = (label: '上个月' | '下个月') =>
    host.screenEl('calendar')!.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()

  it('draws this month from Sunday, with today on a disc, and marks the days the reply says', async () => {
    await open('calendar', { member_id: 5 }, MARKS, marks(3, 12))
    expect(host.service.sent(MARKS)[0].queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['member_id', '5'],
      ['year', '2024'],
      ['month', '12'],
    ])
    expect(texts(host, 'calendar', '.weekdays span')).toEqual([
      'SUN',
      'MON',
      'TUE',
      'WED',
      'THU',
      'FRI',
      'SAT',
    ])
    // 1 December 2024 is a Sunday, the first column, hence no blank cells.
    expect(shown()).toEqual({ year: '2024', month: 'December', blanks: 0, days: 31, marked: ['3', '12'] })
    const style = (day: number) => host.screenEl('calendar')!.querySelector(`[data-day="${day}"]`)!.className
    expect([style(9), style(10), style(11)]).toEqual([
      'cell cell--past',
      'cell cell--today',
      'cell cell--later',
    ])
  })

  it('steps across years, asking each month anew with no marks carried over', async () => {
    // Each month marks the day equal to its own number, so a mark left from another month would
    // show up at once.
    await open('calendar', { member_id: 5 }, MARKS, (req) => marks(Number(req.query.month)))
    step('下个月')
    await host.settle()
    expect(shown()).toEqual({ year: '2025', month: 'January', blanks: 3, days: 31, marked: ['1'] })
    expect(host.screenEl('calendar')!.querySelectorAll('.cell--past, .cell--today')).toHaveLength(0)
    // Two steps without settling pass through December, which is asked again; its mark on day 12
    // must not appear in November.
    step('上个月')
    step('上个月')
    await host.settle()
    // 1 November 2024 is a Friday, so five blanks come before it.
    expect(shown()).toMatchObject({ year: '2024', month: 'November', blanks: 5, days: 30, marked: ['11'] })
    expect(host.screenEl('calendar')!.querySelectorAll('.cell--later, .cell--today')).toHaveLength(0)
    expect(host.service.sent(MARKS).map((r) => `${r.query.year}-${r.query.month}`)).toEqual([
      '2024-12',
      '2025-1',
      '2024-12',
      '2024-11',
    ])
    step('上个月')
    step('上个月')
    step('上个月')
    await host.settle()
    expect(shown()).toMatchObject({ year: '2024', month: 'August' })
  })

  it('drops the marks of a month no longer shown', async () => {
    // The promise callback runs at once, so release already holds the real resolver when the test
    // calls it.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // December's reply waits and would mark day 5; January's comes straight away and marks day 20.
    // Releasing December after January is drawn must leave only 20.
    await open('calendar', { member_id: 5 }, MARKS, async (req) => {
      if (req.query.month === '12') await held
      return marks(Number(req.query.month) === 12 ? 5 : 20)
    })
    step('下个月')
    await host.settle()
    release()
    await host.settle()
    expect(shown()).toMatchObject({ month: 'January', marked: ['20'] })
  })

  it.each([
    ['a refusal', refused('无权查看'), []],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s no day is marked', async (_c, answer, toasts) => {
    await open('calendar', { member_id: 5 }, MARKS, answer)
    expect(shown().marked).toEqual([])
    // The days come from the date alone, so the grid is full even when the request fails.
    expect(shown().days).toBe(31)
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})
