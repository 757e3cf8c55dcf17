// @vitest-environment node
// The service under attack: guessing, flooding, framing, sniffing, half-sent
// requests and tokens that pile up.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FORM, testApp } from './testing.js'
import { MAX_LIVE_TOKENS } from './plugins/auth.js'
import { readPngDataUrl } from './pictures.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp({ settings: { smsCodeToConsole: false } })
})
afterEach(() => app.close())

const login = (mobile: string, password: string, ip = '10.0.0.1') =>
  app
    .inject({ method: 'POST', url: '/service/site/login', headers: FORM, remoteAddress: ip, payload: new URLSearchParams({ mobile, password }).toString() })
    .then((r) => r.json())

describe('POST /service/site/login', () => {
  it('makes a number wait after five wrong passwords, even for the right one, and leaves other numbers alone', async () => {
    for (let i = 0; i < 5; i++) expect(await login('13800000001', 'wrong')).toMatchObject({ code: 0, message: '手机号或密码错误' })
    const locked = await login('13800000001', 'coach123')
    expect(locked).toMatchObject({ code: 0 })
    expect(locked.message).toMatch(/^尝试次数过多，请\d+秒后再试$/)
    expect(await login('13800000002', 'manager123')).toMatchObject({ code: 1 })
  }, 30_000)

  it('makes an address wait that tries many numbers', async () => {
    for (let i = 0; i < 30; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'x', '10.0.0.9')
    expect((await login('13800000001', 'coach123', '10.0.0.9')).message).toMatch(/^尝试次数过多/)
    expect(await login('13800000001', 'coach123', '10.0.0.10')).toMatchObject({ code: 1 })
  }, 30_000)

  it(`keeps at most ${MAX_LIVE_TOKENS} live sign-ins per account; the oldest goes`, async () => {
    const tokens: string[] = []
    for (let i = 0; i <= MAX_LIVE_TOKENS; i++) tokens.push((await login('13800000001', 'coach123')).data.accesstoken)
    const status = async (t: string) => (await app.inject(`/service/user/info?accesstoken=${t}`)).json().code
    expect(await status(tokens[0])).toBe(0)
    for (const t of tokens.slice(1)) expect(await status(t)).toBe(1)
  }, 30_000)
})

describe('POST /v1/api-member/create-code', () => {
  it('sends at most ten codes an hour to one address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const send = (i: number) =>
      app
        .inject({ method: 'POST', url: '/v1/api-member/create-code', headers: FORM, remoteAddress: '10.0.0.5', payload: `mobile=1390000${String(i).padStart(4, '0')}` })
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
    const open = await testApp({ settings: { memberCodePage: true } })
    expect((await open.inject({ url: '/member-code', remoteAddress: '192.168.1.20' })).statusCode).toBe(200)
    await open.close()
  })
})

describe('readPngDataUrl', () => {
  // A 1 × 1 transparent PNG.
  const ONE_PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
  it('keeps a real picture and refuses a PNG header in front of a page', () => {
    expect(readPngDataUrl(`data:image/png;base64,${ONE_PX}`, { what: '照片' }).png).toBeInstanceOf(Buffer)
    const header = Buffer.from(ONE_PX, 'base64').subarray(0, 33)
    const page = Buffer.concat([header, Buffer.from('<html><script>alert(1)</script></html>')])
    expect(readPngDataUrl(`data:image/png;base64,${page.toString('base64')}`, { what: '照片' })).toEqual({
      message: '照片必须是PNG图片',
    })
  })

  it('keeps nothing after the picture: what is stored is the decoded picture encoded anew', () => {
    const tail = Buffer.concat([Buffer.from(ONE_PX, 'base64'), Buffer.from('<script>alert(1)</script>')])
    const read = readPngDataUrl(`data:image/png;base64,${tail.toString('base64')}`, { what: '照片' })
    expect(read.png?.includes(Buffer.from('<script>'))).toBe(false)
  })
})
