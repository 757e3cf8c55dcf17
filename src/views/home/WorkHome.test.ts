/*
 * Opens the work home on a fake host and checks what it asks of the service, what it draws, and
 * where its tiles lead. Tests of the content open the home screen directly, while the tab tests
 * open the shell around it, because fetching on return depends on switching tabs. The later tests
 * count requests: a press may send a call early, and the tap that follows must use that reply
 * instead of asking again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
import type { ScreenId } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { deviceStore } from '@/host/store'
import { setNetworkPlatform } from '@/host/network'
import { forget } from './lastKnown'
import { pressOn } from '@/test/screens'

let host: TestHost
const LESSONS = '/service/statistics/lessons'

/**
 * Local wall-clock time on a fixed day, in seconds as the service sends it; month 2 is March.
 * Built from local time, `at(9, 5)` shows as 09:05 in whatever time zone the tests run.
 */
const at = (h: number, m: number) => new Date(2025, 2, 10, h, m).getTime() / 1000
/**
 * `course_number` comes both as a number and as text, and the chart must plot '5' as 5. The zeros
 * are there to be shown: a month with 0 keeps its point, and a class with `num` 0 reads 0/20.
 */
const DATA = {
  las: [
    { z_time: '10月', course_number: 3 },
    { z_time: '11月', course_number: '5' },
    { z_time: '12月', course_number: 0 },
  ],
  class: [
    { product_name: '私教课·增肌塑形', name: '王小明', num: 3, course_amount: 10, start: at(9, 5) },
    { product_name: '私教课·体态矫正', name: '刘芳', num: 0, course_amount: 20, start: at(14, 30) },
  ],
}

/**
 * The answer is registered before the window opens, since opening already sends the request. After
 * a reload, take the element from the host again, as the tests below do, instead of relying on the
 * one returned here.
 */
async function openHome(answer: FakeAnswer = ok(DATA)) {
  host.service.on('GET ' + LESSONS, answer)
  windows.open('my_work', {}, { animation: 'none' })
  await host.settle()
  return host.screenEl('my_work')!
}

/** The shell with its home; returns its tab buttons by tab id. */
async function openTabs() {
  host.service.on('GET ' + LESSONS, ok(DATA))
  windows.open('index', {}, { animation: 'none' })
  await host.settle()
  // Looked up at each call, so a button is found as it stands after earlier tab switches.
  return (id: string) => host.screenEl('index')!.querySelector<HTMLButtonElement>(`[data-tab="${id}"]`)!
}
/**
 * Counts requests to exactly this address, whatever their method.
 */
const timesSent = (url: string) => host.service.requests.filter((r) => r.url === url).length

const texts = (el: HTMLElement, sel: string) =>
  [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim())
// The sales line, as drawn: its categories and the value above each point.
const chart = (el: HTMLElement) => ({
  categories: texts(el, '.area-line__category'),
  values: texts(el, '.area-line__value').map(Number),
})

beforeEach(async () => {
  // What the home last showed outlives a single test, so it is dropped first; otherwise the
  // failure cases could find an earlier test's classes.
  forget()
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
  // Undoes the offline platform that one test sets, so the next starts with the default again.
  setNetworkPlatform(null)
})

describe('work home', () => {
  it('asks once for the dashboard and draws today’s classes and the sales chart', async () => {
    const el = await openHome()
    const [req] = host.service.sent(LESSONS)
    expect(req.method).toBe('GET')
    expect(req.queryPairs).toEqual([['accesstoken', 'test-token']])
    expect(texts(el, '.section__title')).toEqual([
      '个人卖课统计',
      '今日课程',
      '会员管理',
      '会员服务',
      '教练基地',
    ])
    expect(texts(el, '.today__product')).toEqual(['私教课·增肌塑形', '私教课·体态矫正'])
    expect(texts(el, '.today__name')).toEqual(['王小明', '刘芳'])
    expect(texts(el, '.today__count')).toEqual(['3/10', '0/20'])
    expect(texts(el, '.today__time')).toEqual(['09:05', '14:30'])
    expect(chart(el)).toEqual({ categories: ['10月', '11月', '12月'], values: [3, 5, 0] })
    // Counts on a whole-number axis from 0.
    expect(texts(el, '.area-line__tick')[0]).toBe('0')
    expect(texts(el, '.area-line__tick').every((t) => Number.isInteger(Number(t)))).toBe(true)
  })

  // Only the refusal brings a toast. In the last case `las` is text and `class` an object, so
  // neither is a list, and both must count as empty instead of breaking the drawing.
  it.each([
    ['a refused reply', refused('无权访问'), ['数据请求失败！']],
    ['a network failure', 'network-error' as const, []],
    ['an undecodable reply', { __raw: 'oops' }, []],
    ['empty lists', ok({ las: [], class: [] }), []],
    ['a reply of the wrong shape', ok({ las: 'x', class: { a: 1 } }), []],
  ])('after %s the list and the chart stay empty', async (_case, answer, toasts) => {
    const el = await openHome(answer)
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(texts(el, '.section__title')).toContain('今日课程')
    expect(el.querySelectorAll('.today__item')).toHaveLength(0)
    expect(chart(el)).toEqual({ categories: [], values: [] })
  })

  it('offline from the start, says so and shows nothing it does not know', async () => {
    // The device itself reports no network here, which gives a different notice from a service
    // that cannot be reached.
    setNetworkPlatform({ online: () => false })
    const el = await openHome('network-error')
    expect(host.dialogs.toasts).toEqual([])
    expect(texts(el, '.offline span')).toEqual(['手机未联网，请联网后重试'])
    expect(el.querySelectorAll('.today__item')).toHaveLength(0)
  })

  it('when the service is out of reach, shows what this sign-in last had under the notice; another sign-in sees none of it', async () => {
    // This successful opening supplies the content that the failed reload below falls back on.
    await openHome()
    expect(host.screenEl('my_work')!.querySelector('.offline')).toBeNull()
    host.service.on('GET ' + LESSONS, 'network-error')
    windows.reload('my_work')
    await host.settle()
    let el = host.screenEl('my_work')!
    expect(texts(el, '.offline span')).toEqual(['暂时连不上服务，以下是上次获取的内容'])
    expect(texts(el, '.today__time')).toEqual(['09:05', '14:30'])
    expect(chart(el).categories).toEqual(['10月', '11月', '12月'])

    // The kept content belongs to the access token it was fetched with. Under another token the
    // same failure shows no classes, and the notice no longer promises earlier content.
    deviceStore.set('accesstoken', 'another-token')
    windows.reload('my_work')
    await host.settle()
    el = host.screenEl('my_work')!
    expect(texts(el, '.offline span')).toEqual(['暂时连不上服务，请联网后重试'])
    expect(el.querySelectorAll('.today__item')).toHaveLength(0)

    // 重试 asks again, and a reply takes the notice away.
    host.service.on('GET ' + LESSONS, ok(DATA))
    el.querySelector<HTMLButtonElement>('.offline__retry')!.click()
    await host.settle()
    expect(host.screenEl('my_work')!.querySelector('.offline')).toBeNull()
    expect(texts(host.screenEl('my_work')!, '.today__time')).toEqual(['09:05', '14:30'])
  })

  it.each([
    ['体验会员', 'experience_member'],
    ['正式会员', 'purchase'],
    ['约课', 'york'],
    ['私教统计', 'sell-stat'],
    ['动作库', 'vicon_data'],
  ])('the tile "%s" opens %s on top, closable by a swipe', async (text, id) => {
    const el = await openHome()
    ;[...el.querySelectorAll<HTMLButtonElement>('.tile')].find((b) => b.textContent!.trim() === text)!.click()
    await host.settle()
    const opened = windows.get(id as ScreenId)
    expect(opened).toMatchObject({ params: {}, swipeBack: true, parent: null })
  })

  // Each screen runs twice, with its code loaded beforehand and without: `['vicon_data', 2]`
  // becomes two cases that both expect 2 early calls.
  it.each(
    (
      [
        ['experience_member', 1],
        ['purchase', 1],
        ['sell-stat', 1],
        ['vicon_data', 2],
        ['york', 1],
      ] as const
    ).flatMap(([id, n]) => [[id, n, 'in'] as const, [id, n, 'not in yet (a tap right after the start)'] as const]),
  )(
    'a press on the tile of %s sends its %i first calls, and its tap takes their replies, its code %s',
    async (id, early, code) => {
      const el = await openHome()
      // Answers whatever the opened screen asks for with an empty list, so no address has to be
      // named here.
      host.service.otherwise(ok([]))
      if (code === 'in') await windows.preload(id)
      const tile = el.querySelector<HTMLButtonElement>(`[data-opens="${id}"]`)!
      const pressed = pressOn(host, tile)
      expect(pressed).toHaveLength(early)
      tile.click()
      await host.settle()
      // The count covers press and tap together: 1 means the tap sent nothing of its own for that
      // address, 2 would mean the early reply was wasted.
      for (const url of pressed) expect(timesSent(url)).toBe(1)
      expect(windows.get(id)).toBeTruthy()
    },
  )

  // The count goes 1 on opening, stays 1 after tapping the active tab, and becomes 2 after leaving
  // for the other tab and coming back.
  it('fetches again on every return to the home tab, not on a tap of the active tab', async () => {
    const tab = await openTabs()
    expect(host.service.sent(LESSONS)).toHaveLength(1)
    tab('my_work').click()
    await host.settle()
    expect(host.service.sent(LESSONS)).toHaveLength(1)
    tab('my').click()
    await host.settle()
    tab('my_work').click()
    await host.settle()
    expect(host.service.sent(LESSONS)).toHaveLength(2)
    expect(texts(host.screenEl('my_work')!, '.today__time')).toEqual(['09:05', '14:30'])
  })

  it('asks at the press on the home tab when the tap will draw it afresh, and the return takes that reply', async () => {
    const tab = await openTabs()
    const press = (id: string) => pressOn(host, tab(id))
    // On the home already: its tap draws nothing afresh, so its press asks nothing.
    press('my_work')
    expect(host.service.sent(LESSONS)).toHaveLength(1)
    tab('my').click()
    await host.settle()
    press('my_work')
    // The second request leaves at the press, before the click; the count must still be 2 after
    // the return, with the classes drawn from that reply.
    expect(host.service.sent(LESSONS)).toHaveLength(2)
    tab('my_work').click()
    await host.settle()
    expect(host.service.sent(LESSONS)).toHaveLength(2)
    expect(texts(host.screenEl('my_work')!, '.today__time')).toEqual(['09:05', '14:30'])
  })
})
