// A screen opened by a tap shows its frame first: in the tap's own task its title bar
// and the room of its body are drawn and its request leaves; its rows and menus are
// mounted only after that frame (a detail's rows and a chart screen's figures when the
// reply is in, its chart after them).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as windows from '@/host/windows'
import { setChartPlatform, type ChartOption } from '@/host/charts'
import { recordCharts } from '@/test/charts'
import { startHost, type TestHost } from '@/test/host'
import { ok, type FakeAnswer, type SeenRequest } from '@/test/fakeService'

let host: TestHost
/** Frames held until `drawFrame()`: what runs after the next frame waits here. */
let frames: (() => void)[]
let drawn: ChartOption[]

beforeEach(async () => {
  drawn = recordCharts().drawn
  host = await startHost({ session: true })
  frames = []
  windows.setFrameScheduler((fn) => void frames.push(fn))
  windows.frameFirst()
})
afterEach(() => {
  host.unmount()
  setChartPlatform(null)
})

/**
 * The tap's task: the opening and everything it does before the browser may draw. The
 * screen's code is in already, as the start-up's warm-up leaves it.
 */
async function tapOpens(id: string, params: Record<string, unknown> = {}) {
  await windows.preload(id)
  windows.openAny(id, params)
  await flushPromises()
  await nextTick()
}
async function drawFrame() {
  const held = frames
  frames = []
  held.forEach((fn) => fn())
  await host.settle()
}
const el = (id: string) => host.screenEl(id)!
const count = (id: string, sel: string) => el(id).querySelectorAll(sel).length
const title = (id: string) => el(id).querySelector('.van-nav-bar__title')?.textContent?.trim()

/** A reply held until released. */
function held(answer: FakeAnswer) {
  let release = () => {}
  const reply = new Promise<FakeAnswer>((r) => (release = () => r(answer)))
  return { handler: () => reply, release: () => release() }
}

const members = (req: SeenRequest, pageCount = 1) =>
  ok(
    Array.from({ length: 20 }, (_, i) => ({ id: `${req.query.page}-${i}`, name: `会员${i + 1}`, pic: '' })),
    { _meta: { pageCount, totalCount: 20 * pageCount } },
  )

describe('a screen opened by a tap shows its frame first', () => {
  it('a list: title bar, the list’s room and the request in the tap’s task; the 20 rows after the frame', async () => {
    host.service.on('GET /service/coach/private-course', members)
    await tapOpens('purchase')
    expect(title('purchase')).toBe('购课会员')
    expect(host.service.sent('/service/coach/private-course')).toHaveLength(1)
    // The reply is in already; the rows still wait for the frame.
    expect(count('purchase', '.paged-list--waiting')).toBe(1)
    expect(count('purchase', '.member-row')).toBe(0)
    expect(count('purchase', '.van-pull-refresh')).toBe(0)
    // The sort menu's popover is not mounted yet; its icon is there.
    expect(count('purchase', '[aria-label="排序"]')).toBe(1)
    await drawFrame()
    expect(count('purchase', '.member-row')).toBe(20)
    expect(count('purchase', '.paged-list--waiting')).toBe(0)
  })

  it('a list draws its first page without a loading line, and looks for its end only once that frame is painted', async () => {
    host.service.on('GET /service/coach/private-course', (req) => members(req, 3))
    await tapOpens('purchase')
    await drawFrame()
    expect(count('purchase', '.member-row')).toBe(20)
    expect(count('purchase', '.van-list__loading')).toBe(0)
    expect(host.service.sent('/service/coach/private-course')).toHaveLength(1)
    // Its end is in view (nothing has a height here): the next page, once painted.
    await drawFrame()
    expect(host.service.sent('/service/coach/private-course').map((r) => r.query.page)).toEqual(['1', '2'])
  })

  it('a reply handled once the screen’s first frame is drawn draws its rows in its own task, not in one more after it', async () => {
    // The browser's frames, held: animation frames run by hand, the task behind a frame never.
    const animationFrames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => animationFrames.push(cb))
    vi.stubGlobal('MessageChannel', undefined)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      windows.setFrameScheduler(null)
      const reply = held(members({ query: { page: '1' } } as unknown as SeenRequest))
      host.service.on('GET /service/coach/private-course', reply.handler)
      await tapOpens('purchase')
      expect(count('purchase', '.member-row')).toBe(0)
      animationFrames.splice(0).forEach((cb) => cb(0))
      await flushPromises()
      // The frame is drawn; the task queued behind it has not run.
      expect(count('purchase', '.member-row')).toBe(0)
      reply.release()
      await flushPromises()
      await nextTick()
      expect(count('purchase', '.member-row')).toBe(20)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('a detail: title bar and request first; its first screenful when the reply is in, the rest after it', async () => {
    const reply = held(
      ok([
        {
          name: '王小明',
          pic: '',
          mobile: '139-1000-7919',
          sex: '男',
          card_number: 'TV1',
          is_member: true,
          classInfo: [],
          py: [],
        },
      ]),
    )
    host.service.on('GET /service/mymember/memberdetails', reply.handler)
    await tapOpens('member_detail', { member_id: 5 })
    expect(title('member_detail')).toBeTruthy()
    expect(host.service.sent('/service/mymember/memberdetails')).toHaveLength(1)
    // The page with its pull-down is drawn by the tap: nothing of it is mounted with the reply.
    expect(count('member_detail', '.van-pull-refresh')).toBe(1)
    expect(count('member_detail', '.who__name')).toBe(0)
    await drawFrame()
    expect(count('member_detail', '.who__name')).toBe(0)
    reply.release()
    await host.settle()
    expect(el('member_detail').querySelector('.who__name')?.textContent).toContain('王小明')
    // The first screenful first; the test rings and the latest class once it is painted.
    expect(count('member_detail', '.basic')).toBe(1)
    expect(count('member_detail', '.tests, .record')).toBe(0)
    await drawFrame()
    expect(count('member_detail', '.tests, .record')).toBe(2)
  })

  it('a chart screen: title bar, tabs and request first; its figures when the reply is in, its ranking and chart after them', async () => {
    const reply = held(
      ok({
        Deal: { Turnovers: 9600, volume: 2 },
        Performance_rankings: [{ p_pic: '', p_name: '甲', course_amount: 100 }],
        Transaction_trend: [{ time: '3月', money: 9600 }],
      }),
    )
    host.service
      .on('/service/newcoach', reply.handler)
      .on('/service/newcoach/ismanager', ok({ manager: 0, venue: [] }))
    await tapOpens('sell-stat')
    expect(title('sell-stat')).toBe('统计')
    expect(host.service.sent('/service/newcoach')).toHaveLength(1)
    // The tabs are plain markup that measures nothing; the period menu's popover is not mounted.
    expect(count('sell-stat', '.van-tab')).toBe(3)
    expect(count('sell-stat', '[aria-label="统计周期"]')).toBe(1)
    expect(count('sell-stat', '.van-popover__wrapper')).toBe(0)
    expect(count('sell-stat', '.chart-view')).toBe(0)
    await drawFrame()
    expect(count('sell-stat', '.deal__value')).toBe(0)
    reply.release()
    await host.settle()
    expect([...el('sell-stat').querySelectorAll('.deal__value')].map((e) => e.textContent?.trim())).toEqual([
      '9600',
      '2',
    ])
    // The ranking and the chart, and the manager check, once that frame is painted.
    expect(count('sell-stat', '.ranking, .chart-view')).toBe(0)
    expect(host.service.sent('/service/newcoach/ismanager')).toHaveLength(0)
    await drawFrame()
    expect(count('sell-stat', '.ranking__row')).toBe(1)
    expect(host.service.sent('/service/newcoach/ismanager')).toHaveLength(1)
    await vi.waitFor(() => expect(drawn).toHaveLength(1))
    expect(JSON.stringify(drawn[0])).toContain('9600')
  })

  it('a reload shows the frame first again; the start-up screens draw in one go', async () => {
    windows.frameFirst(false)
    host.service.on('GET /service/coach/private-course', members)
    await tapOpens('purchase')
    expect(count('purchase', '.member-row')).toBe(20)
    windows.frameFirst()
    windows.reloadAny('purchase')
    await flushPromises()
    await nextTick()
    expect(count('purchase', '.member-row')).toBe(0)
    await drawFrame()
    expect(count('purchase', '.member-row')).toBe(20)
  })
})
