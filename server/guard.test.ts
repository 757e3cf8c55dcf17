// @vitest-environment node
// The service under attack: guessing, flooding, framing, sniffing, half-sent
// requests and tokens that pile up.
import { connect, type AddressInfo, type Socket } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FORM, inflatingPng, testApp } from './testing.js'
import { issueToken, MAX_LIVE_TOKENS } from './plugins/auth.js'
import { SEEDED_IDS } from './plugins/database.js'
import { readPngDataUrl } from './pictures.js'
import { LIMITS } from './limits.js'

/**
 * Holds the app that afterEach closes. A test that needs another app in its place has to close the
 * current one and assign the new one here, or the first would stay open.
 */
let app: FastifyInstance
// The tests fail sign-ins for the same number and addresses again and again, so they count on
// starting with a new app. Codes stay off the console here; the test that reads a code builds an
// app with that setting on.
beforeEach(async () => {
  app = await testApp({ settings: { smsCodeToConsole: false } })
})
afterEach(() => app.close())

const COACH = '13800000001'
/**
 * Group 1 captures the seconds to wait. The pattern has no g flag, so test() and exec() keep no
 * position between calls and it can be shared.
 */
const WAIT = /^尝试次数过多，请(\d+)秒后再试$/

/** The app on a real port of this machine; its address. */
async function listening(on: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, so the number is known only once listen has
  // resolved. Requests made through this address all come from the loopback address and count as
  // one client.
  await on.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(on.server.address() as AddressInfo).port}`
}

/**
 * Takes a token straight from the given app's own database and clock, so a test gets a sign-in
 * without a login request that the limits would see.
 */
const issueFor = (on: FastifyInstance) => issueToken(on.db, SEEDED_IDS.coachId, on.clock.now())

/**
 * fetch resolves for HTTP error statuses too, so a refusal comes back as its parsed envelope; only
 * a failed connection or a body that is not JSON rejects.
 */
const postForm = (base: string, path: string, fields: Record<string, string>) =>
  fetch(base + path, { method: 'POST', headers: FORM, body: new URLSearchParams(fields) }).then((r) =>
    r.json(),
  )

const login = (mobile: string, password: string, ip = '10.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/service/site/login',
      headers: FORM,
      remoteAddress: ip,
      payload: new URLSearchParams({ mobile, password }).toString(),
    })
    .then((r) => r.json())

describe('POST /service/site/login', () => {
  it('makes a number wait after five wrong passwords, even for the right one, and leaves other numbers alone', async () => {
    // The tries are awaited one by one, so the five failures are complete before the sixth,
    // correct one is refused. The last check uses the same address with another number, which
    // shows that the wait belongs to the number.
    for (let i = 0; i < 5; i++)
      expect(await login('13800000001', 'wrong')).toMatchObject({ code: 0, message: '手机号或密码错误' })
    const locked = await login('13800000001', 'coach123')
    expect(locked).toMatchObject({ code: 0 })
    expect(locked.message).toMatch(/^尝试次数过多，请\d+秒后再试$/)
    expect(await login('13800000002', 'manager123')).toMatchObject({ code: 1 })
  }, 30_000)

  it('makes an address wait that tries many numbers', async () => {
    // Thirty different numbers get one try each, so no single number collects failures and only
    // the count for the address can cause the wait. The same right password then works from
    // 10.0.0.10.
    for (let i = 0; i < 30; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'x', '10.0.0.9')
    expect((await login('13800000001', 'coach123', '10.0.0.9')).message).toMatch(/^尝试次数过多/)
    expect(await login('13800000001', 'coach123', '10.0.0.10')).toMatchObject({ code: 1 })
  }, 30_000)

  const SIGN_IN = '/service/site/login'
  // A row holds the case name, the most guesses that may be checked, the path, and a function from
  // the request's index to its form fields. Only the row with many numbers uses the index: 7 gives
  // 13900000007.
  it.each([
    [
      'passwords for one number',
      LIMITS.perNumberAddress.free,
      SIGN_IN,
      () => ({ mobile: COACH, password: 'wrong' }),
    ],
    [
      'passwords for 300 numbers from one address',
      LIMITS.perAddress.free,
      SIGN_IN,
      (i: number) => ({ mobile: `1390000${String(i).padStart(4, '0')}`, password: 'wrong' }),
    ],
    [
      'SMS codes for one number',
      LIMITS.perNumberAddress.free,
      '/service/site/login-code',
      () => ({ mobile: COACH, code: '000000' }),
    ],
    [
      'reset codes for one number',
      LIMITS.perNumberAddress.free,
      '/service/site/find-pwd',
      () => ({ mobile: COACH, code: '000000', newpwd: 'chosen123' }),
    ],
  ])(
    'checks no more of 300 wrong %s sent at once than the limit allows',
    async (_case, limit, path, fields) => {
      const base = await listening(app)
      // The promise executor runs at once, so limitReached is set before any reply can call it,
      // which is what the ! asserts. Calls after the first have no effect.
      let limitReached!: () => void
      const reached = new Promise<void>((resolve) => (limitReached = resolve))
      // The requests start while this array is built, not at the later Promise.all, so they
      // overlap. A limit that counted a failure only after its password check had finished would
      // let far too many through here.
      const wrong = Array.from({ length: 300 }, (_, i) =>
        postForm(base, path, fields(i)).then((r) => {
          if (WAIT.test(r.message)) limitReached()
          return r.message as string
        }),
      )
      // Continues at the first refusal instead of after all 300 replies. If no reply asked for a
      // wait, the test would hang here until its 60-second limit.
      await reached
      // The right password, sent while the wrong guesses are still coming back, waits like them.
      const right = await postForm(base, SIGN_IN, { mobile: COACH, password: 'coach123' })
      expect(right).toMatchObject({ code: 0, message: expect.stringMatching(WAIT) })
      const messages = await Promise.all(wrong)
      // A reply that is not a wait means the guess was really checked. The lower bound of the next
      // check keeps an app that refuses everything from passing.
      const checked = messages.filter((m) => !WAIT.test(m)).length
      expect(checked).toBeGreaterThan(0)
      expect(checked).toBeLessThanOrEqual(limit)
    },
    60_000,
  )

  // Twelve is more than the five failures that bring a wait in the first test, so sign-ins still
  // being checked must not end up refused as if they had failed.
  it('signs in every one of 12 right passwords sent at once from one address', async () => {
    const base = await listening(app)
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        postForm(base, '/service/site/login', { mobile: COACH, password: 'coach123' }),
      ),
    )
    expect(replies.map((r) => r.code)).toEqual(Array(12).fill(1))
  })

  it('lets the owner in from their own address while a stranger fails on another, by password and by code', async () => {
    for (let i = 0; i < 8; i++) await login(COACH, 'wrong', '10.0.0.66')
    expect((await login(COACH, 'wrong', '10.0.0.66')).message).toMatch(WAIT)
    // The counterpart of login for sign-in by SMS code, with the client's address chosen by the
    // caller.
    const code = (mobile: string, ip: string, fields: Record<string, string>) =>
      app
        .inject({
          method: 'POST',
          url: '/service/site/login-code',
          headers: FORM,
          remoteAddress: ip,
          payload: new URLSearchParams({ mobile, ...fields }).toString(),
        })
        .then((r) => r.json())
    for (let i = 0; i < 8; i++) await code(COACH, '10.0.0.66', { code: '000000' })
    expect(await login(COACH, 'coach123', '10.0.0.7')).toMatchObject({ code: 1 })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The code can only be learnt from the console, so a second app with that setting takes over.
    // The spy is set before it, and the old app is closed before the variable is reassigned.
    const sent = await testApp({ settings: { smsCodeToConsole: true } })
    await app.close()
    app = sent
    await app.inject({
      method: 'POST',
      url: '/v1/api-member/create-code',
      headers: FORM,
      remoteAddress: '10.0.0.7',
      payload: `mobile=${COACH}`,
    })
    // Reads the six digits after a colon and a space in the latest console line, so nothing else
    // may be logged between sending the code and this line.
    const smsCode = String(log.mock.calls.at(-1)?.[0]).match(/: (\d{6})/)![1]
    log.mockRestore()
    for (let i = 0; i < 8; i++)
      await code(COACH, '10.0.0.66', { code: smsCode === '000000' ? '000001' : '000000' })
    // Four wrong codes burn nothing yet: the stranger was stopped after five counted guesses, the code allows five.
    expect(await code(COACH, '10.0.0.7', { code: smsCode })).toMatchObject({ code: 1 })
  }, 30_000)

  it('bounds the guesses for one number over many addresses, with a wait of minutes', async () => {
    const tries = []
    // No address goes beyond its own free tries, so only the count for the number over all
    // addresses can refuse. With 5 free tries, for example, 12 addresses would make 60 attempts.
    for (let a = 0; a < 12; a++)
      for (let i = 0; i < LIMITS.perNumberAddress.free; i++) tries.push(login(COACH, 'wrong', `10.1.0.${a}`))
    const messages = (await Promise.all(tries)).map((r) => r.message as string)
    expect(messages.filter((m) => m === '手机号或密码错误')).toHaveLength(LIMITS.perNumber.max)
    const refused = await login(COACH, 'coach123', '10.2.0.1')
    // Were the reply anything but a wait, the match would be null, the number NaN and the
    // comparison false, so this line also checks the kind of message.
    expect(Number(WAIT.exec(refused.message)?.[1])).toBeLessThanOrEqual(LIMITS.perNumber.windowMs / 1000)
    // Another number is not touched.
    expect(await login('13800000002', 'manager123', '10.2.0.1')).toMatchObject({ code: 1 })
  }, 30_000)

  it(`keeps at most ${MAX_LIVE_TOKENS} live sign-ins per account; the oldest goes`, async () => {
    const tokens: string[] = []
    // The <= makes one sign-in more than the limit: a limit of 3 would give four tokens. They are
    // awaited in turn, so index 0 is the oldest and the one expected to be dropped.
    for (let i = 0; i <= MAX_LIVE_TOKENS; i++)
      tokens.push((await login('13800000001', 'coach123')).data.accesstoken)
    const status = async (t: string) => (await app.inject(`/service/user/info?accesstoken=${t}`)).json().code
    expect(await status(tokens[0])).toBe(0)
    for (const t of tokens.slice(1)) expect(await status(t)).toBe(1)
  }, 30_000)
})

describe('POST /v1/api-member/create-code', () => {
  it('sends one code for 50 requests at once for one number', async () => {
    const base = await listening(app)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => postForm(base, '/v1/api-member/create-code', { mobile: COACH })),
    )
    // Both the replies and the table are checked: one success and one stored row. A look for a
    // recent code followed by a separate insert could let several overlapping requests through.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?').pluck().get(COACH)).toBe(1)
  })

  it('sends at most ten codes an hour to one address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // A new number for each request keeps the one-code-per-number rule out of play, leaving the
    // count for the address. The sends are awaited in order because the result is compared by
    // position.
    const send = (i: number) =>
      app
        .inject({
          method: 'POST',
          url: '/v1/api-member/create-code',
          headers: FORM,
          remoteAddress: '10.0.0.5',
          payload: `mobile=1390000${String(i).padStart(4, '0')}`,
        })
        .then((r) => r.json().code)
    const codes = []
    for (let i = 0; i < 12; i++) codes.push(await send(i))
    log.mockRestore()
    expect(codes).toEqual([...Array(10).fill(1), 0, 0])
  })
})

describe('headers and error replies', () => {
  it('answers JSON with no-store, nosniff, no framing and a script policy', async () => {
    const res = await app.inject('/service/user/info')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(csp).not.toContain("'unsafe-inline' 'self' 'wasm")
  })

  // %zz is no valid percent escape, so the first address cannot be decoded, while the second is
  // well formed but leads nowhere. Both carry a token-like text that the reply must not repeat.
  it.each(['/service/%zz?accesstoken=secret-token-text', '/service/no/such?accesstoken=secret-token-text'])(
    'answers %s in the service envelope without echoing the address',
    async (url) => {
      const res = await app.inject(url)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toMatchObject({ code: 0 })
      expect(res.body).not.toContain('secret-token-text')
      expect(res.body).not.toContain('%zz')
    },
  )
})

describe('GET /member-code', () => {
  it('shows members’ codes only to a browser on this machine unless turned on for everyone', async () => {
    expect((await app.inject({ url: '/member-code', remoteAddress: '127.0.0.1' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/member-code', remoteAddress: '192.168.1.20' })).statusCode).toBe(404)
    // This app is separate from the shared one, so afterEach does not close it and the test does.
    const open = await testApp({ settings: { memberCodePage: true } })
    expect((await open.inject({ url: '/member-code', remoteAddress: '192.168.1.20' })).statusCode).toBe(200)
    await open.close()
  })
})

describe('readPngDataUrl', () => {
  // A 1 × 1 transparent PNG.
  const ONE_PX =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
  it('keeps a real picture and refuses a PNG header in front of a page', () => {
    expect(readPngDataUrl(`data:image/png;base64,${ONE_PX}`, { what: '照片' }).png).toBeInstanceOf(Buffer)
    // 33 bytes are the 8-byte PNG signature and the whole IHDR chunk: 4 length, 4 type, 13 data
    // and 4 checksum. The start is therefore a valid header, and only decoding shows that no
    // picture follows.
    const header = Buffer.from(ONE_PX, 'base64').subarray(0, 33)
    const page = Buffer.concat([header, Buffer.from('<html><script>alert(1)</script></html>')])
    expect(readPngDataUrl(`data:image/png;base64,${page.toString('base64')}`, { what: '照片' })).toEqual({
      message: '照片必须是PNG图片',
    })
  })

  it('keeps nothing after the picture: what is stored is the decoded picture encoded anew', () => {
    const tail = Buffer.concat([Buffer.from(ONE_PX, 'base64'), Buffer.from('<script>alert(1)</script>')])
    const read = readPngDataUrl(`data:image/png;base64,${tail.toString('base64')}`, { what: '照片' })
    // If the picture were refused, the optional call would give undefined and not false, so this
    // also demands that it is accepted with its tail dropped.
    expect(read.png?.includes(Buffer.from('<script>'))).toBe(false)
  })
})

describe('pictures that inflate past their header', () => {
  it('refuses an avatar whose data inflates to 1 000 MB, and keeps answering a ping within a second meanwhile', async () => {
    const base = await listening(app)
    const token = (await login(COACH, 'coach123')).data.accesstoken
    const bomb = inflatingPng(1000 * 1024 * 1024)
    // The uploads are left running so that the ping below competes with them; awaiting them here
    // would measure an idle server.
    const uploads = Array.from({ length: 3 }, () =>
      postForm(base, `/service/user/update?accesstoken=${token}`, { pic: bomb }),
    )
    const started = performance.now()
    const ping = await fetch(`${base}/service/user/info?accesstoken=${token}`).then((r) => r.json())
    expect(performance.now() - started).toBeLessThan(1000)
    expect(ping).toMatchObject({ code: 1 })
    for (const reply of await Promise.all(uploads))
      expect(reply).toEqual({ code: 0, status: 'error', message: '头像必须是PNG图片', data: null })
    // The app runs in the test's own process, so this figure includes its memory. Three fully
    // inflated pictures would need 3000 MiB, about twice the 1536 MiB allowed.
    expect(process.memoryUsage().rss).toBeLessThan(1.5 * 1024 ** 3)
  }, 60_000)

  it.each([
    ['an avatar', undefined],
    ['an action photo', { what: '照片', maxBytes: 512 * 1024, maxSide: 300 }],
  ])('refuses %s of 16 × 16 whose data inflates a byte past it', (_case, limits) => {
    // 16 rows of a filter byte and 64 bytes of pixels: 1 040 bytes.
    expect(readPngDataUrl(inflatingPng(1040), limits).png).toBeInstanceOf(Buffer)
    // The inflated length must match exactly: one byte over is refused, and so is one byte short
    // on the next line.
    expect(readPngDataUrl(inflatingPng(1041), limits).png).toBeUndefined()
    expect(readPngDataUrl(inflatingPng(1039), limits).png).toBeUndefined()
  })
})

describe('the access token', () => {
  it.each([
    '[accesstoken]',
    '%5Baccesstoken%5D',
    'accesstoken[]',
    'AccessToken',
    '%61ccesstoken',
    'access_token',
  ])('is read only under its plain name, not as %s, and no spelling reaches the log', async (name) => {
    // The stream collects the log at trace level, the most detailed. void turns the result of push
    // into undefined, so done receives no error.
    const lines: string[] = []
    const logged = await testApp({
      logger: {
        level: 'trace',
        stream: new Writable({ write: (chunk, _enc, done) => done(void lines.push(String(chunk))) }),
      },
    })
    const signIn = await logged.inject({
      method: 'POST',
      url: '/service/site/login',
      headers: FORM,
      payload: `mobile=${COACH}&password=coach123`,
    })
    const token: string = signIn.json().data.accesstoken
    expect((await logged.inject(`/service/user/info?${name}=${token}`)).json()).toMatchObject({
      code: 0,
      status: 401,
    })
    // Repeats the check with the token as second parameter, so the result does not hang on its
    // place after the question mark.
    expect((await logged.inject(`/service/user/info?x=1&${name}=${token}`)).json()).toMatchObject({
      code: 0,
      status: 401,
    })
    expect((await logged.inject(`/service/user/info?accesstoken=${token}&x=1`)).json()).toMatchObject({
      code: 1,
    })
    await logged.close()
    // Shows that request addresses were logged at all; with an empty log the next check would pass
    // without proving anything.
    expect(lines.join('')).toContain('/service/user/info?')
    expect(lines.join('')).not.toContain(token)
  })
})

/** Sends raw bytes on a socket of the listening app; the whole answer and when it came, or when the socket closed. */
function raw(base: string, send: (socket: Socket) => void): Promise<{ text: string; ms: number }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve) => {
    // The clock starts before the connection is made, so the time covers connecting as well.
    const started = performance.now()
    const socket = connect(Number(port), hostname, () => send(socket))
    let text = ''
    socket.on('data', (d) => (text += String(d)))
    // Without a listener, an error event would be thrown and end the run. Node emits close after
    // an error, so the promise still resolves with whatever text arrived.
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ text, ms: performance.now() - started }))
  })
}

describe('every answer in the envelope with the headers', () => {
  // Lower-casing makes the comparison ignore case, so the expected lines below have to be written
  // in lower case, as in "deny".
  const headersOf = (text: string) => text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase()
  const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

  it.each([
    [
      'a malformed address',
      (s: Socket) =>
        s.end('GET /service/%zz?accesstoken=abc HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      400,
    ],
    [
      'an unknown address',
      (s: Socket) => s.end('GET /v1/no/such HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      404,
    ],
    [
      'an oversized header',
      (s: Socket) =>
        s.end(`GET /service/user/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
    ],
    ['a request that is no HTTP', (s: Socket) => s.end('HELLO\r\n\r\n'), 400],
  ])('answers %s in the envelope, with the security headers', async (_case, send, status) => {
    // raw resolves only when the socket closes, which is why the well-formed requests ask for
    // Connection: close. The 20,000-byte header exceeds Node's default limit of 16 KiB, and like
    // the line that is no HTTP it is refused before a route runs.
    const { text } = await raw(await listening(app), send)
    expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    const headers = headersOf(text)
    for (const header of [
      'x-content-type-options: nosniff',
      'x-frame-options: deny',
      'referrer-policy: no-referrer',
      'content-security-policy: ',
      'cache-control: no-store',
      'content-type: application/json',
    ]) {
      expect(headers).toContain(header)
    }
    expect(bodyOf(text)).toMatchObject({ code: 0, status: 'error', message: expect.any(String), data: null })
    expect(text).not.toContain('%zz')
  })
})

describe('time-outs', () => {
  it('holds the README’s figures: headers 10 s, the whole request 30 s, silence 60 s', () => {
    expect(app.server.headersTimeout).toBe(10_000)
    expect(app.server.requestTimeout).toBe(30_000)
    expect(app.server.timeout).toBe(60_000)
  })

  it('cuts half-sent headers, a dripping body and a silent connection on time', async () => {
    // The three limits lie well apart, so the time at which a connection ends tells which one cut
    // it.
    const quick = await testApp({ settings: { timeouts: { headersMs: 400, requestMs: 900, idleMs: 1500 } } })
    const base = await listening(quick)
    // The token must come from this app's own database, whereas login would ask the shared app.
    const token = issueFor(quick)
    const [headers, body, silent] = await Promise.all([
      raw(base, (s) => s.write('GET /service/user/info HTTP/1.1\r\nHost: x\r\n')),
      raw(base, (s) => {
        // Promises 1000 bytes but sends one every 100 ms, which would take 100 seconds. The steady
        // bytes keep the silence limit from firing, so the limit on the whole request ends it
        // after about nine.
        s.write(
          `POST /service/user/advice?accesstoken=${token} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
        )
        const drip = setInterval(() => (s.writable ? s.write('a') : clearInterval(drip)), 100)
        s.on('close', () => clearInterval(drip))
      }),
      raw(base, () => undefined),
    ])
    await quick.close()
    // The lower bounds allow 20 ms for timer inaccuracy. The upper bounds are the next longer
    // limit: headers cut before 900 ms were not stopped by the request limit, nor a body cut
    // before 1500 ms by the silence limit.
    expect(headers.ms).toBeGreaterThanOrEqual(380)
    expect(headers.ms).toBeLessThan(900)
    expect(body.ms).toBeGreaterThanOrEqual(880)
    expect(body.ms).toBeLessThan(1500)
    expect(body.text).toMatch(/^HTTP\/1.1 408 /)
    expect(silent.ms).toBeLessThan(2500)
  }, 20_000)
})
