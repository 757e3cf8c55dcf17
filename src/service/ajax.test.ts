/*
 * Checks how ajax builds a request and which callback each kind of reply reaches, against a fake
 * service, an in-memory device store and fake timers. The setup stores a token and wires the real
 * expiry handler to the real window manager, so an expired session can be followed from the reply
 * through the alert to the screens left open. A test registers an answer, starts a call through a
 * recorder, lets pending work finish, then inspects the recorded callbacks, requests, dialogs or
 * screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax, onSessionExpired, type AjaxOption } from './ajax'
import { sessionExpired } from '@/views/shell/session'
import { setFetch } from '@/host/http'
import { memoryBackend, setStoreBackend, deviceStore } from '@/host/store'
import * as windows from '@/host/windows'
import { recordDialogs, type DialogLog } from '@/test/host'
import { fakeService, ok, refused, type FakeAnswer, type FakeService } from '@/test/fakeService'
import type { ServiceReply } from './reply'

const URL_ = 'http://club.test/service/user/info'
let service: FakeService
let dialogs: DialogLog

/**
 * The returned record is filled in later, as the callbacks fire, so read it after time has been
 * advanced. The recording callbacks come after the spread and therefore replace any the caller
 * passes in.
 */
function run(option: Partial<AjaxOption> = {}) {
  const seen: { success: ServiceReply[]; error: string[]; complete: number } = { success: [], error: [], complete: 0 }
  ajax(URL_, {
    ...option,
    success: (r) => seen.success.push(r),
    error: (k) => seen.error.push(k),
    complete: () => seen.complete++,
  })
  return seen
}
/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without moving the clock, so
 * no timeout comes closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  setStoreBackend(memoryBackend())
  // Set after the memory backend is installed, so the token lands there. Its space and ampersand
  // would corrupt a query string if left unencoded.
  deviceStore.set('accesstoken', 'a b&c')
  service = fakeService()
  dialogs = recordDialogs()
  windows.resetWindows()
  // resetWindows keeps the registry, so it is set here; this one resolves whatever id a test opens
  // to an empty component.
  windows.setScreenRegistry(() => ({ load: async () => ({ default: {} }) }))
  onSessionExpired(sessionExpired)
})
afterEach(() => {
  setFetch(null)
  vi.useRealTimers()
})

describe('ajax', () => {
  it('sends nothing and never calls back without a token', async () => {
    deviceStore.remove('accesstoken')
    const seen = run()
    // Twice the default timeout of 10 000 ms, so a late timeout error would show up too.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(service.requests).toHaveLength(0)
    expect(seen).toEqual({ success: [], error: [], complete: 0 })
  })

  it.each([
    ['no param', {}, 'http://club.test/service/user/info?accesstoken=a%20b%26c'],
    ['empty param', { param: '' }, 'http://club.test/service/user/info?accesstoken=a%20b%26c'],
    ['a param', { param: 'id=5&page=2' }, 'http://club.test/service/user/info?accesstoken=a%20b%26c&id=5&page=2'],
  ])('puts the encoded token first in the query (%s)', async (_c, option, url) => {
    service.on('GET /service/user/info', ok())
    run(option)
    await settle()
    expect(service.requests[0].url).toBe(url)
    expect(service.requests[0].queryPairs[0]).toEqual(['accesstoken', 'a b&c'])
  })

  it('keeps the token out of a POST body and encodes lists and records', async () => {
    service.on('POST /service/user/info', ok())
    run({ type: 'post', data: { name: '张三', ids: [1, 2], answers: [{ id: 3, opts: ['a', 'b'] }] } })
    await settle()
    const [req] = service.requests
    expect(req.query).toEqual({ accesstoken: 'a b&c' })
    // Scalars in a list repeat the key with empty brackets, while records in a list carry their
    // index, which keeps the fields of one record together.
    expect(req.formPairs).toEqual([
      ['name', '张三'],
      ['ids[]', '1'],
      ['ids[]', '2'],
      ['answers[0][id]', '3'],
      ['answers[0][opts][]', 'a'],
      ['answers[0][opts][]', 'b'],
    ])
  })

  it('on expiry removes the token at once, alerts, and still hands the reply to success while the alert is open', async () => {
    dialogs.holdAlerts = true
    const expiry = { code: 0, status: 401, message: '登录已过期', data: null }
    service.on('GET /service/user/info', expiry)
    windows.open('index', {}, { animation: 'none' })
    // Having a parent makes this a child of index, as tab screens are; my_setting has none and is
    // stacked on top.
    windows.open('my_work', {}, { parent: 'index' })
    windows.open('my_setting', {})
    const seen = run()
    await settle()
    expect(deviceStore.get('accesstoken')).toBeNull()
    expect(dialogs.alerts).toEqual([{ message: '你的账号身份已过期，请重新登录', title: '下线通知', button: '确认' }])
    expect(seen.success.map((r) => r.raw)).toEqual([expiry])
    // The login screen waits for the alert to be answered, although the token is already gone.
    expect(windows.get('login_psw')).toBeUndefined()

    dialogs.releaseAlerts()
    await settle()
    expect(windows.all().map((s) => s.id)).toEqual(['index', 'my_work', 'my_setting', 'login_psw'])
    // 999 ms and then 1 ms pin the removal of the tab screens to exactly one second after the
    // alert closes.
    await vi.advanceTimersByTimeAsync(999)
    expect(windows.get('my_work')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    // The shell and the screens above the tabs stay; only the tab screens go.
    expect(windows.all().map((s) => s.id)).toEqual(['index', 'my_setting', 'login_psw'])
  })

  it('lets a late expiry reply of an earlier session leave the session signed in since alone', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined
    // The answer function is captured only when the request reaches the service, so the call must
    // settle before it is used.
    service.on('GET /service/user/info', () => new Promise((r) => (answer = r)))
    const seen = run()
    await settle()
    // The token changes while the request is in flight, so the expiry reply belongs to a token no
    // longer stored.
    deviceStore.set('accesstoken', 'signed-in-again')
    answer({ code: 0, status: 401, message: '登录已过期', data: null })
    await settle()
    expect(deviceStore.get('accesstoken')).toBe('signed-in-again')
    expect(dialogs.alerts).toHaveLength(0)
    expect(seen.success).toHaveLength(1)
  })

  // Expiry needs code 0 and status 401 together; each row meets just one of the two.
  it.each([
    ['code 0 with another status', refused('余额不足')],
    ['status 401 with code 1', { code: 1, status: 401, message: '', data: null }],
  ])('treats %s as an ordinary reply', async (_c, body) => {
    service.on('GET /service/user/info', body)
    const seen = run()
    await settle()
    expect(seen.success).toHaveLength(1)
    expect(dialogs.alerts).toHaveLength(0)
    expect(deviceStore.get('accesstoken')).toBe('a b&c')
  })

  it.each([
    ['transport failure', 'network-error' as const, 'transport'],
    ['undecodable reply', { __raw: 'not json' }, 'decode'],
    ['a reply that is not an object', { __raw: '[1,2]' }, 'decode'],
    ['an HTTP error page', { __raw: 'oops', status: 502 }, 'status'],
  ])('passes a %s to error', async (_c, answer, kind) => {
    service.on('GET /service/user/info', answer)
    const seen = run()
    await settle()
    // Comparing the whole record also proves that success stays silent and complete runs once.
    expect(seen).toEqual({ success: [], error: [kind], complete: 1 })
  })

  it('times out after 10 000 ms by default, or the time the caller gives', async () => {
    service.on('GET /service/user/info', 'hang')
    const a = run()
    const b = run({ timeout: 30_000 })
    await vi.advanceTimersByTimeAsync(9_999)
    expect(a.error).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(a.error).toEqual(['timeout'])
    expect(b.error).toEqual([])
    // 9 999 + 1 + 20 000 makes 30 000 ms, the moment the longer timeout is due.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(b.error).toEqual(['timeout'])
  })

  it('reads a later token at the time a request starts', async () => {
    service.on('GET /service/user/info', ok())
    deviceStore.set('accesstoken', 'new')
    run()
    await settle()
    expect(service.requests[0].query.accesstoken).toBe('new')
  })
})
