// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FORM, inflatingPng, testApp } from '../testing.js'
import { createLimits } from '../limits.js'
import { CODE_MAX_ATTEMPTS } from '../repos/account.js'
import { decode } from 'fast-png'
import { PICTURE_MAX_BYTES as AVATAR_MAX_BYTES } from '../pictures.js'

const COACH = '13800000001'
/**
 * Reassigned by each describe's beforeAll. The helpers below read it when called, so they reach
 * the app of the running describe.
 */
let app: FastifyInstance

/** Each describe gets an app of its own: sign-ins, limits and codes of one do not reach the next. */
function freshApp(): void {
  // The hooks attach to the describe whose body calls freshApp. Call it there first, since later
  // hooks and tests expect `app` to be set.
  beforeAll(async () => {
    app = await testApp({ settings: { smsCodeToConsole: true } })
  })
  afterAll(() => app.close())
}
afterEach(() => {
  // Each test starts with no code sent and no failed try, as if the last one was long ago.
  app.db.prepare('DELETE FROM sms_codes').run()
  // Codes live in a table and the limits in this object, so both have to be reset; otherwise
  // requests of earlier tests would count against the next one.
  app.limits = createLimits()
})

const post = (url: string, payload: string | Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: FORM,
    payload: typeof payload === 'string' ? payload : new URLSearchParams(payload).toString(),
  })

/** Asks for a code and reads it from the console, as a developer would. */
async function sendCode(mobile = COACH, query = ''): Promise<string> {
  // The spy goes in before the request: it catches the printed code and keeps it out of the test
  // output.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const res = await post(`/v1/api-member/create-code${query}`, { mobile })
  expect(res.json()).toMatchObject({ code: 1 })
  // The last line printed is the one for this request. It is read before mockRestore, which also
  // clears the recorded calls.
  const line = String(log.mock.calls.at(-1)?.[0] ?? '')
  log.mockRestore()
  // For "13800000001: 123456" the group captures 123456. Matching the number too makes sure the
  // code belongs to the mobile asked for.
  const found = line.match(new RegExp(`${mobile}: (\\d{6})`))
  expect(found, line).not.toBeNull()
  return found![1]
}

/**
 * Gives undefined when the sign-in is refused, which tests use to show that a password does not
 * work.
 */
async function signIn(mobile = COACH, password = 'coach123'): Promise<string> {
  const res = await post('/service/site/login', { mobile, password })
  return res.json().data?.accesstoken
}

/** Moves every code's clock back, as if `seconds` had passed. */
const age = (seconds: number) =>
  app.db
    .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ?')
    .run(seconds, seconds)

describe('POST /v1/api-member/create-code', () => {
  freshApp()
  it('sends one six-digit code per number a minute, printed on the console', async () => {
    const code = await sendCode()
    expect(code).toMatch(/^\d{6}$/)
    // Posted directly because sendCode expects success, and this second request within the minute
    // must be refused.
    const again = await post('/v1/api-member/create-code', { mobile: COACH })
    expect(again.json()).toMatchObject({ code: 0 })
    // 61 seconds is just past the one-minute wait.
    age(61)
    await sendCode()
  })

  it('takes the token the password change adds, and keeps the code out of the reply', async () => {
    const token = await signIn()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const res = await post(`/v1/api-member/create-code?accesstoken=${token}`, { mobile: COACH })
    const code = String(log.mock.calls[0]?.[0]).match(/: (\d{6})/)![1]
    log.mockRestore()
    expect(res.json()).toMatchObject({ code: 1 })
    // Looks through the raw body, so the code would be found in any field or message.
    expect(res.body).not.toContain(code)
  })

  // Empty, ten digits, twelve digits and eleven letters: the last has the right length, so it
  // shows that digits are required as well.
  it.each([[''], ['1380000000'], ['138000000011'], ['abcdefghijk']])(
    'refuses the number %j',
    async (mobile) => {
      expect((await post('/v1/api-member/create-code', { mobile })).json()).toMatchObject({ code: 0 })
    },
  )

  it('prints nothing when the setting is off', async () => {
    // Needs an app of its own because the shared one has printing on; freshApp does not close this
    // one, so the test does.
    const quiet = await testApp({ settings: { smsCodeToConsole: false } })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const res = await quiet.inject({
      method: 'POST',
      url: '/v1/api-member/create-code',
      headers: FORM,
      payload: `mobile=${COACH}`,
    })
    // The reply is the same success as with printing on; just the console output differs.
    expect(res.json()).toMatchObject({ code: 1 })
    expect(log).not.toHaveBeenCalled()
    await quiet.close()
  })
})

describe('POST /service/site/login-code', () => {
  freshApp()
  it('signs in like the password sign-in, once per code', async () => {
    const code = await sendCode()
    const res = await post('/service/site/login-code', { mobile: COACH, code })
    const body = res.json()
    expect(body).toMatchObject({ code: 1, message: '登录成功' })
    // toEqual allows no extra fields, so anything added to the sign-in reply must be added here.
    // The token is 32 random bytes in hex, hence 64 characters.
    expect(body.data).toEqual({
      accesstoken: expect.stringMatching(/^[0-9a-f]{64}$/),
      pid: 1,
      pic: expect.any(String),
      venue_name: 'TAVRELON 旗舰店',
      venue_id: 1,
    })
    // Shows that the token opens a session for this very number, not just that it looks right.
    const info = await app.inject(`/service/user/info?accesstoken=${body.data.accesstoken}`)
    expect(info.json()).toMatchObject({ code: 1, data: { mobile: COACH } })
    // The same code a second time: the first sign-in used it up.
    expect((await post('/service/site/login-code', { mobile: COACH, code })).json()).toMatchObject({
      code: 0,
    })
  })

  it(`refuses a wrong code, and burns the code after ${CODE_MAX_ATTEMPTS} wrong tries from anywhere`, async () => {
    const code = await sendCode()
    // The code is random and could be 000000 itself; then 000001 is sent, so the guess is wrong in
    // either case.
    const wrong = code === '000000' ? '000001' : '000000'
    // Each try can come from another address. That keeps a limit per address from stepping in, so
    // the refusals must come from the tries counted against the code.
    const from = (ip: string, guess: string) =>
      app
        .inject({
          method: 'POST',
          url: '/service/site/login-code',
          headers: FORM,
          remoteAddress: ip,
          payload: `mobile=${COACH}&code=${guess}`,
        })
        .then((r) => r.json())
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      expect(await from(`10.3.0.${i}`, wrong)).toMatchObject({ code: 0, message: '验证码错误' })
    }
    // Even the right code from a fresh address fails now, and the message says the code is void
    // rather than wrong.
    expect(await from('10.4.0.1', code)).toMatchObject({ code: 0, message: '验证码已失效，请重新获取' })
  })

  it('refuses a code older than five minutes', async () => {
    const code = await sendCode()
    // 301 seconds, one past the five minutes; age moves the creation and expiry times together.
    age(5 * 60 + 1)
    expect((await post('/service/site/login-code', { mobile: COACH, code })).json()).toMatchObject({
      code: 0,
    })
  })

  it('keeps a code valid when someone asks for another for the same number; the sign-in uses up both', async () => {
    const first = await sendCode()
    // Lets the second request through while the first code, now 61 seconds old, is still within
    // its five minutes.
    age(61)
    const second = await sendCode()
    expect((await post('/service/site/login-code', { mobile: COACH, code: first })).json()).toMatchObject({
      code: 1,
    })
    // The second code was not used itself; signing in with the first voids it too.
    expect((await post('/service/site/login-code', { mobile: COACH, code: second })).json()).toMatchObject({
      code: 0,
      message: '验证码已失效，请重新获取',
    })
  })

  it('signs none of the team’s other coaches in, by code, reset or password', async () => {
    const other = '13800001001'
    // Sending succeeds for this number, so the refusals below come from the account and not from a
    // missing code.
    const code = await sendCode(other)
    // Both tries carry the same code and must get the message about the account, not one about the
    // code.
    for (const [url, fields] of [
      ['/service/site/login-code', { mobile: other, code }],
      ['/service/site/find-pwd', { mobile: other, code, newpwd: 'chosen123' }],
    ] as const) {
      expect((await post(url, fields)).json(), url).toMatchObject({ code: 0, message: '该账号不能登录' })
    }
    // The reset was refused, so the password it asked for must not open the account either.
    expect(await signIn(other, 'chosen123')).toBeUndefined()
  })

  it('refuses a number that is not staff, even with its code', async () => {
    // The code request answers success for a number without staff too; the refusal comes at
    // sign-in.
    const code = await sendCode('13900000009')
    expect((await post('/service/site/login-code', { mobile: '13900000009', code })).json()).toMatchObject({
      code: 0,
    })
  })
})

describe('POST /service/site/find-pwd', () => {
  freshApp()
  it('sets the new password with a code and signs the staff member out everywhere', async () => {
    // The session is opened before the reset so that its end can be seen. Another staff member is
    // used here, which leaves COACH's password alone for the other tests of this describe.
    const token = await signIn('13800000002', 'manager123')
    const code = await sendCode('13800000002')
    const res = await post(`/service/site/find-pwd?accesstoken=${token}`, {
      mobile: '13800000002',
      code,
      newpwd: 'newpass1',
    })
    expect(res.json()).toMatchObject({ code: 1 })
    // An ended session is reported in the body, as code 0 with status 401.
    expect((await app.inject(`/service/user/info?accesstoken=${token}`)).json()).toMatchObject({
      code: 0,
      status: 401,
    })
    // Both halves are needed: the old password stops working and the new one starts.
    expect(await signIn('13800000002', 'manager123')).toBeUndefined()
    expect(await signIn('13800000002', 'newpass1')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['an empty new password', ''],
    ['a new password of five characters', '12345'],
  ])('refuses %s and keeps the code for another try', async (_case, newpwd) => {
    const code = await sendCode()
    expect((await post('/service/site/find-pwd', { mobile: COACH, code, newpwd })).json()).toMatchObject({
      code: 0,
    })
    // The same code now succeeds, so the refused password did not use it up. It sets the password
    // COACH already has, which keeps signIn's default valid for the tests that follow.
    expect(
      (await post('/service/site/find-pwd', { mobile: COACH, code, newpwd: 'coach123' })).json(),
    ).toMatchObject({ code: 1 })
  })

  it('refuses without a valid code', async () => {
    // No code is outstanding at this point, since the table is emptied after each test, so 123456
    // can match nothing.
    const res = await post('/service/site/find-pwd', { mobile: COACH, code: '123456', newpwd: 'whatever1' })
    expect(res.json()).toMatchObject({ code: 0 })
    // The old password still signs in, so the refused reset changed nothing.
    expect(await signIn()).toMatch(/^[0-9a-f]{64}$/)
  })
})

// A 1 × 1 PNG.
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

describe('GET /service/user/info and POST /service/user/update', () => {
  freshApp()
  // One session serves the whole describe; the hook below relies on the app that freshApp sets up.
  let token: string
  beforeAll(async () => {
    token = await signIn()
  })
  const info = async () => (await app.inject(`/service/user/info?accesstoken=${token}`)).json()
  const update = (fields: Record<string, string>) => post(`/service/user/update?accesstoken=${token}`, fields)

  // Expects the starting profile, so it has to run before the tests below, which change it and do
  // not put it back.
  it('answers the profile the account screens show', async () => {
    expect(await info()).toMatchObject({
      code: 1,
      data: {
        name: '张教练',
        signature: '坚持就是胜利',
        venue_name: 'TAVRELON 旗舰店',
        organization_name: '私人教练',
        pic: '/media/avatars/coach.jpg',
        sex: 1,
        mobile: COACH,
      },
    })
  })

  // Form fields are text, so sex goes out as '2' and must come back as the number 2.
  it.each([
    [{ name: '张伟' }, { name: '张伟' }],
    [{ signature: '今天也要加油' }, { signature: '今天也要加油' }],
    [{ sex: '2' }, { sex: 2 }],
  ])('changes %j', async (fields, shown) => {
    expect((await update(fields)).json()).toMatchObject({ code: 1 })
    expect((await info()).data).toMatchObject(shown)
  })

  // Blank text counts as empty, a name of 21 characters is too long, and a request without any
  // field is refused as well. A picture must come as PNG data: a JPEG type or a web address is not
  // taken.
  it.each([
    [{ name: '' }],
    [{ name: '   ' }],
    [{ name: '名'.repeat(21) }],
    [{ signature: '' }],
    [{ sex: '3' }],
    [{}],
    [{ pic: 'data:image/jpeg;base64,/9j/4AAQ' }],
    [{ pic: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }],
    [{ pic: 'https://example.com/a.png' }],
  ])('refuses %j and changes nothing', async (fields) => {
    // Earlier tests have changed the profile, so the comparison is with what it holds now instead
    // of fixed values.
    const before = (await info()).data
    expect((await update(fields)).json()).toMatchObject({ code: 0 })
    expect((await info()).data).toEqual(before)
  })

  it('refuses a picture whose data inflates past the size its header gives', async () => {
    const before = (await info()).data
    // Refused with the message for something that is not a PNG, unlike the size message in the
    // next test.
    expect((await update({ pic: inflatingPng(10 * 1024 * 1024) })).json()).toMatchObject({ code: 0, message: '头像必须是PNG图片' })
    expect((await info()).data).toEqual(before)
  })

  it('refuses a picture over the size limit', async () => {
    // Ten bytes over the limit, with a real PNG copied to the front, so the start is that of a
    // picture and the size is what gets it refused. As base64 the data is about a third longer,
    // and the request must still be let in for this message to appear.
    const big = Buffer.alloc(AVATAR_MAX_BYTES + 10)
    Buffer.from(PNG_1PX.split(',')[1], 'base64').copy(big)
    const res = await update({ pic: `data:image/png;base64,${big.toString('base64')}` })
    expect(res.json()).toMatchObject({ code: 0, message: '头像图片过大' })
  })

  it('stores an avatar as a file and serves it back at the address it answers', async () => {
    expect((await update({ pic: PNG_1PX })).json()).toMatchObject({ code: 1 })
    const pic: string = (await info()).data.pic
    // The file name is 32 hex digits chosen by the server; nothing of the upload shows in it.
    expect(pic).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/)
    const file = await app.inject(pic)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // Kept as decoded and encoded anew: the same picture, not necessarily the same bytes.
    const sent = decode(Buffer.from(PNG_1PX.split(',')[1], 'base64'))
    const served = decode(file.rawPayload)
    // Size and pixels are compared, spread into plain arrays so that the kind of buffer does not
    // matter.
    expect([served.width, served.height, [...served.data]]).toEqual([sent.width, sent.height, [...sent.data]])

    // A new avatar replaces the old file.
    await update({ pic: PNG_1PX })
    // The same picture is sent again, yet the old address must be gone: a name derived from the
    // content alone would fail here.
    expect((await app.inject(pic)).statusCode).toBe(404)
  })

  // The slashes are encoded as %2F so the dots reach the server as part of the name instead of
  // being resolved beforehand. The second address is a plain name that was not stored.
  it.each([['/media/uploads/..%2F..%2Fsettings.json'], ['/media/uploads/x.png']])(
    'serves nothing else at %s',
    async (url) => {
      expect((await app.inject(url)).statusCode).toBe(404)
    },
  )
})

describe('POST /service/user/advice', () => {
  freshApp()
  // The two sides of the limit: 200 is taken, 201 is not. The character takes three bytes in
  // UTF-8, so 200 of them are 600 bytes, which shows that characters are counted and not bytes.
  it.each([
    ['200 characters', '意'.repeat(200), 1],
    ['201 characters', '意'.repeat(201), 0],
    ['blank text', '  ', 0],
  ])('takes %s: code %i', async (_case, content, code) => {
    const token = await signIn()
    expect((await post(`/service/user/advice?accesstoken=${token}`, { content })).json()).toMatchObject({
      code,
    })
  })

  it('needs a session', async () => {
    // The content is acceptable here, so the missing token is the sole reason for the refusal.
    expect((await post('/service/user/advice', { content: 'x' })).json()).toMatchObject({
      code: 0,
      status: 401,
    })
  })
})

describe('GET /about', () => {
  freshApp()
  it('is the page the shared link opens', async () => {
    // Sent without a token: whoever opens the shared link has no session.
    const res = await app.inject('/about')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('让管理更轻松')
  })
})
