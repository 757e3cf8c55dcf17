/*
 * Drives the password sign-in screen as a coach would: text goes into the fields, the form is
 * submitted, and the outcome is read from the recorded requests, the toasts, the device store and
 * the window list. Each test gets a fresh host through the shared `host`, so the helpers work only
 * once `beforeEach` has run. A service answer has to be registered before the submit that needs
 * it. The delay before closing passes only as a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { deviceStore } from '@/host/store'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { fakeTimers } from '@/test/timers'

let host: TestHost
const LOGIN = '/service/site/login'

/**
 * Opening the shell without a session brings the login up by itself; a second open follows only
 * when there are params to hand over.
 */
async function openLogin(params = {}) {
  windows.open('index', {}, { animation: 'none' })
  await host.settle()
  if (Object.keys(params).length) windows.open('login_psw', params, { animation: 'none' })
  await host.settle()
  return host.screenEl('login_psw')!
}

/**
 * Assigning `value` from script fires no event, so the `input` event is dispatched by hand for the
 * screen to notice the text.
 */
function fill(el: HTMLElement, name: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(`input[name=${name}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/**
 * A dispatched submit event skips the browser's own field validation, so a refusal seen afterwards
 * comes from the screen.
 */
async function submit(el: HTMLElement) {
  el.querySelector<HTMLFormElement>('form')!.dispatchEvent(new Event('submit'))
  await host.settle()
}

fakeTimers()

beforeEach(async () => {
  host = await startHost()
})
afterEach(() => {
  host.unmount()
})

describe('password login', () => {
  it('opens alone when no session is stored', async () => {
    await openLogin()
    expect(windows.all().map((s) => s.id)).toEqual(['index', 'login_psw'])
  })

  // The numbers have 10 and 12 digits, one either side of the accepted 11. The last case has a
  // valid number, so only the empty password can stop it.
  it.each([
    ['10 digits', '1380000000', 'coach123', '手机号格式错误'],
    ['12 digits', '138000000011', 'coach123', '手机号格式错误'],
    ['empty password', '13800000001', '', '密码错误'],
  ])('refuses %s before sending anything', async (_case, mobile, password, text) => {
    const el = await openLogin()
    fill(el, 'mobile', mobile)
    fill(el, 'password', password)
    await submit(el)
    expect(host.dialogs.toasts).toEqual([text])
    expect(host.service.requests).toHaveLength(0)
  })

  it('stores the session before the shell reloads, then closes one second later', async () => {
    const data = { accesstoken: 'tok-1', pid: 7, pic: '/media/a.png', venue_name: '旗舰店', venue_id: 3 }
    host.service.on('POST ' + LOGIN, ok(data))
    const el = await openLogin()
    const reload = vi.spyOn(windows, 'reload')
    let storedAtReload: (string | null)[] = []
    reload.mockImplementation(() => {
      storedAtReload = ['accesstoken', 'pid', 'pic', 'venue_name', 'venue_id'].map((k) => deviceStore.get(k))
    })
    fill(el, 'mobile', '13800000001')
    fill(el, 'password', 'coach123')
    await submit(el)
    const [req] = host.service.sent(LOGIN)
    expect(req.form).toEqual({ mobile: '13800000001', password: 'coach123' })
    expect(req.query).toEqual({})
    expect(reload).toHaveBeenCalledWith('index')
    // The store gives back text: pid 7 is read as '7' and venue_id 3 as '3'.
    expect(storedAtReload).toEqual(['tok-1', '7', '/media/a.png', '旗舰店', '3'])
    expect(el.querySelector('button')!.textContent).toContain('登录成功')
    // 999 ms leaves the screen open and the 1000th closes it, which pins the delay from both
    // sides.
    vi.advanceTimersByTime(999)
    expect(windows.get('login_psw')).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(windows.get('login_psw')).toBeUndefined()
  })

  it('keeps the fields and shows the message when the service refuses', async () => {
    host.service.on('POST ' + LOGIN, refused('手机号或密码错误'))
    const el = await openLogin()
    fill(el, 'mobile', '13800000001')
    fill(el, 'password', 'bad')
    await submit(el)
    expect(host.dialogs.toasts).toEqual(['手机号或密码错误'])
    expect(el.querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13800000001')
    expect(el.querySelector('button')!.textContent).toContain('登录')
  })

  it.each([['network-error' as const], [{ __raw: '<html>' }]])('says the network failed on %s', async (answer) => {
    host.service.on('POST ' + LOGIN, answer)
    const el = await openLogin()
    fill(el, 'mobile', '13800000001')
    fill(el, 'password', 'x')
    await submit(el)
    expect(host.dialogs.toasts).toEqual(['网络不给力'])
  })

  it('pre-fills a handed phone number and shows the stored head picture', async () => {
    // The picture is stored before the screen opens, so it is there for the first drawing.
    deviceStore.set('pic', 'https://example.test/me.png')
    const el = await openLogin({ mobile: '13900000009' })
    expect(el.querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13900000009')
    expect(el.querySelector<HTMLImageElement>('.login__head')!.getAttribute('src')).toBe('https://example.test/me.png')
  })
})
