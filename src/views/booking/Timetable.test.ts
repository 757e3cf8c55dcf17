/*
 * Drives the timetable window in its two modes, booking for a member (type 1) and browsing one's
 * own classes (type 2), against a fake service. The clock stands in a week that crosses the new
 * year, so titles, dates and sent times must take the year from the day concerned. `openTable`
 * registers the week's answer, opens the window and waits for the free cells; tests then tap cells
 * or blocks and read panels, toasts and requests. Other answers are registered before the tap that
 * needs them. Detail panels come 200 ms after their tap, so the fake time has to be moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimePicker } from 'vant'
import * as windows from '@/host/windows'
import type { ParamsOf } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { defaultAvatar } from '@/ui/picture'
import { texts } from '@/test/screens'
import { fakeTimers } from '@/test/timers'

let host: TestHost
const TABLE = '/service/member/table'
const BOOK = '/service/member/about-class'
const INFO = '/service/member/class-info'
const CANCEL = '/service/class/cancel'
const ID = 'timetable'

// Today is Tuesday 31 December 2019: the week runs from 30 December to 5 January.
const TODAY = new Date(2019, 11, 31, 10, 0)
/**
 * Seconds, as the service uses them, with day 0 the Monday. `Date` carries days past the end of
 * the month: `at(3, 11)` asks for 33 December and gives 2 January 2020, 11:00.
 */
const at = (day: number, h: number, m = 0) => new Date(2019, 11, 30 + day, h, m).getTime() / 1000
const MONDAY_8 = at(0, 8)
/**
 * The last second of Sunday, so the range stops short of the next Monday.
 */
const SUNDAY_END = new Date(2020, 0, 5, 23, 59, 59).getTime() / 1000

const cls = (id: number, day: number, h: number, status = 1, name = `会员${id}`) => ({
  id,
  name,
  start: at(day, h),
  end: at(day, h + 1),
  status,
})
const weekOf = (...classes: { id: number; start: number }[]) => {
  const days: unknown[][] = [[], [], [], [], [], [], []]
  // Sorts a class into its day by whole days since Monday midnight. Day 3 at 11:00 is 3.46 days
  // and goes to list 3; day 7 at 9:00 is 7.38 days and wraps to list 0, so the next week's classes
  // can be built the same way.
  for (const c of classes) days[Math.floor((c.start - at(0, 0)) / 86400) % 7].push(c)
  return ok(days)
}
/**
 * One class for each state used here, on Monday to Thursday. The class with status 2 is the
 * cancelled one and never becomes a block, so tests can tap 1, 2 and 3 but not 4.
 */
const DEFAULT_WEEK = weekOf(cls(1, 0, 9, 1), cls(2, 1, 14, 3), cls(3, 2, 10, 4), cls(4, 3, 11, 2))

fakeTimers({ now: TODAY })

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
})

const BOOKING: ParamsOf<'timetable'> = { type: 1, member_id: 12, ida: 5 }
const BROWSING: ParamsOf<'timetable'> = { type: 2 }

async function openTable(
  params: ParamsOf<'timetable'>,
  week: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>) = DEFAULT_WEEK,
) {
  // A function is asked anew for each request, so a test can hold replies back or change them
  // between weeks.
  host.service.on('GET ' + TABLE, typeof week === 'function' ? week : () => week)
  windows.open(ID, params, { animation: 'none' })
  await host.settle()
  // The free cells come once the week is in and the phone is idle.
  await vi.advanceTimersByTimeAsync(200)
  await host.settle()
  return host.screenEl(ID)!
}
const el = () => host.screenEl(ID)!
const blocks = () => [...el().querySelectorAll<HTMLElement>('.block')]
const block = (id: number) => el().querySelector<HTMLElement>(`.block[data-class-id="${id}"]`)!
/**
 * Columns count from 0 for Monday, so `cell(9, 1)` is Tuesday 31 December at 9:00.
 */
const cell = (hour: number, column: number) =>
  el().querySelector<HTMLElement>(`.grid__cell[data-hour="${hour}"][data-column="${column}"]`)!
const tap = async (target: HTMLElement) => {
  target.click()
  await host.settle()
}
const picker = () => host.app.findComponent(TimePicker)
/**
 * The picker can be mounted while its popup is hidden, so finding it is not enough. Without a
 * popup or a style attribute the chain gives undefined, which is not `false`, and the picker
 * counts as not shown.
 */
const pickerShown = () =>
  picker().exists() &&
  (picker().element as HTMLElement)
    .closest('.van-popup')
    ?.getAttribute('style')
    ?.includes('display: none') === false
const button = (text: string) =>
  [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)

describe('the week on display', () => {
  it('shows the week holding today, titled by its Sunday, with today marked, and asks for it from Monday 8:00', async () => {
    await openTable(BROWSING)
    // Monday is still in December 2019, but Sunday is 5 January, and the title follows the Sunday.
    expect(el().querySelector('.week-bar__month')!.textContent).toBe('2020年1月')
    expect(texts(host, ID, '.heads__weekday')).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(texts(host, ID, '.heads__date')).toEqual(['30', '31', '1', '2', '3', '4', '5'])
    expect(texts(host, ID, '.heads__day--today')).toEqual(['二31'])
    // Sixteen rows, from 8:00 to 23:00.
    expect(texts(host, ID, '.grid__label')).toEqual(Array.from({ length: 16 }, (_, i) => `${i + 8}:00`))
    // The range starts on Monday at 8:00, with the first row, and not at midnight.
    const [req] = host.service.sent(TABLE)
    expect(req.queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['start', String(MONDAY_8)],
      ['end', String(SUNDAY_END)],
    ])
    expect(el().querySelector('.grid')!.hasAttribute('data-gesture')).toBe(true)
  })

  it('draws classes booked, in class and finished, in their colours, and not a cancelled one', async () => {
    await openTable(BROWSING)
    // States 1 and 3 share a colour, 4 is grey, and class 4, whose status is 2, is absent.
    expect(
      blocks().map((b) => [b.dataset.classId, b.textContent?.trim(), b.style.background.toUpperCase()]),
    ).toEqual([
      ['1', '会员1', '#BDA7FB'],
      ['2', '会员2', '#BDA7FB'],
      ['3', '会员3', '#EDEDED'],
    ])
    // Placed as shares of the grid: eight columns wide, sixteen hour rows high.
    expect([block(1).style.left, block(1).style.width, block(1).style.top, block(1).style.height]).toEqual([
      '12.5%',
      '12.5%',
      '6.25%',
      '6.25%',
    ])
    // Monday starts one column in, at 12.5%, so Wednesday, two columns further, starts at 3 × 12.5
    // = 37.5%. Likewise 9:00 is one row of sixteen down, 6.25%, and an hour is one row high.
    expect(block(3).style.left).toBe('37.5%')
  })

  it('moves a week at a time by exactly 604 800 s, marking today only in its own week', async () => {
    await openTable(BROWSING)
    await tap(el().querySelector('[aria-label="下一周"]')!)
    expect(el().querySelector('.week-bar__month')!.textContent).toBe('2020年1月')
    expect(texts(host, ID, '.heads__date')).toEqual(['6', '7', '8', '9', '10', '11', '12'])
    expect(el().querySelectorAll('.heads__day--today')).toHaveLength(0)
    await tap(el().querySelector('[aria-label="上一周"]')!)
    await tap(el().querySelector('[aria-label="上一周"]')!)
    // This week ends on Sunday 29 December, so its title falls back to the old year.
    expect(el().querySelector('.week-bar__month')!.textContent).toBe('2019年12月')
    expect(texts(host, ID, '.heads__date')).toEqual(['23', '24', '25', '26', '27', '28', '29'])
    // One step forward and two back: coming back to the first week asks for it again instead of
    // reusing the earlier reply.
    expect(host.service.sent(TABLE).map((r) => Number(r.query.start) - MONDAY_8)).toEqual([
      0, 604800, 0, -604800,
    ])
    expect(host.service.sent(TABLE).map((r) => Number(r.query.end) - SUNDAY_END)).toEqual([
      0, 604800, 0, -604800,
    ])
  })

  it('drops a week reply that comes after the week was moved again', async () => {
    // Held in the order of asking: 0 is the opening week, 1 the week after it.
    const pending: ((a: FakeAnswer) => void)[] = []
    await openTable(BROWSING, () => new Promise<FakeAnswer>((r) => pending.push(r)))
    await tap(el().querySelector('[aria-label="下一周"]')!)
    pending[1](weekOf(cls(20, 7, 9)))
    await host.settle()
    // The first week's reply arrives last, when the next week is on display; its classes must not
    // replace block 20.
    pending[0](DEFAULT_WEEK)
    await host.settle()
    expect(blocks().map((b) => b.dataset.classId)).toEqual(['20'])
  })

  it.each([
    ['a network failure', 'network-error' as const, ['网络不给力！']],
    ['a reply without day lists', ok('none'), []],
    ['a refusal', refused('暂无权限'), ['暂无权限']],
  ])('after %s the grid has no blocks', async (_case, answer, toasts) => {
    let first = true
    // The comma expression clears the flag and hands out the default week once; from the second
    // request on, the failing answer is given.
    await openTable(BROWSING, () => (first ? ((first = false), DEFAULT_WEEK) : answer))
    // Three blocks are there before the move, so finding none afterwards shows that the old week
    // was cleared.
    expect(blocks()).toHaveLength(3)
    await tap(el().querySelector('[aria-label="下一周"]')!)
    expect(blocks()).toHaveLength(0)
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})

describe('booking (type 1)', () => {
  it('a free cell opens the 24-hour picker for its day, preset to its hour', async () => {
    await openTable(BOOKING)
    await tap(cell(9, 1))
    expect(pickerShown()).toBe(true)
    expect(picker().props('title')).toBe('2019年12月31日')
    // The preset is a pair of two-digit strings, so hour 9 is given as "09".
    expect(picker().props('modelValue')).toEqual(['09', '00'])
    expect(picker().props('columnsType')).toEqual(['hour', 'minute'])
    expect(host.service.sent(BOOK)).toHaveLength(0)
  })

  it.each([
    ['its classes are drawn', DEFAULT_WEEK],
    ['its request failed', 'network-error' as const],
  ])('the free cells come once the week is in and %s', async (_case, answer) => {
    // Does nothing until the week is asked for; then it is replaced by the function that answers
    // that request.
    let reply: (a: FakeAnswer) => void = () => undefined
    await openTable(BOOKING, () => new Promise<FakeAnswer>((r) => (reply = r)))
    // `openTable` has already waited its 200 ms, so it is the pending week that holds the cells
    // back, not the delay.
    expect(el().querySelector('.grid__cell')).toBeNull()
    reply(answer)
    await host.settle()
    await vi.advanceTimersByTimeAsync(200)
    await host.settle()
    // All 112 cells are there, whether the week has classes or its request failed, so booking
    // stays possible after a failure.
    expect(el().querySelectorAll('.grid__cell')).toHaveLength(7 * 16)
    await tap(cell(9, 1))
    expect(pickerShown()).toBe(true)
  })

  it('cancelling the picker books nothing and says "您没有选择"', async () => {
    await openTable(BOOKING)
    await tap(cell(15, 3))
    await tap(document.querySelector<HTMLElement>('.van-picker__cancel')!)
    // Closing the picker without a time gives a toast of its own, and no booking request goes out.
    expect(host.dialogs.toasts).toEqual(['您没有选择'])
    expect(host.service.sent(BOOK)).toHaveLength(0)
    expect(pickerShown()).toBe(false)
  })

  it.each([
    // The week of 30 Dec 2019 – 5 Jan 2020: each day sends its own year.
    [1, ['09', '30'], '2019-12-31 09:30'],
    [3, ['14', '05'], '2020-1-02 14:05'],
    [6, ['23', '45'], '2020-1-05 23:45'],
  ])('column %i at %j books "%s", then says so twice and reloads', async (column, time, start) => {
    // `message` is replaced so that it differs from the text in the data: the two toasts can be
    // told apart, and `message` is expected first.
    host.service.on('POST ' + BOOK, { ...ok('已为王小明预约'), message: '预约成功' })
    await openTable(BOOKING)
    // The cell settles just the day here. Its hour, 9, is a preset that the confirmed time
    // overrides: column 3 with 14:05 becomes "2020-1-02 14:05", with the month unpadded and the
    // day padded.
    await tap(cell(9, column))
    // Emits the picker's own event with the chosen values, which spares the test from turning the
    // wheels.
    picker().vm.$emit('confirm', { selectedValues: time, selectedOptions: [], selectedIndexes: [] })
    await host.settle()
    const [req] = host.service.sent(BOOK)
    // The token travels in the address, while the booking itself goes in the form.
    expect(req.queryPairs).toEqual([['accesstoken', 'test-token']])
    expect(req.formPairs).toEqual([
      ['member_id', '12'],
      ['id', '5'],
      ['start', start],
    ])
    // Both go to the host's toast queue at once (it shows the second 1 500 ms later),
    // so leaving the timetable at once still shows the confirmation.
    windows.close('timetable')
    await host.settle()
    expect(host.dialogs.toasts).toEqual(['预约成功', '已为王小明预约'])
    // The second request is the reload after the booking.
    expect(host.service.sent(TABLE)).toHaveLength(2)
  })

  it.each([
    ['a refusal', refused('您在这个时间段已有课程'), ['您在这个时间段已有课程']],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s only says so and does not reload', async (_case, answer, toasts) => {
    host.service.on('POST ' + BOOK, answer)
    await openTable(BOOKING)
    await tap(cell(9, 1))
    await tap(document.querySelector<HTMLElement>('.van-picker__confirm')!)
    // Confirming an untouched picker sends the preset time of the tapped cell.
    expect(host.service.sent(BOOK)[0].form.start).toBe('2019-12-31 09:00')
    // Gives a delayed second toast or a reload time to appear, so their absence means something.
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(host.service.sent(TABLE)).toHaveLength(1)
  })

  it('a block only shows the occupied dialog, which "确定" or the backdrop closes', async () => {
    await openTable(BOOKING)
    await tap(block(1))
    expect(el().querySelector('.panel--occupied')!.textContent).toContain(
      '您选择的时间段已被占用，请选择其他时间段！',
    )
    expect(el().querySelector('.timetable')!.classList.contains('timetable--locked')).toBe(true)
    expect(pickerShown()).toBe(false)
    // In booking mode a block never asks for the class's details; the occupied dialog needs none.
    expect(host.service.sent(INFO)).toHaveLength(0)
    await tap(button('确定')!)
    expect(el().querySelector('.panel, .backdrop')).toBeNull()
    expect(el().querySelector('.timetable')!.classList.contains('timetable--locked')).toBe(false)
    await tap(block(3))
    await tap(el().querySelector('.backdrop')!)
    expect(el().querySelector('.panel, .backdrop')).toBeNull()
    // Closing this dialog does not reload the week, unlike closing the detail in browsing mode.
    expect(host.service.sent(TABLE)).toHaveLength(1)
  })
})

describe('browsing (type 2)', () => {
  // Class 3 as the service describes it. Tests override single fields, mostly `status`, which
  // decides how the panel ends.
  const detail = (over: Record<string, unknown> = {}) => ({
    id: 3,
    member_id: 12,
    product_name: '私教课·增肌塑形',
    pic: '',
    name: '王小明',
    num: 7,
    course_amount: 10,
    class_length: '60分钟',
    start: '2020-01-01 10:00',
    status: 4,
    ...over,
  })
  // The block must be one that is drawn in the default week. The 200 ms let the panel open after
  // the tap.
  async function openDetail(answer: FakeAnswer, id = 3) {
    host.service.on('GET ' + INFO, answer)
    await openTable(BROWSING)
    await tap(block(id))
    await vi.advanceTimersByTimeAsync(200)
    await host.settle()
  }
  // The panel may end in a button or in a plain label; null stands for neither.
  const foot = () => el().querySelector('.detail__action, .detail__label')?.textContent?.trim() ?? null

  it('an empty cell does nothing', async () => {
    await openTable(BROWSING)
    // Browsing draws no free cells at all, so the taps below go to an hour label and to the grid
    // itself.
    expect(el().querySelector('.grid__cell')).toBeNull()
    await tap(el().querySelectorAll<HTMLElement>('.grid__label')[1])
    await tap(el().querySelector<HTMLElement>('.grid')!)
    expect(pickerShown()).toBe(false)
    expect(el().querySelector('.backdrop')).toBeNull()
    // The one request is the week, asked for on opening.
    expect(host.service.requests).toHaveLength(1)
  })

  it('a block dims the page at once and shows the panel 200 ms later, filled from the reply', async () => {
    host.service.on('GET ' + INFO, ok(detail()))
    await openTable(BROWSING)
    await tap(block(3))
    expect(el().querySelector('.backdrop')).not.toBeNull()
    expect(el().querySelector('.detail')).toBeNull()
    // The details are asked for at the tap, not when the panel appears, so the reply can be in by
    // then.
    expect(host.service.sent(INFO)[0].queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['id', '3'],
    ])
    await vi.advanceTimersByTimeAsync(199)
    expect(el().querySelector('.detail')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    const panel = el().querySelector('.detail')!
    expect(panel.querySelector('.detail__badge')!.textContent).toBe('查看课程')
    expect(panel.querySelector('.detail__product')!.textContent).toBe('私教课·增肌塑形')
    expect(panel.querySelector('.detail__name')!.textContent).toBe('王小明')
    expect(panel.querySelector('img')!.getAttribute('src')).toBe(defaultAvatar)
    expect(texts(host, ID, '.detail__row')).toEqual([
      '课程进度7/10',
      '课程时长60分钟',
      '开课时间2020-01-01 10:00',
    ])
  })

  it.each([
    [1, '取消预约'],
    [3, '上课中'],
    [4, '查看记录'],
    [2, null],
    [undefined, null],
  ])('a class in state %j ends the panel with %j', async (status, text) => {
    // The state comes from the reply, not from the tapped block, which is class 3 with status 4 in
    // all these cases.
    await openDetail(ok(detail({ status })))
    expect(foot()).toBe(text)
    // With a cancelled or absent state the panel leaves out its rows as well as its foot.
    expect(el().querySelectorAll('.detail__row')).toHaveLength(text ? 3 : 0)
  })

  it.each([
    ['a refusal', refused('未找到该课程'), []],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s the panel stays empty', async (_case, answer, toasts) => {
    await openDetail(answer)
    // The badge does not depend on the reply, so it shows even when there is nothing to fill in.
    expect(el().querySelector('.detail__badge')!.textContent).toBe('查看课程')
    expect(el().querySelectorAll('.detail__row')).toHaveLength(0)
    expect(host.dialogs.toasts).toEqual(toasts)
  })

  it('"查看记录" opens the record of this class and member, and the detail stays', async () => {
    await openDetail(ok(detail({ id: '3', member_id: '12' })))
    await tap(button('查看记录')!)
    // Here the reply gives the ids as strings, and they are handed on unchanged, not turned into
    // numbers.
    expect(windows.get('sk_history')?.params).toEqual({ class_id: '3', member_id: '12' })
    expect(windows.get('sk_history')?.swipeBack).toBe(true)
    windows.close('sk_history')
    await host.settle()
    expect(foot()).toBe('查看记录')
  })

  it.each([
    ['over the grid', '.backdrop'],
    ['over the title and the days', '.top__dim'],
  ])('the backdrop %s closes everything, scrolls to the top and reloads the week', async (_case, dim) => {
    await openDetail(ok(detail()))
    const scroller = el().querySelector<HTMLElement>('.timetable')!
    await tap(el().querySelector<HTMLElement>(dim)!)
    expect(el().querySelector('.backdrop, .top__dim, .detail')).toBeNull()
    expect(scroller.scrollTop).toBe(0)
    // One request on opening and one on closing the detail.
    expect(host.service.sent(TABLE)).toHaveLength(2)
  })

  it.each([
    [1, '取消成功'],
    [0, '取消失败'],
  ])(
    '"取消预约" cancels at once; a reply with code %i shows "%s", whose tap reloads the week',
    async (code, text) => {
      // The refusal's own text is not what the user sees: the panel says "取消失败" whatever reason
      // came with code 0.
      host.service.on('GET ' + CANCEL, code === 1 ? ok('取消成功') : refused('该课程当前不能取消预约'))
      await openDetail(ok(detail({ id: 3, status: 1 })))
      await tap(button('取消预约')!)
      // No confirmation is asked for: the tap on the button sends the cancellation straight away.
      expect(host.dialogs.confirms).toEqual([])
      expect(host.service.sent(CANCEL)[0].queryPairs).toEqual([
        ['accesstoken', 'test-token'],
        ['id', '3'],
      ])
      expect(el().querySelector('.detail')).toBeNull()
      expect(el().querySelector('.panel--result')!.textContent?.trim()).toBe(text)
      // The week is not reloaded with the result but when the result is tapped away, hence 1 here
      // and 2 below.
      expect(host.service.sent(TABLE)).toHaveLength(1)
      await tap(el().querySelector('.panel--result')!)
      expect(el().querySelector('.backdrop, .panel')).toBeNull()
      expect(host.service.sent(TABLE)).toHaveLength(2)
    },
  )

  it.each([
    ['any other code', { code: 5, status: 'error', message: '', data: null }, []],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s the detail stays as it is', async (_case, answer, toasts) => {
    host.service.on('GET ' + CANCEL, answer)
    await openDetail(ok(detail({ status: 1 })))
    await tap(button('取消预约')!)
    // Only codes 1 and 0 lead to the result panel; otherwise the button remains, and the user can
    // try again.
    expect(foot()).toBe('取消预约')
    expect(el().querySelector('.panel--result')).toBeNull()
    expect(host.dialogs.toasts).toEqual(toasts)
  })

  it('places the overlays at the scroll offset and blocks scrolling while they are up', async () => {
    host.service.on('GET ' + INFO, ok(detail()))
    await openTable(BROWSING)
    const scroller = el().querySelector<HTMLElement>('.timetable')!
    scroller.scrollTop = 300
    // The event is sent by hand so that the page takes note of the new offset.
    scroller.dispatchEvent(new Event('scroll'))
    await tap(block(3))
    await vi.advanceTimersByTimeAsync(200)
    await host.settle()
    expect(el().querySelector<HTMLElement>('.backdrop')!.style.top).toBe('300px')
    // The panel sits 200 px below the visible top: 300 + 200 = 500. The backdrop starts at the
    // offset itself.
    expect(el().querySelector<HTMLElement>('.detail')!.style.top).toBe('500px')
    expect(scroller.classList.contains('timetable--locked')).toBe(true)
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    el().querySelector('.backdrop')!.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('a detail that answers after the panel was closed is not drawn into the next one', async () => {
    const pending: ((a: FakeAnswer) => void)[] = []
    host.service.on('GET ' + INFO, () => new Promise<FakeAnswer>((r) => pending.push(r)))
    await openTable(BROWSING)
    await tap(block(3))
    await tap(el().querySelector('.backdrop')!)
    await tap(block(1))
    await vi.advanceTimersByTimeAsync(200)
    // Answers the request of the closed panel while the panel of class 1 is open and still
    // waiting; the name "早先的" must not appear there.
    pending[0](ok(detail({ name: '早先的' })))
    await host.settle()
    expect(el().querySelector('.detail__name')).toBeNull()
    // The reply that belongs to the open panel is still taken after the stale one was dropped.
    pending[1](ok(detail({ id: 1, name: '刘芳', status: 1 })))
    await host.settle()
    expect(el().querySelector('.detail__name')!.textContent).toBe('刘芳')
  })
})
