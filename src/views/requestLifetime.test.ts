// Requests end with their screen: once it closes, nothing of theirs runs —
// no toast, no busy indicator left open, no screen opened.
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { busyState, sheet } from '@/host/dialogs'
import { setImagePlatform } from '@/host/images'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'

let host: TestHost
// The image platform and the timers are set outside the host, so unmounting it isn't relied on to
// restore them for the next test.
afterEach(() => {
  host.unmount()
  setImagePlatform(null)
  vi.useRealTimers()
})

/** An answer the test gives when it wants to. */
function heldAnswer() {
  // Does nothing until a request has come in: the promise made for that request puts its resolver
  // here. The returned function looks the variable up at each call, so it reaches the resolver of
  // the latest request.
  let give: (a: FakeAnswer) => void = () => {}
  const answer = () => new Promise<FakeAnswer>((r) => (give = r))
  return { answer, give: (a: FakeAnswer) => give(a) }
}

/** A new avatar chosen on the personal data, its upload left without an answer. */
async function startAvatarUpload() {
  // Faked before the host starts, so that time-outs set from then on obey the test's clock. Only
  // these two functions are replaced; promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  host = await startHost({ session: true })
  setImagePlatform({
    isSupported: true,
    pick: async () => new Blob(['photo']),
    encodePng: async () => 'data:image/png;base64,iVBORw0KGgo=',
  })
  host.service.on('GET /service/user/info', ok({ name: '张伟' }))
  host.service.on('POST /service/user/update', 'hang')
  windows.open('my_psondata', {}, { animation: 'none' })
  await host.settle()
  host.screenEl('my_psondata')!.querySelector<HTMLElement>('[data-test=avatar]')!.click()
  await host.settle()
  // The tap on the avatar has opened a sheet that waits for a choice; answering it leads on to the
  // picked image and its upload.
  sheet.resolve!(1)
  await host.settle()
}

describe('requests of a screen', () => {
  it('end their busy indicator on the assignment detail opened without a session', async () => {
    host = await startHost({ session: false })
    windows.open('assign_detail', { ids: 7 }, { animation: 'none' })
    await host.settle()
    expect(host.service.requests).toHaveLength(0)
    expect(busyState.count).toBe(0)
    expect(host.dialogs.toasts).toEqual([])
  })

  it('show no refusal over the list when the cancellation detail closed before it came', async () => {
    host = await startHost({ session: true })
    const held = heldAnswer()
    host.service.on('GET /service/class/view', held.answer)
    host.service.on('GET /service/class/index', ok([{ id: 31, name: '王小明' }], { _meta: { pageCount: 1 } }))
    windows.open('message_list', { status: 2 }, { animation: 'none' })
    windows.open('details', { status: 2, ids: 31 }, { animation: 'none' })
    await host.settle()
    // The request has to be on its way before the screen closes, or the late refusal would test
    // nothing.
    expect(host.service.sent('/service/class/view')).toHaveLength(1)
    // The cancellation detail was opened last, so going back closes it and leaves the list.
    windows.back()
    await host.settle()
    held.give(refused('记录不存在'))
    await host.settle()
    expect(windows.get('details')).toBeUndefined()
    expect(host.dialogs.toasts).toEqual([])
  })

  it('give up a 30 s upload whose screen closed at 5 s: the indicator goes then, and nothing shows at 30 s', async () => {
    await startAvatarUpload()
    expect(host.service.sent('/service/user/update')).toHaveLength(1)
    expect(busyState).toMatchObject({ count: 1, text: '拼命上传中...' })

    await vi.advanceTimersByTimeAsync(5000)
    expect(busyState.count).toBe(1)
    windows.close('my_psondata')
    await host.settle()
    expect(busyState.count).toBe(0)

    // Brings the clock to 35 s, past the moment at which the upload would have timed out.
    await vi.advanceTimersByTimeAsync(30_000)
    await host.settle()
    expect(busyState.count).toBe(0)
    expect(host.dialogs.toasts).toEqual([])
    expect(host.dialogs.alerts).toEqual([])
    // The one request for the personal data is that of the opening; the abandoned upload causes no
    // second one.
    expect(host.service.sent('/service/user/info')).toHaveLength(1)
  })

  it('time out an upload left to run after 30 s, not 10 s', async () => {
    await startAvatarUpload()
    // One millisecond short of the limit the indicator must still be up; the next step reaches
    // exactly 30,000 ms and ends it.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(busyState.count).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    expect(busyState.count).toBe(0)
    expect(host.dialogs.toasts).toEqual(['网络不给力'])
  })
})
