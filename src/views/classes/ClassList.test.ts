/*
 * Checks the class list against a fake service and a controlled clock: when it asks, what it draws
 * per class and where its buttons lead. The screen waits 500 ms after opening or after a reload
 * before it sends its request, so openList and the reload tests advance the clock by that much and
 * settle on both sides of it. The cards and buttons are looked up afresh on each call, because a
 * reload empties the list and draws new ones. The cancel tests also rely on the dialog answer kept
 * by the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import type { ScreenId } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { defaultAvatar } from '@/ui/picture'
import { fakeTimers } from '@/test/timers'
import { pressOn } from '@/test/screens'

let host: TestHost
const LIST = '/service/statistics/classlist'
const CANCEL = '/service/class/cancel'

/**
 * Seconds, not the milliseconds of getTime, as the list expects them. The month counts from 0, so
 * 2 is March. Built in local time, so at(9, 5) shows as 09:05 in whatever time zone the tests run.
 */
const at = (h: number, m: number) => new Date(2025, 2, 10, h, m).getTime() / 1000

/**
 * The overrides come last and win even when undefined, which is how a test takes away status or
 * edit.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 456,
  member_id: 123,
  status: 1,
  edit: 0,
  pic: '/media/avatars/m1.svg',
  name: '王小明',
  product_name: '私教课·增肌塑形',
  overage_section: 3,
  course_amount: 10,
  start: at(10, 30),
  ...over,
})

const day = (dates: string, ...list: unknown[]) => ({ dates, list })

async function openList(answer: FakeAnswer = ok([day('3月10日 星期一（今天）', item())])) {
  host.service.on('GET ' + LIST, answer)
  windows.open('coach_class', {}, { animation: 'none' })
  // The first settle lets the screen mount and start its delay; the one after the 500 ms lets the
  // reply be drawn.
  await host.settle()
  await vi.advanceTimersByTimeAsync(500)
  await host.settle()
  return host.screenEl('coach_class')!
}

const cards = () => [...host.screenEl('coach_class')!.querySelectorAll<HTMLElement>('.card')]
const buttons = (card: HTMLElement) => [...card.querySelectorAll<HTMLButtonElement>('.card__button')]
const texts = (els: Element[]) => els.map((e) => e.textContent!.trim())
/**
 * The button is found by its exact text, so pressing one that the class does not offer throws.
 */
const press = async (card: HTMLElement, text: string) => {
  buttons(card)
    .find((b) => b.textContent!.trim() === text)!
    .click()
  await host.settle()
}

fakeTimers()

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
})

describe('class list', () => {
  it('asks for the classes 500 ms after it opens, with the token only', async () => {
    host.service.on('GET ' + LIST, ok([]))
    windows.open('coach_class', {}, { animation: 'none' })
    await host.settle()
    // One millisecond short of the delay nothing may have been sent; the next millisecond sends
    // it. Together they fix the delay at exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.service.sent(LIST)).toHaveLength(0)
    // The pull-down indicator shows while it waits, as after a pull.
    const head = () => host.screenEl('coach_class')!.querySelector('.van-pull-refresh__head')!.textContent
    expect(head()).toContain('加载中')
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    const [req] = host.service.sent(LIST)
    expect(req.method).toBe('GET')
    expect(req.queryPairs).toEqual([['accesstoken', 'test-token']])
    expect(head()).not.toContain('加载中')
  })

  it('draws a screenful of cards with the reply; the rest and the pull-down’s end follow that frame', async () => {
    const frames: (() => void)[] = []
    // Collects the frame callbacks and does not run them, so the state between the first draw and
    // the following frame can be looked at.
    windows.setFrameScheduler((fn) => void frames.push(fn))
    try {
      const many = Array.from({ length: 4 }, (_, i) => item({ id: i + 1 }))
      await openList(ok([day('今天', ...many), day('明天', ...many)]))
      const head = () => host.screenEl('coach_class')!.querySelector('.van-pull-refresh__head')!.textContent
      // Two days of four classes make eight cards. The first draw stops at five, which cuts
      // through the second day: four from 今天 and one from 明天.
      expect(cards()).toHaveLength(5)
      expect(head()).toContain('加载中')
      // splice empties the queue before the callbacks run, so whatever they schedule themselves
      // waits and is not run in this loop.
      frames.splice(0).forEach((fn) => fn())
      await host.settle()
      expect(cards()).toHaveLength(8)
      expect(head()).not.toContain('加载中')
    } finally {
      // The scheduler is set for the whole windows module, so it has to be put back even when a
      // check fails, or later tests would wait for frames nobody runs.
      windows.setFrameScheduler(null)
    }
  })

  // edit matters in state 1 alone, where it picks the middle button: 0 gives 预设课程, 1 gives 修改预设,
  // and 2 or a missing value gives none. Text values count like numbers. States 3 and 4 offer one
  // button whatever edit says, and the other states listed offer nothing.
  it.each([
    [1, 0, ['取消预约', '预设课程', '开始上课']],
    [1, 1, ['取消预约', '修改预设', '开始上课']],
    [1, 2, ['取消预约', '开始上课']],
    [1, undefined, ['取消预约', '开始上课']],
    ['1', '1', ['取消预约', '修改预设', '开始上课']],
    [3, 0, ['上课中']],
    [3, 1, ['上课中']],
    [4, 0, ['查看上课记录']],
    [4, 1, ['查看上课记录']],
    [2, 0, []],
    [6, 1, []],
    [undefined, 0, []],
  ])('a class in state %s with edit %s offers %j', async (status, edit, expected) => {
    await openList(ok([day('今天', item({ status, edit }))]))
    const [card] = cards()
    expect(texts(buttons(card))).toEqual(expected)
    expect(card.querySelector('.card__name')!.textContent).toBe('王小明')
    expect(card.classList.contains('card--finished')).toBe(status === 4)
  })

  it('draws day groups and cards in the order of the reply', async () => {
    await openList(
      ok([
        day(
          '3月10日 星期一（今天）',
          item({ id: 1, start: at(9, 5) }),
          item({ id: 2, start: at(14, 30), pic: '' }),
        ),
        day(
          '3月11日 星期二（明天）',
          item({
            id: 3,
            pic: 'javascript:alert(1)',
            name: '<b>刘芳</b>',
            overage_section: 0,
            course_amount: 20,
          }),
        ),
      ]),
    )
    const el = host.screenEl('coach_class')!
    expect(texts([...el.querySelectorAll('.day__heading')])).toEqual([
      '3月10日 星期一（今天）',
      '3月11日 星期二（明天）',
    ])
    const [a, b, c] = cards()
    // 10:30 follows 14:30 because it belongs to the next day: the order is that of the reply, with
    // no sorting by time of day.
    expect(texts(cards().map((x) => x.querySelector('.card__time')!))).toEqual(['09:05', '14:30', '10:30'])
    expect(a.querySelector('.card__product')!.textContent).toBe('私教课·增肌塑形')
    expect(a.querySelector('.card__progress')!.textContent).toBe('3/10节')
    expect(c.querySelector('.card__progress')!.textContent).toBe('0/20节')
    expect(a.querySelector('img')!.getAttribute('src')).toBe('/media/avatars/m1.svg')
    expect(b.querySelector('img')!.getAttribute('src')).toBe(defaultAvatar)
    // A picture address with a javascript scheme is treated like an empty one and gets the default
    // avatar.
    expect(c.querySelector('img')!.getAttribute('src')).toBe(defaultAvatar)
    // The markup comes back escaped, which shows that the name was put in as text and not as HTML.
    expect(c.querySelector('.card__name')!.innerHTML).toBe('&lt;b&gt;刘芳&lt;/b&gt;')
  })

  // A successful reply that is not a list counts as empty and gives the same words as []. A reply
  // that cannot be decoded gives the words of a network failure.
  it.each([
    ['an empty list', ok([]), ['暂无数据!']],
    ['a refusal', refused('没有权限'), ['没有权限']],
    ['a network failure', 'network-error' as const, ['网络不给力']],
    ['an undecodable reply', { __raw: '<html>' }, ['网络不给力']],
    ['a reply of the wrong shape', ok({ dates: 1 }), ['暂无数据!']],
  ])('tells the user about %s and draws nothing', async (_case, answer, toasts) => {
    await openList(answer)
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(cards()).toHaveLength(0)
  })

  it.each([
    ['预设课程', 'coach_ys_class', { ids: 456, member_id: 123 }],
    ['开始上课', 'coach_er_class', { ids: 456, member_id: 123 }],
  ])('"%s" opens %s with the ids of the class', async (text, id, params) => {
    await openList()
    await press(cards()[0], text)
    expect(windows.get(id as ScreenId)?.params).toEqual(params)
    expect(windows.get(id as ScreenId)?.swipeBack).toBe(true)
  })

  // Text ids are handed on unchanged. The two targets name the class differently: ids for
  // coach_sk_class, class_id for sk_history.
  it.each([
    [3, '上课中', 'coach_sk_class', { ids: '456', member_id: '123' }],
    [4, '查看上课记录', 'sk_history', { class_id: '456', member_id: '123' }],
  ])('a class in state %s: "%s" opens %s', async (status, text, id, params) => {
    await openList(ok([day('今天', item({ status, id: '456', member_id: '123' }))]))
    await press(cards()[0], text)
    expect(windows.get(id as ScreenId)?.params).toEqual(params)
    expect(windows.get(id as ScreenId)?.swipeBack).toBe(true)
  })

  it('a finger on "上课中" asks the class’s detail and plan from then, and the class takes both replies', async () => {
    await openList(ok([day('今天', item({ status: 3, id: '456', member_id: '123' }))]))
    host.service.otherwise(ok(null))
    // The screen's code is loaded beforehand, so the requests can start with the press itself.
    await windows.preload('coach_sk_class')
    const button = buttons(cards()[0]).find((b) => b.textContent!.trim() === '上课中')!
    const pressed = pressOn(host, button)
    expect(pressed).toHaveLength(2)
    await press(cards()[0], '上课中')
    // pressed holds the addresses asked for while the finger was down. After the full press each
    // still occurs once, so the opened class used those replies and did not ask again.
    for (const url of pressed) expect(host.service.requests.filter((r) => r.url === url)).toHaveLength(1)
    expect(windows.get('coach_sk_class')).toBeTruthy()
  })

  it('asks before cancelling and sends nothing when the answer is "取消"', async () => {
    await openList()
    // The index into the dialog's buttons, so 1 is 取消. The next test leaves it unset and gets 确定.
    host.dialogs.confirmAnswer = 1
    await press(cards()[0], '取消预约')
    expect(host.dialogs.confirms).toEqual([
      { message: '确定取消预约？', title: '提示', buttons: ['确定', '取消'] },
    ])
    expect(host.service.sent(CANCEL)).toHaveLength(0)
    expect(host.service.sent(LIST)).toHaveLength(1)
  })

  it('cancels on "确定", says so and loads the list again', async () => {
    host.service.on('GET ' + CANCEL, ok('取消成功'))
    await openList()
    await press(cards()[0], '取消预约')
    const [req] = host.service.sent(CANCEL)
    expect(req.queryPairs).toEqual([
      ['accesstoken', 'test-token'],
      ['id', '456'],
    ])
    expect(host.dialogs.toasts).toEqual(['取消预约成功！'])
    // The list is emptied as soon as the cancel succeeds, before the 500 ms of the reload have
    // passed.
    expect(cards()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await host.settle()
    expect(host.service.sent(LIST)).toHaveLength(2)
    expect(cards()).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('该课程当前不能取消预约')],
    ['a network failure', 'network-error' as const],
  ])('keeps the list as it is after %s to cancel, without a word', async (_case, answer) => {
    host.service.on('GET ' + CANCEL, answer)
    await openList()
    await press(cards()[0], '取消预约')
    // Twice the reload delay, so a reload started by the failed cancel would have shown up as a
    // second request.
    await vi.advanceTimersByTimeAsync(1000)
    await host.settle()
    expect(host.dialogs.toasts).toEqual([])
    expect(host.service.sent(LIST)).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })

  it.each([['reload_data'], ['relodData']])('%s empties the list and loads it again', async (event) => {
    await openList()
    // The scanner lies on top, so this shows that the event reaches a covered list. The last check
    // makes sure that the reload leaves the scanner open.
    windows.open('coach_er_class', { ids: 456, member_id: 123 }, { animation: 'none' })
    windows.fire('coach_class', event as 'relodData', { str: '1' })
    await host.settle()
    expect(cards()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await host.settle()
    expect(host.service.sent(LIST)).toHaveLength(2)
    expect(cards()).toHaveLength(1)
    expect(windows.get('coach_er_class')).toBeDefined()
  })
})
