/*
 * Feeds the scanner screen codes through a fake camera and checks what it asks the service, which
 * screen it leaves open and whether the camera is released. The class list is opened underneath
 * first, because leaving the scanner, by whatever way, tells that list to reload. A test queues
 * codes with camera.show, then readFrame moves the clock one interval so the screen reads one of
 * them. The fake platform must be in place before the scanner opens and is removed after the host
 * is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { setScannerPlatform, type ScannerPlatform } from '@/host/scanner'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { fakeTimers } from '@/test/timers'

let host: TestHost
let camera: ReturnType<typeof fakeCamera>
const CHECK_IN = '/service/class/in'

/** A camera whose frames carry the given codes, one per read; later reads see nothing. */
function fakeCamera() {
  const codes: string[] = []
  const opened: { stop: ReturnType<typeof vi.fn> }[] = []
  // Looked at on each request for the camera, so a test can set it after the setup as long as the
  // scanner is not open yet.
  let refuse: Error | null = null
  const platform: ScannerPlatform = {
    mediaDevices: {
      getUserMedia: async () => {
        if (refuse) throw refuse
        // Every opening gets its own track with its own stop. That lets opened count the openings
        // and live count those not yet stopped.
        const track = { stop: vi.fn() }
        opened.push(track)
        return { getTracks: () => [track] } as unknown as MediaStream
      },
    },
    createDetector: async () => ({
      detect: async () => {
        const code = codes.shift()
        // An empty list is what a detector gives when no code is in view, so the screen goes on
        // reading.
        return code === undefined ? [] : [{ rawValue: code }]
      },
    }),
    attach: async () => {},
    detach: () => {},
    // The picture counts as ready from the start, so no tick is lost waiting for the video.
    frameReady: () => true,
    snapshot: async () => null,
    privateFiles: async () => null,
    interval: 100,
  }
  return {
    platform,
    opened,
    show: (code: string) => void codes.push(code),
    // The name is what tells camera errors apart, and a plain Error would have the name Error, so
    // it is overwritten.
    refuse: (name: string) => (refuse = Object.assign(new Error(name), { name })),
    /** Cameras open now. */
    live: () => opened.filter((t) => t.stop.mock.calls.length === 0).length,
  }
}

async function openScanner(params: Record<string, unknown> = { ids: 456, member_id: 123 }) {
  // The list lies underneath so that there is a screen to return to and a target for reload_data.
  windows.open('coach_class', {}, { animation: 'none' })
  windows.openAny('coach_er_class', params, { animation: 'none' })
  await host.settle()
  return host.screenEl('coach_er_class')!
}

/** Lets the camera read a frame and what follows settle. */
async function readFrame() {
  // Equal to the fake platform's interval, so one call reads one frame. Settling afterwards lets
  // the request and the window changes finish.
  await vi.advanceTimersByTimeAsync(100)
  await host.settle()
}

fakeTimers()

beforeEach(async () => {
  camera = fakeCamera()
  setScannerPlatform(camera.platform)
  host = await startHost({ session: true })
  // openScanner opens the class list too, and the list asks for this once its delay has passed.
  host.service.on('GET /service/statistics/classlist', ok([]))
})
afterEach(() => {
  // Taken out after the unmount, so a scanner being torn down still has the platform it started
  // with.
  host.unmount()
  setScannerPlatform(null)
})

describe('check-in scanner', () => {
  it('shows a black camera area loading, then the picture, and the bar "取　 消"', async () => {
    windows.open('coach_er_class', { ids: 456, member_id: 123 }, { animation: 'none' })
    // Waits for the screen to be drawn but not for the host to settle, which catches the moment
    // before the camera picture is there.
    await windows.screensLoaded()
    const el = host.screenEl('coach_er_class')!
    expect(el.querySelector('.scanner__loading')?.textContent).toBe('...载入中...')
    await host.settle()
    expect(el.querySelector('.scanner__loading')).toBeNull()
    expect(el.querySelector('.scanner__cancel')!.textContent).toBe('取\u3000 消')
    expect(el.querySelector('.title-bar')).toBeNull()
    expect(camera.live()).toBe(1)
  })

  // A code reads member@class: 123@456 sends id 456 and member_id 123. The member sent is the one
  // in the code, so 999@456 checks in 999, while the class screen still opens with the list's own
  // 123. The parameters keep their type, number or text, though the query is text.
  it.each([
    ['123@456 for class 456', '123@456', { ids: 456, member_id: 123 }, { id: '456', member_id: '123' }],
    [
      'the text ids of a list that sent text',
      '123@456',
      { ids: '456', member_id: '123' },
      { id: '456', member_id: '123' },
    ],
    ['a code whose member differs', '999@456', { ids: 456, member_id: 123 }, { id: '456', member_id: '999' }],
  ])('checks in on %s and opens the class with its own parameters', async (_case, code, params, sent) => {
    host.service.on('GET ' + CHECK_IN, ok(null))
    // A spy without a replacement still calls the real function, so the list really receives the
    // event.
    const fire = vi.spyOn(windows, 'fire')
    await openScanner(params)
    camera.show(code)
    await readFrame()
    const [req] = host.service.sent(CHECK_IN)
    expect(req.queryPairs).toEqual([['accesstoken', 'test-token'], ...Object.entries(sent)])
    expect(windows.get('coach_sk_class')?.params).toEqual(params)
    expect(windows.get('coach_sk_class')?.swipeBack).toBe(true)
    expect(windows.get('coach_er_class')).toBeUndefined()
    expect(fire).toHaveBeenCalledWith('coach_class', 'reload_data')
    expect(camera.live()).toBe(0)
  })

  // The code must hold exactly one @. 123@ does, but its class part is empty and does not match
  // 456, so it is the wrong class. 456 has none, and 1@2@3 and 123@456@ have two, so these are not
  // member codes at all.
  it.each([
    ['123@457', '课程不符'],
    ['123@', '课程不符'],
    ['456', '请扫描会员端二维码'],
    ['1@2@3', '请扫描会员端二维码'],
    ['123@456@', '请扫描会员端二维码'],
  ])('reading %s shows "%s" and returns to the list at once, sending nothing', async (code, message) => {
    // The alert is left unanswered, so the scanner closing below proves that the return does not
    // wait for 确定.
    host.dialogs.holdAlerts = true
    const fire = vi.spyOn(windows, 'fire')
    await openScanner()
    camera.show(code)
    await readFrame()
    expect(host.dialogs.alerts).toEqual([{ message, title: '提示', button: '确定' }])
    expect(windows.get('coach_er_class')).toBeUndefined()
    // Comparing all calls, and not just looking for one, also rules out a second reload.
    expect(fire.mock.calls).toEqual([['coach_class', 'reload_data']])
    expect(host.service.sent(CHECK_IN)).toHaveLength(0)
    expect(camera.live()).toBe(0)
  })

  it.each([
    ['a refusal', refused('该课程不是待上课状态'), '该课程不是待上课状态'],
    ['a network failure', 'network-error' as const, '网络不给力'],
    ['an undecodable reply', { __raw: '<html>' }, '网络不给力'],
  ])('after %s it says so and returns to the list', async (_case, answer: FakeAnswer, text) => {
    host.service.on('GET ' + CHECK_IN, answer)
    const fire = vi.spyOn(windows, 'fire')
    await openScanner()
    camera.show('123@456')
    await readFrame()
    expect(host.dialogs.toasts).toEqual([text])
    expect(windows.get('coach_er_class')).toBeUndefined()
    expect(windows.get('coach_sk_class')).toBeUndefined()
    expect(fire.mock.calls).toEqual([['coach_class', 'reload_data']])
  })

  it('handles one code per opening', async () => {
    // The reply does not come, so the second frame is read while the first check-in is still under
    // way. Without a guard there would be two requests.
    host.service.on('GET ' + CHECK_IN, () => 'hang')
    await openScanner()
    camera.show('123@456')
    camera.show('123@456')
    await readFrame()
    await readFrame()
    expect(host.service.sent(CHECK_IN)).toHaveLength(1)
  })

  it.each([
    ['a check-in', ok(null)],
    ['a refusal', refused('该课程不是待上课状态')],
  ])('after leaving while the check-in is asked, %s opens nothing and says nothing', async (_c, answer) => {
    let answerNow: (a: FakeAnswer) => void = () => {}
    host.service.on('GET ' + CHECK_IN, () => new Promise<FakeAnswer>((r) => (answerNow = r)))
    const fire = vi.spyOn(windows, 'fire')
    const el = await openScanner()
    camera.show('123@456')
    await readFrame()
    el.querySelector<HTMLButtonElement>('.scanner__cancel')!.click()
    await host.settle()
    // The reply arrives after the scanner has gone. A success must not open the class, and a
    // refusal must not show its text over the list.
    answerNow(answer)
    await host.settle()
    expect(windows.get('coach_sk_class')).toBeUndefined()
    expect(host.dialogs.toasts).toEqual([])
    // The list reloaded as the coach left; the request ended with the scanner.
    expect(fire.mock.calls).toEqual([['coach_class', 'reload_data']])
  })

  // The ways of leaving are functions because the host does not exist yet when this table is
  // built.
  it.each([
    [
      'the bar',
      () => host.screenEl('coach_er_class')!.querySelector<HTMLButtonElement>('.scanner__cancel')!.click(),
    ],
    ['the back key', () => windows.back()],
  ])('leaving by %s tells the class list to reload and releases the camera', async (_case, leave) => {
    const fire = vi.spyOn(windows, 'fire')
    await openScanner()
    leave()
    await host.settle()
    expect(windows.get('coach_er_class')).toBeUndefined()
    expect(fire.mock.calls).toEqual([['coach_class', 'reload_data']])
    expect(camera.live()).toBe(0)
  })

  it('tells the class list to reload as soon as a swipe-back starts', async () => {
    const fire = vi.spyOn(windows, 'fire')
    await openScanner()
    // Only the start of the swipe is reported and the scanner is not closed, so the event cannot
    // come from the closing.
    windows.swipeStarted(windows.get('coach_er_class')!)
    expect(fire.mock.calls).toEqual([['coach_class', 'reload_data']])
  })

  it('the class list reloads when the scanner is left', async () => {
    await openScanner()
    // The list waits 500 ms before it asks. The first request belongs to its opening, the second
    // to the reload after leaving, so the total goes from 1 to 2.
    await vi.advanceTimersByTimeAsync(500)
    await host.settle()
    expect(host.service.sent('/service/statistics/classlist')).toHaveLength(1)
    windows.back()
    await vi.advanceTimersByTimeAsync(500)
    await host.settle()
    expect(host.service.sent('/service/statistics/classlist')).toHaveLength(2)
  })

  it('releases the camera while covered and opens it again when shown', async () => {
    await openScanner()
    expect(camera.live()).toBe(1)
    windows.open('no_message', {}, { animation: 'none' })
    await host.settle()
    expect(camera.live()).toBe(0)
    windows.close('no_message')
    await host.settle()
    expect(camera.live()).toBe(1)
    // Coming back asks for the camera anew: two openings in all, the first one stopped.
    expect(camera.opened).toHaveLength(2)
  })

  it.each([
    ['NotAllowedError', '请允许使用摄像头后重试'],
    ['NotFoundError', '未找到可用的摄像头'],
    ['NotReadableError', '摄像头启动失败'],
    ['a page that is not secure', '请通过 HTTPS 安全地址打开后重试'],
  ])('says the camera cannot open on %s, and "取　 消" still leaves', async (name, detail) => {
    // The platform object was handed over in the setup and is changed in place, so it need not be
    // set again. This case has no camera interface at all, while the others have one that refuses
    // with the given name.
    if (name.startsWith('a page')) Object.assign(camera.platform, { mediaDevices: null, insecure: true })
    else camera.refuse(name)
    const fire = vi.spyOn(windows, 'fire')
    const el = await openScanner()
    // textContent joins the heading and the detail without a gap, so the two texts stand side by
    // side here.
    expect(el.querySelector('.scanner__message')!.textContent).toBe(`无法打开摄像头${detail}`)
    expect(el.querySelector('.scanner__loading')).toBeNull()
    el.querySelector<HTMLButtonElement>('.scanner__cancel')!.click()
    await host.settle()
    expect(windows.get('coach_er_class')).toBeUndefined()
    expect(fire).toHaveBeenCalledWith('coach_class', 'reload_data')
  })
})
