// Signing out and changing the password end the session and lead back to a
// clean sign-in: the next sign-in lands on the work home.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as windows from '@/host/windows'
import { deviceStore } from '@/host/store'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { resolveScreen } from '@/views/registry'
import { placeholder } from '@/views/placeholder'
import { fakeTimers } from '@/test/timers'

let host: TestHost

// The work home stands in as a bare screen: only which screen shows matters here.
async function start() {
  host = await startHost({ session: true })
  windows.setScreenRegistry((id) => (id === 'my_work' ? placeholder('首页') : resolveScreen(id)))
  host.service.on('GET /service/user/info', ok(PROFILE))
}
/**
 * Declared below start but read only when start runs in a hook, by which time the whole module has
 * been evaluated.
 */
const PROFILE = {
  name: '张教练',
  signature: '坚持',
  venue_name: '旗舰店',
  organization_name: '私人教练',
  pic: '/media/me.png',
  sex: 1,
  mobile: '13800000001',
}

fakeTimers()

beforeEach(async () => {
  await start()
  host.service.on(
    'POST /service/site/login',
    ok({ accesstoken: 'tok-2', pid: 1, pic: '/media/me.png', venue_name: '旗舰店', venue_id: 1 }),
  )
  windows.open('index', {}, { animation: 'none' })
  await host.settle()
  // Opening the account tab loads the profile, which stores the mobile number and picture that the
  // cases below expect to find.
  document.querySelector<HTMLElement>('[data-tab=my]')!.click()
  await host.settle()
})
afterEach(() => {
  host.unmount()
})

const el = (id: string) => host.screenEl(id)!
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.includes(text))!
function fill(root: HTMLElement, name: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(`input[name=${name}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
async function tap(node: HTMLElement) {
  node.click()
  await host.settle()
}
/**
 * Moves the fake clock, then lets whatever the timers started finish before the next check.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await host.settle()
}
/**
 * The tab screens are children of index and not entries of the stack, so they are checked
 * separately from it.
 */
const tabScreens = () => windows.children('index').map((s) => s.id)
/**
 * The store gives text back, so pid 1 reads as '1'; a key that was removed reads as null.
 */
const keys = () =>
  Object.fromEntries(
    ['accesstoken', 'pid', 'pic', 'venue_id', 'venue_name', 'mobile'].map((k) => [k, deviceStore.get(k)]),
  )

/**
 * Works after both ways out: signing out hands the number to the login, a changed password opens
 * it without parameters, so the number is filled in only where the field is empty.
 */
async function signInAgain() {
  const login = el('login_psw')
  fill(login, 'password', 'coach123')
  if (!login.querySelector<HTMLInputElement>('input[name=mobile]')!.value)
    fill(login, 'mobile', '13800000001')
  // A dispatched submit event reaches the handler directly, without the browser's own field
  // validation.
  login.querySelector('form')!.dispatchEvent(new Event('submit'))
  await host.settle()
  await wait(1000)
}

/**
 * Checks more than the top screen: the login must have left the stack, and of the tab screens only
 * the work home may exist, be visible and have its tab selected.
 */
function expectWorkHome() {
  expect(windows.stack().map((s) => s.id)).toEqual(['index'])
  expect(tabScreens()).toEqual(['my_work'])
  expect(windows.get('my_work')!.visible).toBe(true)
  expect(document.querySelector('[data-tab=my_work]')!.getAttribute('aria-selected')).toBe('true')
}

describe('signing out', () => {
  async function signOut() {
    // Makes sure the number was stored beforehand, so finding it after signing out means it was
    // kept.
    expect(deviceStore.get('mobile')).toBe('13800000001')
    await tap(el('my').querySelector<HTMLElement>('[data-test=settings]')!)
    await tap(button(el('my_setting'), '退出登录'))
  }

  it('asks first, and "取消" changes nothing', async () => {
    // The answer is an index into the buttons, so 1 is "取消".
    host.dialogs.confirmAnswer = 1
    await signOut()
    expect(host.dialogs.confirms).toEqual([
      { message: '是否退出登录？', title: '提示', buttons: ['确定', '取消'] },
    ])
    // Well past the 800 ms after which a confirmed sign-out opens the login, so a late timer would
    // show.
    await wait(2000)
    expect(deviceStore.get('accesstoken')).toBe('test-token')
    expect(windows.get('login_psw')).toBeUndefined()
  })

  it('keeps pid, pic and mobile, and opens the login with the number 800 ms later', async () => {
    await signOut()
    // The tab screens close and the session keys go at once; only the login waits for the 800 ms.
    expect(tabScreens()).toEqual([])
    expect(keys()).toEqual({
      accesstoken: null,
      pid: '1',
      pic: '/media/me.png',
      venue_id: null,
      venue_name: null,
      mobile: '13800000001',
    })
    await wait(799)
    expect(windows.get('login_psw')).toBeUndefined()
    await wait(1)
    expect(windows.get('login_psw')!.params).toEqual({ mobile: '13800000001' })
    expect(el('login_psw').querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13800000001')
    expect(el('login_psw').querySelector<HTMLImageElement>('.login__head')!.getAttribute('src')).toBe(
      '/media/me.png',
    )
    // Another second must change nothing: no second login, and no screen closed or opened late.
    await wait(1000)
    expect(windows.stack().map((s) => s.id)).toEqual(['index', 'login_psw'])
  })

  it('lands on the work home at the next sign-in', async () => {
    await signOut()
    await wait(800)
    await signInAgain()
    expectWorkHome()
  })
})

describe('changing the password', () => {
  beforeEach(async () => {
    await tap(el('my').querySelector<HTMLElement>('[data-test=password]')!)
  })

  it('shows the stored number and checks the fields before sending', async () => {
    const screen = el('my_changepas')
    expect(screen.querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13800000001')
    // Both fields are empty, yet only the code is reported; the new password is reported once the
    // code is filled in. One tap gives one toast, in the order of the fields.
    await tap(button(screen, '完成'))
    fill(screen, 'code', '123456')
    await tap(button(screen, '完成'))
    expect(host.dialogs.toasts).toEqual(['验证码不能为空！', '新密码不能为空！'])
    expect(host.service.sent('/service/site/find-pwd')).toHaveLength(0)
  })

  it.each([
    ['a network failure', 'network-error' as const, [], []],
    ['a refusal', refused('x'), [], ['发送失败']],
    ['a success', ok(), ['发送成功'], []],
  ])('starts the countdown at once and keeps it after %s', async (_case, answer, toasts, alerts) => {
    const screen = el('my_changepas')
    const code = screen.querySelector<HTMLButtonElement>('.code-button')!
    let whileSending = ''
    // Answers through a function so that the button can be read while the request is still open;
    // the tick lets the countdown render first.
    host.service.on('POST /v1/api-member/create-code', async () => {
      await nextTick()
      whileSending = `${code.textContent!.trim()} ${code.disabled}`
      return answer
    })
    await tap(code)
    expect(whileSending).toBe('60秒后重新发送 true')
    const [sent] = host.service.sent('/v1/api-member/create-code')
    expect([sent.query.accesstoken, sent.form]).toEqual(['test-token', { mobile: '13800000001' }])
    // The network toast is filtered out, so the table lists only the messages about the sending
    // itself.
    expect(host.dialogs.toasts.filter((t) => t !== '网络不给力')).toEqual(toasts)
    expect(host.dialogs.alerts.map((a) => a.message)).toEqual(alerts)
    await wait(30_000)
    expect(code.disabled).toBe(true)
    // 30 s and 29 s make 59 s: the label starts at 60, and by the 59th second the button is free
    // again.
    await wait(29_000)
    expect(code.textContent!.trim()).toBe('获取验证码')
    expect(code.disabled).toBe(false)
  })

  it('keeps the session when refused', async () => {
    host.service.on('POST /service/site/find-pwd', refused('验证码错误'))
    const screen = el('my_changepas')
    fill(screen, 'code', '000000')
    fill(screen, 'newpwd', 'newpass1')
    await tap(button(screen, '完成'))
    expect(host.dialogs.toasts).toEqual(['验证码错误'])
    // A refused change must leave the user signed in, with the same token and no login opened.
    expect(deviceStore.get('accesstoken')).toBe('test-token')
    expect(windows.get('login_psw')).toBeUndefined()
  })

  it('ends the session on success: login at once, no tab screen a second later, venue kept', async () => {
    host.service.on('POST /service/site/find-pwd', ok())
    const screen = el('my_changepas')
    fill(screen, 'code', '123456')
    fill(screen, 'newpwd', 'newpass1')
    await tap(button(screen, '完成'))
    const [sent] = host.service.sent('/service/site/find-pwd')
    expect([sent.query.accesstoken, sent.form]).toEqual([
      'test-token',
      { mobile: '13800000001', code: '123456', newpwd: 'newpass1' },
    ])
    // Unlike signing out, a changed password keeps the venue; of these keys only the token is
    // removed.
    expect(keys()).toEqual({
      accesstoken: null,
      pid: '1',
      pic: '/media/me.png',
      venue_id: '1',
      venue_name: 'TAVRELON 旗舰店',
      mobile: '13800000001',
    })
    expect(windows.top()!.id).toBe('login_psw')
    // No number is handed over here, while signing out passes the mobile number.
    expect(windows.get('login_psw')!.params).toEqual({})
    expect(screen.querySelector<HTMLInputElement>('input[name=newpwd]')!.value).toBe('')
    // The login opens over the tab screens, which stay for one more second and are then closed.
    // The order differs from signing out, where they close first.
    expect(tabScreens()).toEqual(['my_work', 'my'])
    await wait(1000)
    expect(tabScreens()).toEqual([])
    expect(windows.stack().map((s) => s.id)).toEqual(['index', 'login_psw'])

    // Signs in only after the tab screens are gone, so the work home has to be opened anew.
    await signInAgain()
    expectWorkHome()
  })
})
