/*
 * Runs the staff screen and its two child screens against a faked service, and checks them through
 * the rendered elements, the window records, the toasts and the requests sent. Each test sets the
 * answer for the notices path first and opens the tab after it, because opening already asks for
 * page 1. Actions that set off loading or drawing are settled before anything is read. Together
 * the cases pin down the switch between the children, the reading of a notice, and the paging
 * rules for the end, empty pages and refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { pullDown, pullUp, texts } from '@/test/screens'
import { NEWS_PAGE, NOTICE_LIST } from './ids'

let host: TestHost
// A fresh host per test, with a session, so that requests and toasts recorded by one test don't
// count in the next.
beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

const NOTICES = '/service/statistics/list'
/**
 * Epoch seconds of a local time. The month is given as people count it, while Date counts from 0:
 * at(2019, 4, 5, 9, 5) is 5 April, 09:05 in the zone of the test run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000
const notice = (id: number, status = 1, start = at(2019, 4, 5, 9, 5)) => ({
  id,
  content: `通知${id}`,
  status,
  start,
})
/**
 * The list pages by pageCount; totalCount is only the length of this one page.
 */
const page = (items: unknown[], pageCount: number) =>
  ok(items, { _meta: { pageCount, totalCount: items.length } })

async function openTab() {
  windows.open('staff', {}, { animation: 'none' })
  await host.settle()
  return host.screenEl('staff')!
}
/**
 * Finds the button by its trimmed label. A label that matches none makes the click throw, so a
 * renamed switch fails the test at once.
 */
const switchTo = async (label: string) => {
  const button = [...host.screenEl('staff')!.querySelectorAll<HTMLElement>('.switch')].find(
    (b) => b.textContent?.trim() === label,
  )
  button!.click()
  await host.settle()
}

describe('notices tab', () => {
  it('shows page 1 of the notices in a child screen 46 px below the top', async () => {
    host.service.on(NOTICES, page([notice(1)], 1))
    await openTab()
    expect(windows.get(NOTICE_LIST)).toMatchObject({ parent: 'staff', geometry: { top: 46 }, visible: true })
    expect(host.service.sent(NOTICES).map((r) => r.query)).toEqual([{ accesstoken: 'test-token', page: '1' }])
    expect(texts(host, NOTICE_LIST, '.notice__content')).toEqual(['通知1'])
    expect(texts(host, 'staff', '.switch--on')).toEqual(['通知'])
  })

  it('creates the news page on the first tap of "消息", and shows the notices again without asking', async () => {
    host.service.on(NOTICES, page([notice(1), notice(2)], 1))
    await openTab()
    expect(windows.get(NEWS_PAGE)).toBeUndefined()
    await switchTo('消息')
    expect(windows.get(NEWS_PAGE)).toMatchObject({ parent: 'staff', geometry: { top: 46 }, visible: true })
    expect(windows.get(NOTICE_LIST)!.visible).toBe(false)
    expect(host.screenEl(NEWS_PAGE)!.textContent).toContain('暂未开发')
    expect(texts(host, 'staff', '.switch--on')).toEqual(['消息'])
    // The sequence number identifies this opening of the window. Finding the same number after
    // four more switches shows that the page was hidden and shown again, not created anew.
    const news = windows.get(NEWS_PAGE)!.seq
    await switchTo('通知')
    await switchTo('消息')
    // A second tap on the label already chosen must change nothing.
    await switchTo('消息')
    await switchTo('通知')
    expect(windows.get(NEWS_PAGE)!.seq).toBe(news)
    expect(windows.get(NOTICE_LIST)!.visible).toBe(true)
    expect(windows.get(NEWS_PAGE)!.visible).toBe(false)
    expect(texts(host, NOTICE_LIST, '.notice__content')).toEqual(['通知1', '通知2'])
    expect(host.service.sent(NOTICES)).toHaveLength(1)
  })
})

describe('notice list', () => {
  it.each([
    [at(2019, 4, 5, 9, 5), '2019-04-5 09:05'],
    [at(2019, 11, 25, 14, 30), '2019-11-25 14:30'],
  ])('shows the time %s as %s', async (start, text) => {
    host.service.on(NOTICES, page([notice(1, 1, start)], 1))
    await openTab()
    expect(texts(host, NOTICE_LIST, '.notice__time')).toEqual([text])
  })

  it('marks status 1 green and 2 red, and lists no other status while paging on', async () => {
    // Query values arrive as text, hence the comparison with '1'. Statuses 3, 0 and 4 are the ones
    // that must be left out.
    host.service.on(NOTICES, (req) =>
      req.query.page === '1'
        ? page([notice(1, 3), notice(2, 0)], 2)
        : page([notice(3, 1), notice(4, 2), notice(5, 4)], 2),
    )
    // Page 1 lists nothing, so the list is at its end at once and asks for page 2 by itself.
    await openTab()
    expect(host.service.sent(NOTICES).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(texts(host, NOTICE_LIST, '.notice__content')).toEqual(['通知3', '通知4'])
    const markers = [...host.screenEl(NOTICE_LIST)!.querySelectorAll('.notice__marker')].map(
      (m) => m.className,
    )
    expect(markers).toEqual(['notice__marker notice__marker--1', 'notice__marker notice__marker--2'])
  })

  // With pageCount 1 the pull-ups want page 2, which lies beyond the count, so the number of
  // requests stays at 1.
  it('shows the end at the pull-up after the last page and asks nothing then', async () => {
    host.service.on(NOTICES, page([notice(1)], 1))
    // A page too short to scroll is at its end at once: the list checks it by itself.
    await openTab()
    await pullUp(host, NOTICE_LIST)
    await pullUp(host, NOTICE_LIST)
    expect(host.service.sent(NOTICES)).toHaveLength(1)
    expect(host.screenEl(NOTICE_LIST)!.querySelector('.van-list__finished-text')).not.toBeNull()
  })

  // The last column is the number of rows left of the two loaded at first: an empty page and a
  // failed request keep both, a refusal clears them.
  it.each([
    ['an empty page', page([], 0), '没有相关数据！', 2],
    ['a failed request', 'network-error' as const, '网络不给力', 2],
    ['a refusal', refused('没有权限'), '没有权限', 0],
  ])(
    'after %s on a pull-down it says so, keeping the rows only when not refused',
    async (_case, answer, toast, rows) => {
      host.service.on(NOTICES, page([notice(1), notice(2)], 1))
      await openTab()
      // Set only after the tab has opened, so the first load gets the two rows and the pull-down
      // gets the answer under test.
      host.service.on(NOTICES, answer)
      await pullDown(host, NOTICE_LIST)
      expect(host.dialogs.toasts).toEqual([toast])
      expect(host.screenEl(NOTICE_LIST)!.querySelectorAll('.notice')).toHaveLength(rows)
    },
  )

  it('replaces the list with page 1 on a pull-down', async () => {
    // Each request gets a notice with the next number: 通知1 on opening, 通知2 on the pull-down.
    // Finding 通知2 alone proves that the rows were replaced, not added to.
    let round = 0
    host.service.on(NOTICES, () => page([notice(++round)], 1))
    await openTab()
    await pullDown(host, NOTICE_LIST)
    expect(texts(host, NOTICE_LIST, '.notice__content')).toEqual(['通知2'])
  })
})
