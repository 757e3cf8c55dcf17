// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, testApp } from '../testing.js'

describe('POST /service/site/login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One app serves the whole block, so issued tokens and counted guesses carry over from case to
    // case.
    app = await testApp()
  })
  afterAll(() => app.close())

  const login = (payload: string) =>
    app.inject({ method: 'POST', url: '/service/site/login', headers: FORM, payload })

  it.each([
    ['coach', 'mobile=13800000001&password=coach123', 1, '/media/avatars/coach.jpg'],
    ['manager', 'mobile=13800000002&password=manager123', 2, '/media/avatars/manager.jpg'],
  ])('signs the %s in with the session facts the client stores', async (_who, payload, pid, pic) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 1, status: 'success', message: '登录成功' })
    // Pins the exact set of keys, so a field added to the data in signedIn fails here. The token
    // differs each time and is matched by shape alone.
    expect(body.data).toEqual({
      accesstoken: expect.stringMatching(/^[0-9a-f]{64}$/),
      pid,
      pic,
      venue_name: 'TAVRELON 旗舰店',
      venue_id: 1,
    })

    // Using the token on another route shows that it was stored and belongs to this staff member,
    // not just that it looks right.
    const probe = await app.inject(`/service/probe/echo?accesstoken=${body.data.accesstoken}`)
    expect(probe.json()).toMatchObject({ code: 1, data: { staff: pid } })
  })

  it('gives a new token on every sign-in', async () => {
    const a = (await login('mobile=13800000001&password=coach123')).json().data.accesstoken
    const b = (await login('mobile=13800000001&password=coach123')).json().data.accesstoken
    expect(a).not.toBe(b)
  })

  // Each refusal also counts as a wrong guess in the shared app.limits. Once guess asks for a
  // wait, the reply carries the wait message instead, so adding cases for the same mobile can
  // break the exact match below.
  it.each([
    ['a wrong password', 'mobile=13800000001&password=coach1234'],
    ["another account's password", 'mobile=13800000001&password=manager123'],
    ['an unknown mobile', 'mobile=13900000009&password=coach123'],
    ['an empty password', 'mobile=13800000001&password='],
    ['no fields', ''],
    ['fields given as lists', 'mobile[]=13800000001&password[]=coach123'],
  ])('refuses %s', async (_case, payload) => {
    const res = await login(payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, status: 'error', message: '手机号或密码错误', data: null })
  })

  it('keeps passwords out of the database in the clear', () => {
    const hashes = app.db.prepare('SELECT password_hash FROM staff').pluck().all() as string[]
    // The two demo accounts and the coaches of the team statistics.
    expect(hashes.length).toBeGreaterThanOrEqual(2)
    // The end anchor binds only to the second alternative: a stored value either starts with
    // "scrypt$" or is exactly "!", so "!x" would fail.
    for (const hash of hashes) {
      // The team's other coaches cannot sign in at all.
      expect(hash).toMatch(/^(scrypt\$|!$)/)
      expect(hash).not.toContain('coach123')
      expect(hash).not.toContain('manager123')
    }
  })
})
