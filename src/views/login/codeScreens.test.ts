// The password reset and the SMS-code sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { deviceStore } from '@/host/store'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import { fakeTimers } from '@/test/timers'

let host: TestHost
const CODE = '/v1/api-member/create-code'
const RESET = '/service/site/find-pwd'
const CODE_LOGIN = '/service/site/login-code'

fakeTimers()

// Without a session the shell also brings up `login_psw`, so the screens under test open above
// both.
beforeEach(async () => {
  host = await startHost()
  windows.open('index', {}, { animation: 'none' })
  await host.settle()
})
afterEach(() => {
  host.unmount()
})

async function openScreen(id: 'forget_psw' | 'login_yzm') {
  windows.open(id, {}, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}

function fill(el: HTMLElement, name: string, value: string) {
  const input = el.querySelector<HTMLInputElement>(`input[name=${name}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

/**
 * Matches part of the label and takes the first hit in document order, so the text passed must not
 * occur in an earlier button.
 */
const button = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.includes(text))!
/**
 * Found by class because its label changes to the seconds left while the countdown runs.
 */
const codeButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.code-button')!

async function tap(b: HTMLElement) {
  b.click()
  await host.settle()
}

describe('phone checks', () => {
  // The wording depends on the screen and on the button: for the same 12-digit number the reset
  // says 不正确 at the code button but 错误 at 确认. The second column only feeds the test title.
  it.each([
    ['forget_psw', 'the code button', '获取验证码', '138000000011', '手机号格式不正确'],
    ['forget_psw', 'the code button', '获取验证码', '1380000000', '手机号格式不正确'],
    ['forget_psw', '"确认"', '确认', '138000000011', '手机号格式错误'],
    ['login_yzm', 'the code button', '获取验证码', '1380000000', '请输入正确格式手机号'],
    ['login_yzm', 'the code button', '获取验证码', '', '请输入正确格式手机号'],
  ] as const)('%s refuses with %s: %j', async (id, _which, text, mobile, toast) => {
    const el = await openScreen(id)
    fill(el, 'mobile', mobile)
    await tap(button(el, text))
    expect(host.dialogs.toasts).toEqual([toast])
    expect(host.service.requests).toHaveLength(0)
  })

  // This screen refuses 10 digits but lets 12 through unchanged, while the reset screen refuses
  // the same 12-digit number before sending.
  it('the SMS sign-in sends a code to a 12-character number', async () => {
    host.service.on('POST ' + CODE, ok())
    const el = await openScreen('login_yzm')
    fill(el, 'mobile', '138000000011')
    await tap(codeButton(el))
    expect(host.service.sent(CODE).map((r) => r.form)).toEqual([{ mobile: '138000000011' }])
    expect(host.dialogs.toasts).toEqual(['发送成功'])
  })
})

describe('the code button', () => {
  it.each(['forget_psw', 'login_yzm'] as const)(
    '%s: busy for the whole countdown after a code was sent, without a token',
    async (id) => {
      // A token is planted so that the empty query below proves something: `smsCode` is posted
      // with `withoutToken`, and a stored token must not travel with it.
      deviceStore.set('accesstoken', 'left-over')
      host.service.on('POST ' + CODE, ok())
      const el = await openScreen(id)
      fill(el, 'mobile', '13800000001')
      await tap(codeButton(el))
      expect(host.service.sent(CODE)[0].query).toEqual({})
      expect(codeButton(el).textContent!.trim()).toBe('60秒后重新发送')
      expect(codeButton(el).disabled).toBe(true)
      // The label starts at 60, so after 58 seconds it reads 60 - 58 = 2. One second later the
      // button is free again, so the label never shows 1.
      vi.advanceTimersByTime(58_000)
      await host.settle()
      expect(codeButton(el).textContent!.trim()).toBe('2秒后重新发送')
      expect(codeButton(el).disabled).toBe(true)
      vi.advanceTimersByTime(1000)
      await host.settle()
      expect(codeButton(el).textContent!.trim()).toBe('获取验证码')
      expect(codeButton(el).disabled).toBe(false)
    },
  )

  // `sendSmsCode` returns before `countdown.start()` when the load fails. A refusal shows the
  // fixed 发送失败 in place of the service's own "too soon", while a network failure keeps its own
  // text.
  it.each([
    ['a refusal', refused('too soon'), '发送失败'],
    ['a network failure', 'network-error' as const, '网络不给力'],
  ])('starts no countdown after %s', async (_case, answer, toast) => {
    host.service.on('POST ' + CODE, answer)
    const el = await openScreen('forget_psw')
    fill(el, 'mobile', '13800000001')
    await tap(codeButton(el))
    expect(host.dialogs.toasts).toEqual([toast])
    expect(codeButton(el).textContent!.trim()).toBe('获取验证码')
    expect(codeButton(el).disabled).toBe(false)
  })
})

describe('password reset', () => {
  // Number and code are filled in properly, so the two passwords alone decide what happens.
  async function filled(newpwd: string, confirmation: string) {
    const el = await openScreen('forget_psw')
    fill(el, 'mobile', '13800000001')
    fill(el, 'code', '123456')
    fill(el, 'newpwd', newpwd)
    fill(el, 'confirm', confirmation)
    return el
  }

  it('refuses two different passwords', async () => {
    const el = await filled('abc123', 'abc124')
    await tap(button(el, '确认'))
    expect(host.dialogs.toasts).toEqual(['两次输入的密码不一样'])
    expect(host.service.requests).toHaveLength(0)
  })

  // Two empty strings are equal, so they pass the comparison and the request goes out; the
  // service's refusal is then shown word for word.
  it('sends two empty passwords and shows what the service says', async () => {
    host.service.on('POST ' + RESET, refused('新密码不能为空'))
    const el = await filled('', '')
    await tap(button(el, '确认'))
    expect(host.service.sent(RESET).map((r) => r.form)).toEqual([
      { mobile: '13800000001', code: '123456', newpwd: '' },
    ])
    expect(host.dialogs.toasts).toEqual(['新密码不能为空'])
  })

  it('ends the countdown on success and returns to the login two seconds later, the number filled in', async () => {
    host.service.on('POST ' + CODE, ok())
    host.service.on('POST ' + RESET, ok())
    const el = await filled('newpass1', 'newpass1')
    // The code is asked for first so that a countdown is running when the reset succeeds. The test
    // advances no time in between, so the idle label further down shows that success ended it.
    await tap(codeButton(el))
    await tap(button(el, '确认'))
    expect(host.service.sent(RESET)[0].query).toEqual({})
    expect(host.dialogs.toasts).toEqual(['发送成功', '修改成功'])
    expect(codeButton(el).textContent!.trim()).toBe('获取验证码')
    // The reset screen is still on top at 1999 ms and gives way at 2000 ms.
    vi.advanceTimersByTime(1999)
    await host.settle()
    expect(windows.top()?.id).toBe('forget_psw')
    vi.advanceTimersByTime(1)
    await host.settle()
    expect(windows.top()?.id).toBe('login_psw')
    // `el` is the element of the reset screen that was just left; its new password must be gone
    // from the field.
    expect(el.querySelector<HTMLInputElement>('input[name=newpwd]')!.value).toBe('')
    expect(host.screenEl('login_psw')!.querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe(
      '13800000001',
    )
    // Signing in from there must not land back on the reset screen.
    vi.advanceTimersByTime(1000)
    await host.settle()
    expect(windows.stack().map((s) => s.id)).toEqual(['index', 'login_psw'])
  })
})

describe('SMS-code sign-in', () => {
  it('brings the shell up with the work home when the app started without a session', async () => {
    // Confirms the starting point: the login stands over a shell that was opened without a
    // session.
    expect(windows.all().map((s) => s.id)).toEqual(['index', 'login_psw'])
    host.service.on('POST ' + CODE_LOGIN, ok({ accesstoken: 'tok-9', pid: 1 }))
    windows.open('login_yzm', {}, { animation: 'none' })
    await host.settle()
    const el = host.screenEl('login_yzm')!
    fill(el, 'mobile', '13800000001')
    fill(el, 'code', '654321')
    await tap(button(el, '登录'))
    expect(host.service.sent(CODE_LOGIN).map((r) => [r.query, r.form])).toEqual([
      [{}, { mobile: '13800000001', code: '654321' }],
    ])
    expect(host.dialogs.toasts).toContain('登录成功')
    expect(deviceStore.get('accesstoken')).toBe('tok-9')
    // The reply carries pid 1, yet this sign-in leaves `pid` unset in the store, unlike the
    // password sign-in, which stores it.
    expect(deviceStore.get('pid')).toBeNull()
    vi.advanceTimersByTime(1000)
    await host.settle()
    // One second after the sign-in the work home hangs under the shell and the password login is
    // closed. `login_yzm` must still exist but be hidden: for a closed window `?.visible` would
    // give undefined, which is not false.
    expect(windows.get('my_work')?.parent).toBe('index')
    expect(windows.get('login_psw')).toBeUndefined()
    expect(windows.get('login_yzm')?.visible).toBe(false)
    expect(windows.top()?.id).toBe('index')
  })

  it('shows the refusal and stays', async () => {
    host.service.on('POST ' + CODE_LOGIN, refused('验证码错误'))
    // The fields stay empty and the only toast is still the service's text, so this button sends
    // without checking the number first.
    const el = await openScreen('login_yzm')
    await tap(button(el, '登录'))
    expect(host.dialogs.toasts).toEqual(['验证码错误'])
    expect(deviceStore.get('accesstoken')).toBeNull()
    expect(windows.top()?.id).toBe('login_yzm')
  })
})
