/*
 * Checks the action library list and the detail of a single action in a signed-in host, from the
 * scripted service answers to the drawn cards, toasts and requests. Answers are registered before
 * a screen opens, because it asks for its data as it opens. The list tests run on real time and
 * poll with `vi.waitFor`; the tests of an opening by tap hold painted frames and release them one
 * by one, since the order of drawing is what they check. The detail tests swap in a video platform
 * that records the playlists it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as windows from '@/host/windows'
import { previewState } from '@/host/preview'
import { setVideoPlatform, type VideoPlatform } from '@/host/video'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { defaultAction } from '@/views/classes/library'

let host: TestHost
const LISTS = '/service/statistics/lists'
const PAGE = '/service/statistics/memberlist'
const DETAIL = '/service/mymember/action-details'

/**
 * `more` is spread last, so a test can replace a default field, such as `pic`, as well as add one.
 */
const entry = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `动作${id}`,
  type: '重量训练',
  titles: ['腿部', '杠铃'],
  pic: `/media/library/action-${id}.svg`,
  ...more,
})

/**
 * An element without text gives '' and a missing element gives nothing, a difference the
 * difficulty test relies on.
 */
const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim())

async function openLibrary() {
  windows.open('vicon_data', undefined, { animation: 'none' })
  await host.settle()
  return host.screenEl('vicon_data')!
}

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
  // The video platform is set outside the host, so it is put back here or the fake would reach
  // later tests.
  setVideoPlatform(null)
})

describe('action library list', () => {
  it('draws two-column cards with the default picture and only the attributes there are', async () => {
    host.service.on('GET ' + LISTS, ok([]))
    // Entry 1 has a usable picture, entry 2 an empty one and entry 3 a `javascript:` address; the
    // last two must both end up with the default picture.
    host.service.on(
      'GET ' + PAGE,
      ok([entry(1), entry(2, { pic: '', titles: ['全身'] }), entry(3, { pic: 'javascript:alert(1)' })], {
        _meta: { pageCount: 1 },
      }),
    )
    const el = await openLibrary()
    await vi.waitFor(() => expect(el.querySelectorAll('.card')).toHaveLength(3))
    // A function, so that each retry of `waitFor` reads the sources again; photos may arrive after
    // their cards.
    const pics = () =>
      [...el.querySelectorAll<HTMLImageElement>('.card img')].map((i) => i.getAttribute('src'))
    await vi.waitFor(() =>
      expect(pics()).toEqual(['/media/library/action-1.svg', defaultAction, defaultAction]),
    )
    const line = [...el.querySelectorAll('.card')[1].querySelectorAll('.card__line span')].map(
      (s) => s.textContent,
    )
    // Entry 2 has a single attribute, so the second attribute's span stays empty.
    expect(line).toEqual(['重量训练', '全身', ''])
    ;(el.querySelector('.card') as HTMLElement).click()
    await host.settle()
    expect(windows.get('vicon_class')?.params).toEqual({ id_class: 1 })
  })

  it('waits 1 000 ms before a pull-up asks; a new kind asks page 1 again and replaces the list', async () => {
    host.service.on('GET ' + LISTS, ok([]))
    // The id tells which request produced a card: page 1 gives 1 * 10 + 0 = 10, page 2 gives 20,
    // and page 1 of kind 2 gives 12.
    host.service.on('GET ' + PAGE, (req) =>
      ok([entry(Number(req.query.page) * 10 + Number(req.query.type || 0))], { _meta: { pageCount: 2 } }),
    )
    const el = await openLibrary()
    await vi.waitFor(() => expect(host.service.sent(PAGE)).toHaveLength(1))
    const first = Date.now()
    // The timeout is raised because `waitFor` gives up after 1000 ms by default, no longer than
    // the delay being measured.
    await vi.waitFor(() => expect(host.service.sent(PAGE)).toHaveLength(2), { timeout: 3000 })
    // `first` is taken when polling notices the first request, a little after it left, so the
    // bound is 900 and not the full 1000.
    expect(Date.now() - first).toBeGreaterThanOrEqual(900)
    await vi.waitFor(() => expect(texts(el, '.card__title')).toEqual(['动作10', '动作20']))
    const kind = el.querySelector<HTMLSelectElement>('[data-testid="filters"] select')!
    kind.value = '2'
    kind.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(texts(el, '.card__title')[0]).toBe('动作12'))
    // The third request starts over at page 1 with the new kind; query values arrive as text.
    expect(host.service.sent(PAGE)[2].query).toMatchObject({ page: '1', type: '2' })
  })
})

describe('action library opened by a tap', () => {
  /** Frames held until `drawFrame()`: what waits for the next painted frame waits here. */
  let frames: (() => void)[]
  // Runs after the outer `beforeEach`, so the host is already up when scheduled frames start going
  // into the list.
  beforeEach(() => {
    frames = []
    windows.setFrameScheduler((fn) => void frames.push(fn))
    windows.frameFirst()
  })
  async function drawFrame() {
    const held = frames
    // The list is swapped before the callbacks run, so whatever they schedule waits for the next
    // `drawFrame()` instead of joining this one.
    frames = []
    held.forEach((fn) => fn())
    await host.settle()
  }
  // One group adds one select to the kind filter, so `filterCount` goes from 1 to 2 once the
  // groups are drawn.
  const GROUPS = [{ title: '部位', children: [{ id: 4, title: '腿部' }] }]
  const photos = (el: HTMLElement) => [...el.querySelectorAll('.card img')].map((i) => i.getAttribute('src'))
  const filterCount = (el: HTMLElement) => el.querySelectorAll('[data-testid="filters"] select').length

  // The tap's task and the replies behind it; the frame is still held.
  async function tapOpens() {
    // Loading the screen's code beforehand keeps that wait out of the opening; the promise rounds
    // below then let the replies through without releasing a frame.
    await windows.preload('vicon_data')
    windows.open('vicon_data')
    for (let i = 0; i < 3; i++) await flushPromises()
    return host.screenEl('vicon_data')!
  }

  it('draws the cards first, asks their photos once that frame is painted, and fills the attribute filters after', async () => {
    host.service.on('GET ' + LISTS, ok(GROUPS))
    host.service.on('GET ' + PAGE, ok([entry(1), entry(2)], { _meta: { pageCount: 1 } }))
    const el = await tapOpens()
    // Both requests left in the tap's task and are answered; the cards wait for its frame.
    expect(host.service.sent(PAGE)).toHaveLength(1)
    expect(host.service.sent(LISTS)).toHaveLength(1)
    expect(el.querySelectorAll('.card')).toHaveLength(0)
    // Three frames, three steps: the first draws cards whose images have no `src` yet, the second
    // sets the photos, the third adds the attribute filter.
    await drawFrame()
    expect(texts(el, '.card__title')).toEqual(['动作1', '动作2'])
    expect(photos(el)).toEqual([null, null])
    expect(filterCount(el)).toBe(1)
    await drawFrame()
    expect(photos(el)).toEqual(['/media/library/action-1.svg', '/media/library/action-2.svg'])
    expect(filterCount(el)).toBe(1)
    await drawFrame()
    expect(filterCount(el)).toBe(2)
  })

  it('a page slow to come keeps the attribute filters back for a moment only', async () => {
    host.service.on('GET ' + LISTS, ok(GROUPS))
    // A promise that never settles: page 1 stays pending for the whole test, so the filters cannot
    // be waiting for its reply.
    host.service.on('GET ' + PAGE, () => new Promise<FakeAnswer>(() => {}))
    const el = await tapOpens()
    await drawFrame()
    expect(filterCount(el)).toBe(1)
    // Real time has to pass here, and 350 ms is enough for the filters to stop waiting; they still
    // need a frame to be drawn.
    await new Promise((r) => setTimeout(r, 350))
    await drawFrame()
    expect(filterCount(el)).toBe(2)
  })

  // With no cards to draw, the filters must not wait for any. Each outcome has its own toast, and
  // a refusal shows the service's text.
  it.each([
    ['is refused', refused('动作库维护中'), ['动作库维护中']],
    ['fails', 'network-error' as const, ['网络不给力！']],
    ['is empty', ok([], { _meta: { pageCount: 0 } }), ['没有相关数据！']],
  ])('when page 1 %s the attribute filters still fill', async (_, answer, toasts) => {
    host.service.on('GET ' + LISTS, ok(GROUPS))
    host.service.on('GET ' + PAGE, answer)
    const el = await tapOpens()
    for (let i = 0; i < 3; i++) await drawFrame()
    expect(el.querySelectorAll('.card')).toHaveLength(0)
    expect(filterCount(el)).toBe(2)
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})

describe('action detail', () => {
  // Raw reply fields as `toActionDetail` reads them, including the key `ssentials`. `energy` is a
  // number here and becomes the text '12', drawn with the unit as 12Kcal/组.
  const DETAIL_DATA = {
    video: '/media/library/demo.mp4',
    title: '杠铃深蹲',
    difficulty: '中级',
    apparatus: '杠铃、深蹲架',
    ssentials: ['双脚与肩同宽', '膝盖与脚尖方向一致'],
    train: '股四头肌',
    auxiliary: '腘绳肌',
    energy: 12,
    unit: '组',
    images: [
      { describe: '起始姿势', url: '/media/a.svg' },
      { describe: '动作完成', url: '/media/b.svg' },
    ],
  }
  let attached: string[]

  beforeEach(() => {
    attached = []
    // No native playlist support but a supported engine leaves `loadHls` as the way to play a
    // playlist; each source handed to it is noted in `attached`. The fullscreen members do
    // nothing.
    setVideoPlatform({
      nativeHls: () => false,
      loadHls: async () => ({
        isSupported: () => true,
        create: () => ({
          loadSource: (u) => void attached.push(`hls ${u}`),
          attachMedia: () => {},
          destroy: () => {},
        }),
      }),
      fullscreenSupported: () => false,
      enterFullscreen: async () => {},
      exitFullscreen: async () => {},
      fullscreenElement: () => null,
      onFullscreenChange: () => () => {},
    } satisfies VideoPlatform)
  })

  async function openDetail(answer: FakeAnswer) {
    host.service.on('GET ' + DETAIL, answer)
    windows.open('vicon_class', { id_class: 7 }, { animation: 'none' })
    await host.settle()
    return host.screenEl('vicon_class')!
  }

  it('draws the action in order with the video at the top', async () => {
    const el = await openDetail(ok(DETAIL_DATA))
    expect(host.service.sent(DETAIL)[0].query.id).toBe('7')
    expect(el.querySelector<HTMLVideoElement>('video')!.getAttribute('src')).toBe('/media/library/demo.mp4')
    expect(texts(el, '[data-testid="video-elapsed"], [data-testid="video-total"]')).toEqual([
      '00:00',
      '00:00',
    ])
    expect(texts(el, '.detail__heading')).toEqual([
      '动作要领',
      '训练部位',
      '辅助部位',
      '热量消耗',
      '正确示范',
    ])
    expect(texts(el, '.detail__essential')).toEqual(['双脚与肩同宽', '膝盖与脚尖方向一致'])
    expect(texts(el, '[data-testid="energy"]')).toEqual(['12Kcal/组'])
    expect(texts(el, '.detail__caption')).toEqual(['• 起始姿势', '• 动作完成'])
  })

  it('a playlist goes through the streaming engine', async () => {
    await openDetail(ok({ ...DETAIL_DATA, video: '/media/library/hls/demo.m3u8' }))
    // The engine is loaded asynchronously, so the source may be attached after the screen has
    // settled.
    await vi.waitFor(() => expect(attached).toEqual(['hls /media/library/hls/demo.m3u8']))
  })

  // A single space draws no tag at all, while an empty string draws one tag without text.
  // `toActionDetail` passes strings through unchanged, so the screen can tell the two apart.
  it.each([
    ['中级', ['中级']],
    [' ', []],
    ['', ['']],
  ])('difficulty %j shows the tags %j', async (difficulty, tags) => {
    const el = await openDetail(ok({ ...DETAIL_DATA, difficulty }))
    expect(texts(el, '[data-testid="difficulty"]')).toEqual(tags)
  })

  it('a tapped picture opens all pictures as one group with their captions', async () => {
    const el = await openDetail(ok(DETAIL_DATA))
    ;(el.querySelectorAll('.detail__picture')[1] as HTMLElement).click()
    await host.settle()
    // Tapping the second picture (index 1) hands over the whole group and starts at 1, so the
    // first can still be reached.
    expect(previewState).toMatchObject({
      show: true,
      start: 1,
      pictures: [
        { url: '/media/a.svg', caption: '起始姿势' },
        { url: '/media/b.svg', caption: '动作完成' },
      ],
    })
  })

  // A refused detail shows no toast, unlike a refused list page; only the network failure is
  // announced.
  it.each([
    ['a refusal', refused('未找到该动作'), []],
    ['a network failure', 'network-error' as const, ['网络不给力！']],
  ])('after %s nothing is drawn and no video plays', async (_, answer, toasts) => {
    const el = await openDetail(answer)
    expect(el.querySelector('video')).toBeNull()
    expect(el.querySelector('.detail__title')).toBeNull()
    expect(host.dialogs.toasts).toEqual(toasts)
  })
})
