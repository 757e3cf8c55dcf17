/*
 * Walks through the windows that lead to a booking: the member list, the member search and a
 * member's courses, each against a fake service. A test registers its answers, opens the window
 * without animation, lets the host settle, and then reads rows, hints, toasts and the requests
 * sent. The parameters of the next window are checked too, since they carry the member and the
 * course onward. The host is started anew for each test, and time is moved by hand, so waits of 2
 * or 20 seconds can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { busyState } from '@/host/dialogs'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { defaultAvatar } from '@/ui/picture'
import defaultCourse from '@/assets/booking/course-default.webp'
import { pressOn, pullDown, pullUp, texts } from '@/test/screens'
import { fakeTimers } from '@/test/timers'

let host: TestHost
const MLIST = '/service/member/mlist'
const CINFO = '/service/member/m-cinfo'

/**
 * `over` is spread last, so a test can replace any default, such as the picture or the name.
 */
const member = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `会员${id}`,
  pic: `/media/avatars/m${id}.svg`,
  ...over,
})
/**
 * `pageCount` is what tells the list whether more pages follow; `totalCount` here counts the ids
 * of this page alone.
 */
const page = (ids: number[], pageCount: number) =>
  ok(
    ids.map((id) => member(id)),
    { _meta: { pageCount, totalCount: ids.length } },
  )

fakeTimers()

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
})

const rows = (id: string) => texts(host, id, '.member-row')
/**
 * A missing row makes the click throw, so a wrong index fails the test instead of passing
 * silently.
 */
const tapRow = async (id: string, index: number) => {
  host.screenEl(id)!.querySelectorAll<HTMLElement>('.member-row')[index].click()
  await host.settle()
}

describe('york: the members to book for', () => {
  async function openYork(answer: FakeAnswer | ((p: number) => FakeAnswer)) {
    // A function is asked with the page number, so pages can differ; a plain answer is given for
    // whatever page is asked.
    host.service.on('GET ' + MLIST, (req) =>
      typeof answer === 'function' ? answer(Number(req.query.page)) : answer,
    )
    windows.open('york', {}, { animation: 'none' })
    await host.settle()
  }

  it('loads page 1 as it opens behind "加载中...", without the pull-down indicator', async () => {
    let answer!: (a: FakeAnswer) => void
    // The reply is held back: `answer` is set when the request arrives, so it can be called only
    // after the window has asked.
    host.service.on('GET ' + MLIST, () => new Promise<FakeAnswer>((r) => (answer = r)))
    windows.open('york', {}, { animation: 'none' })
    await host.settle()
    expect(host.service.sent(MLIST).map((r) => r.queryPairs)).toEqual([
      [
        ['accesstoken', 'test-token'],
        ['page', '1'],
      ],
    ])
    // The busy state is read while the reply is still pending; once it is in, the count must be
    // back at 0.
    expect(busyState).toMatchObject({ count: 1, text: '加载中...' })
    expect(host.screenEl('york')!.querySelector('.van-pull-refresh__head')!.textContent).not.toContain(
      '加载中',
    )
    answer(page([1, 2], 1))
    await host.settle()
    expect(busyState.count).toBe(0)
    expect(rows('york')).toEqual(['会员1', '会员2'])
  })

  it('waits 20 seconds for the list before saying the network failed', async () => {
    await openYork('hang')
    // Stepping 19 999 ms and then 1 ms pins the limit: nothing is said just before 20 seconds, and
    // the toast is there at 20.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(host.dialogs.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    expect(host.dialogs.toasts).toEqual(['网络不给力！'])
    expect(busyState.count).toBe(0)
  })

  it('appends page after page and shows the end at the pull-up after the last, asking nothing then', async () => {
    await openYork((p) => (p === 1 ? page([1, 2], 2) : page([3], 2)))
    // The list asks on while its end is in view; pull-ups past the end ask nothing.
    for (let i = 0; i < 3; i++) await pullUp(host, 'york')
    expect(rows('york')).toEqual(['会员1', '会员2', '会员3'])
    // Three pull-ups, yet pages 1 and 2 are asked once each, because `pageCount` is 2.
    expect(host.service.sent(MLIST).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(host.screenEl('york')!.querySelector('.van-list__finished-text')!.textContent).not.toBe('')
  })

  it('with a single page shows the end at the first pull-up and asks nothing then', async () => {
    await openYork(page([1], 1))
    await pullUp(host, 'york')
    expect(host.service.sent(MLIST)).toHaveLength(1)
    expect(host.screenEl('york')!.querySelector('.van-list__finished-text')!.textContent).not.toBe('')
  })

  it('starts again from page 1 on a pull-down', async () => {
    // The id tells the page a row came from: page 1 gives 11 and page 2 gives 21.
    await openYork((p) => page([p * 10 + 1], 2))
    await pullUp(host, 'york')
    expect(rows('york')).toEqual(['会员11', '会员21'])
    await pullDown(host, 'york')
    // Only the first three requests are compared. After the restart the list may ask for page 2
    // again by itself while its end is in view.
    expect(
      host.service
        .sent(MLIST)
        .map((r) => r.query.page)
        .slice(0, 3),
    ).toEqual(['1', '2', '1'])
    // Emptied first: page 1 is not appended to what was there.
    expect(rows('york')[0]).toBe('会员11')
    expect(rows('york').filter((r) => r === '会员11')).toHaveLength(1)
  })

  // Page 1 succeeds with a `pageCount` of 3, so the pull-up is sure to ask for page 2, where the
  // cases differ. An empty page and a network failure keep the rows already shown, while a refusal
  // empties them.
  it.each([
    ['an empty page', (p: number) => (p === 1 ? page([1], 3) : page([], 3)), ['没有相关数据！'], ['会员1']],
    ['a refusal', (p: number) => (p === 1 ? page([1], 3) : refused('会员加载失败')), ['会员加载失败'], []],
    [
      'a network failure',
      (p: number) => (p === 1 ? page([1], 3) : 'network-error'),
      ['网络不给力！'],
      ['会员1'],
    ],
  ] as const)('after %s: says so and keeps or empties the rows', async (_case, answer, toasts, left) => {
    await openYork((p) => answer(p) as FakeAnswer)
    await pullUp(host, 'york')
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(rows('york')).toEqual(left)
    expect(busyState.count).toBe(0)
  })

  it('a member without a picture shows the default avatar; service text stays text', async () => {
    // An empty picture and a `javascript:` address both end in the default avatar.
    await openYork(
      ok([member(1, { pic: '' }), member(2, { pic: 'javascript:alert(1)', name: '<b>刘芳</b>' })], {
        _meta: { pageCount: 1 },
      }),
    )
    const imgs = [...host.screenEl('york')!.querySelectorAll('.member-row img')].map((i) =>
      i.getAttribute('src'),
    )
    expect(imgs).toEqual([defaultAvatar, defaultAvatar])
    // Reading `innerHTML` shows the tags escaped, which proves that the name was put in as text
    // and made no `<b>` element.
    expect(host.screenEl('york')!.querySelectorAll('.member-row__name')[1].innerHTML).toBe(
      '&lt;b&gt;刘芳&lt;/b&gt;',
    )
  })

  it('leads to the search, to the coach’s own week, and with a row to the member’s courses', async () => {
    await openYork(page([7], 1))
    host.screenEl('york')!.querySelector<HTMLElement>('.york-bar__search')!.click()
    await host.settle()
    expect(windows.get('youk_search')).toBeTruthy()
    windows.close('youk_search')
    host.screenEl('york')!.querySelector<HTMLElement>('[aria-label="课程表"]')!.click()
    await host.settle()
    // Type 2 goes without a member or a course; the courses window opens the same timetable with
    // type 1 and both ids.
    expect(windows.get('timetable')?.params).toEqual({ type: 2 })
    windows.close('timetable')
    await tapRow('york', 0)
    expect(windows.get('choose')?.params).toEqual({ member_id: 7 })
  })
})

describe('youk_search: finding a member', () => {
  async function openSearch() {
    windows.open('youk_search', {}, { animation: 'none' })
    await host.settle()
  }
  // Setting `value` from code fires no event, so the input event is dispatched by hand to let the
  // page learn the text. The button is found by its exact text.
  const typeAndSearch = async (text: string) => {
    const input = host.screenEl('youk_search')!.querySelector<HTMLInputElement>('input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    ;[...host.screenEl('youk_search')!.querySelectorAll('button')]
      .find((b) => b.textContent === '搜索')!
      .click()
    await host.settle()
  }
  // Gives null when no hint is drawn, which the tests use to tell a hidden hint from an empty one.
  const hint = () => host.screenEl('youk_search')!.querySelector('.search-hint')?.textContent?.trim() ?? null

  it('shows the hint and asks nothing until a keyword is searched', async () => {
    await openSearch()
    expect(hint()).toBe('请在搜索框中输入关键字')
    expect(host.screenEl('youk_search')!.querySelector('input')!.placeholder).toBe('请输入会员名字或手机号')
    // A keyword of spaces counts as none: the hint stays and no request goes out.
    await typeAndSearch('   ')
    expect(hint()).toBe('请在搜索框中输入关键字')
    expect(host.service.requests).toHaveLength(0)
  })

  it('asks page 1 for the keyword; a second search shows only its own matches', async () => {
    // Replies are held by keyword, so the test can answer the two searches in the opposite order
    // to their sending.
    const answers: Record<string, (a: FakeAnswer) => void> = {}
    host.service.on('GET ' + MLIST, (req) => new Promise<FakeAnswer>((r) => (answers[req.query.keyword] = r)))
    await openSearch()
    await typeAndSearch('王')
    await typeAndSearch('刘')
    expect(host.service.sent(MLIST).map((r) => r.queryPairs)).toEqual([
      [
        ['accesstoken', 'test-token'],
        ['keyword', '王'],
        ['page', '1'],
      ],
      [
        ['accesstoken', 'test-token'],
        ['keyword', '刘'],
        ['page', '1'],
      ],
    ])
    answers['刘'](ok([member(2, { name: '刘芳' })]))
    await host.settle()
    // The reply to "王" comes last but belongs to the replaced search. Taking it would show 王小明
    // under the keyword "刘".
    answers['王'](ok([member(1, { name: '王小明' })]))
    await host.settle()
    expect(hint()).toBeNull()
    expect(rows('youk_search')).toEqual(['刘芳'])
    await tapRow('youk_search', 0)
    expect(windows.get('choose')?.params).toEqual({ member_id: 2 })
  })

  it('brings the hint back 2 seconds after an empty result', async () => {
    host.service.on('GET ' + MLIST, ok([]))
    await openSearch()
    await typeAndSearch('无此人')
    // The hint is gone right after the search, and the 1999 + 1 ms steps below pin the moment it
    // returns.
    expect(hint()).toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(hint()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    expect(hint()).toBe('请在搜索框中输入关键字')
    // An empty result is not treated as an error, so no toast is expected.
    expect(host.dialogs.toasts).toEqual([])
  })

  it('an empty result of an earlier search does not bring the hint over a later one', async () => {
    host.service.on('GET ' + MLIST, (req) => (req.query.keyword === '无' ? ok([]) : ok([member(1)])))
    await openSearch()
    await typeAndSearch('无')
    await typeAndSearch('会员')
    // Lets the hint delay started by the first, empty search run out. If a new search did not call
    // it off, the hint would show up now.
    await vi.advanceTimersByTimeAsync(2000)
    await host.settle()
    expect(hint()).toBeNull()
    expect(rows('youk_search')).toEqual(['会员1'])
  })

  it.each([
    ['a refusal', refused('搜索失败'), ['搜索失败']],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s says so and shows no rows', async (_case, answer, toasts) => {
    // The first search succeeds and the second fails, so the empty list at the end shows that old
    // rows do not stay under a new keyword.
    host.service.on('GET ' + MLIST, (req) => (req.query.keyword === '王' ? ok([member(1)]) : answer))
    await openSearch()
    await typeAndSearch('王')
    await typeAndSearch('刘')
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(rows('youk_search')).toEqual([])
  })
})

describe('choose: the member’s courses', () => {
  // The defaults give "7/10" on screen, from `overage_section` and `course_amount`.
  const course = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    pic: '/media/course.png',
    product_name: '私教课·增肌塑形',
    overage_section: 7,
    course_amount: 10,
    end_time: '2026-03-10',
    ...over,
  })
  async function openChoose(answer: FakeAnswer, memberId: number | string = 12) {
    host.service.on('GET ' + CINFO, answer)
    windows.open('choose', { member_id: memberId }, { animation: 'none' })
    await host.settle()
  }

  it('shows the courses in the order of the reply; "选择课程" books on that course', async () => {
    await openChoose(
      ok([
        course(5),
        course(3, { pic: '', product_name: '私教课·体态矫正', overage_section: 0, course_amount: 20 }),
      ]),
    )
    // The member id from the window's parameters goes out as `id`, and as text: 12 becomes "12".
    expect(host.service.sent(CINFO)[0].queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['id', '12'],
    ])
    const el = host.screenEl('choose')!
    expect(el.querySelector('.van-nav-bar__title')!.textContent).toBe('选择课程')
    expect(texts(host, 'choose', '.course__name')).toEqual(['私教课·增肌塑形', '私教课·体态矫正'])
    expect(texts(host, 'choose', '.course__sessions')).toEqual(['7/10', '0/20'])
    expect(texts(host, 'choose', '.course__expiry')).toEqual(['2026-03-10到期', '2026-03-10到期'])
    // The second course has an empty `pic` and so gets the default course picture.
    expect([...el.querySelectorAll('.course img')].map((i) => i.getAttribute('src'))).toEqual([
      '/media/course.png',
      defaultCourse,
    ])
    // This is course 3, shown as "0/20": a course at 0 can still be chosen and opens the
    // timetable.
    el.querySelectorAll<HTMLElement>('.course__choose')[1].click()
    await host.settle()
    // `ida` carries the course id, while `member_id` is passed on as the number it came in as.
    expect(windows.get('timetable')?.params).toEqual({ member_id: 12, ida: 3, type: 1 })
  })

  it('a finger on "选择课程" asks the week from then, and the timetable takes that reply', async () => {
    await openChoose(ok([course(5)]))
    // Answers the requests that have no answer of their own, here the timetable's week.
    host.service.otherwise(ok([]))
    await windows.preload('timetable')
    const button = host.screenEl('choose')!.querySelector<HTMLElement>('.course__choose')!
    // Counted after the preload and before the press, so the slice below holds just what the press
    // and the click caused.
    const before = host.service.requests.length
    const pressed = pressOn(host, button)
    expect(pressed).toHaveLength(1)
    button.click()
    await host.settle()
    // Equal lists mean that the click added no second request: the one sent on the press serves
    // the opened timetable.
    expect(host.service.requests.slice(before).map((r) => r.url)).toEqual(pressed)
    expect(windows.get('timetable')?.params).toEqual({ member_id: 12, ida: 5, type: 1 })
  })

  it.each([
    ['no courses', ok([]), ['暂无课程信息'], []],
    ['a refusal', refused('无权查看'), [], []],
    ['a network failure', 'network-error' as const, [], ['网络不给力！']],
  ])('with %s', async (_case, answer, notice, toasts) => {
    await openChoose(answer)
    // The notice belongs to an empty list alone. A refusal shows neither notice nor toast, and a
    // network failure shows just its toast.
    expect(texts(host, 'choose', '.courses__none')).toEqual(notice)
    expect(host.screenEl('choose')!.querySelectorAll('.course__choose')).toHaveLength(0)
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})
