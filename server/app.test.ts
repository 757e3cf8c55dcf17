// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, PUBLIC_ROUTES } from './plugins/auth.js'
import { SEEDED_IDS } from './plugins/database.js'
import { FORM, PINNED_NOW, testApp } from './testing.js'

/**
 * Builds the whole service with testApp and sends it requests through app.inject, so hooks,
 * parsers, routes and the error handler run without a listening port. Refusals are mostly read
 * from the JSON envelope (code, status, message, data), as many of them travel under HTTP 200. The
 * first three suites share one app, opened in beforeAll and closed in afterAll; later tests build
 * their own because each needs its own logger, database file, clock or client folder. Tokens come
 * from issueToken on the app's own database, or from a real sign-in where that step matters, and
 * their times are counted from PINNED_NOW.
 */
const HOUR = 3600_000
const pinned = new Date(PINNED_NOW)

describe('access token on /service routes', () => {
  let app: FastifyInstance
  let tokens: Record<'none' | 'unknown' | 'expired' | 'garbage', string>
  beforeAll(async () => {
    app = await testApp({ settings: { tokenTtlHours: 2 } })
    // The expired token is issued three hours before the pinned instant for two hours, so it ran
    // out an hour before this app's clock starts.
    tokens = {
      none: '',
      unknown: 'a'.repeat(64),
      expired: issueToken(app.db, SEEDED_IDS.coachId, new Date(pinned.getTime() - 3 * HOUR), 2),
      garbage: 'x%27%20OR%201%3D1',
    }
  })
  afterAll(() => app.close())

  // A function, because app is still undefined while the tests are being collected. HEAD routes
  // are left out since their answers have no body to parse. The last entry matches no route: it
  // must get 401 as well, so the token check has to come before the not-found answer.
  const protectedRoutes = (): { method: string; url: string }[] => [
    ...app.routeTable.filter(
      (r) => r.method !== 'HEAD' && r.url.startsWith('/service/') && !PUBLIC_ROUTES.has(r.url),
    ),
    { method: 'GET', url: '/service/no/such-route' },
  ]

  it('guards every route under /service but the public ones', () => {
    // The next test loops over this list and would pass on an empty one. One entry is added by
    // hand, so more than 3 means at least three registered routes.
    expect(protectedRoutes().length).toBeGreaterThan(3)
  })

  it.each(['none', 'unknown', 'expired', 'garbage'] as const)(
    'answers 401 to every protected route with a %s token',
    async (kind) => {
      for (const route of protectedRoutes()) {
        // The 'none' case leaves the parameter out altogether instead of sending it empty.
        const query = kind === 'none' ? '' : `?accesstoken=${tokens[kind]}`
        // Path parameters are filled with 1, so /x/:id is requested as /x/1. The cast only
        // satisfies the type of inject; the route's real method is sent.
        const res = await app.inject({
          method: route.method as 'GET',
          url: route.url.replace(/:\w+/g, '1') + query,
        })
        // HTTP stays 200 and the 401 is in the envelope. The second argument names the route when
        // the loop fails.
        expect(res.statusCode, `${route.method} ${route.url}`).toBe(200)
        expect(res.json(), `${route.method} ${route.url}`).toEqual({
          code: 0,
          status: 401,
          message: '登录已过期',
          data: null,
        })
      }
    },
  )

  it('accepts a token until its time is up, on the pinned clock', async () => {
    // Issued one minute short of two hours ago for two hours, so it has a minute left when the
    // clock starts, enough for the request that follows.
    const fresh = issueToken(app.db, SEEDED_IDS.managerId, new Date(pinned.getTime() - 2 * HOUR + 60_000), 2)
    const res = await app.inject(`/service/probe/echo?accesstoken=${fresh}`)
    expect(res.json()).toMatchObject({ code: 1, data: { staff: SEEDED_IDS.managerId } })
  })

  it('reads the token from the query string only', async () => {
    // The token itself is valid, so the refusal can only come from its being sent in the body.
    const token = issueToken(app.db, SEEDED_IDS.coachId, pinned)
    const res = await app.inject({
      method: 'POST',
      url: '/service/probe/echo',
      headers: FORM,
      payload: `accesstoken=${token}`,
    })
    expect(res.json()).toMatchObject({ code: 0, status: 401 })
  })

  it('lets the sign-in through without a token', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/service/site/login',
      headers: FORM,
      payload: 'mobile=1&password=2',
    })
    // Status 'error' in place of 401 shows that the token check let the request through and the
    // refusal came later.
    expect(res.json()).toMatchObject({ code: 0, status: 'error' })
  })
})

describe('POST /service/probe/echo', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await testApp()
    token = issueToken(app.db, SEEDED_IDS.coachId, pinned)
  })
  afterAll(() => app.close())

  it('reads repeated name[] fields as lists, in the query and in the body', async () => {
    // Thirty entries stay within parseFields's arrayLimit of 1000, so they must come back as a
    // list of texts, '1' to '30', and not as an object with numbered keys.
    const many = Array.from({ length: 30 }, (_, i) => `category_id[]=${i + 1}`).join('&')
    const res = await app.inject({
      method: 'POST',
      url: `/service/probe/echo?accesstoken=${token}&category_id[]=7&${encodeURI('tag[]=力量')}`,
      headers: FORM,
      payload: many,
    })
    const { query, body } = res.json().data
    // One name[] value is still a list. encodeURI also escapes the brackets of tag[], so both
    // spellings of the brackets are covered.
    expect(query).toEqual({ accesstoken: token, category_id: ['7'], tag: ['力量'] })
    expect(body.category_id).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)))
  })

  it('reads name[i][field] fields as a list of records', async () => {
    const payload =
      'answer_question[0][id]=3&answer_question[0][answer]=%E6%98%AF&answer_question[1][id]=4&answer_question[1][tags][]=a&answer_question[1][tags][]=b'
    const res = await app.inject({
      method: 'POST',
      url: `/service/probe/echo?accesstoken=${token}`,
      headers: FORM,
      payload,
    })
    // The index groups fields into one record, a nested tags[] becomes a list inside it, and ids
    // stay text because nothing converts form values here.
    expect(res.json().data.body).toEqual({
      answer_question: [
        { id: '3', answer: '是' },
        { id: '4', tags: ['a', 'b'] },
      ],
    })
  })

  it('takes a picture data URL of a few megabytes in a form field', async () => {
    // With the next test this brackets bodyLimitBytes: 3 MiB must fit and 9 MiB must not. buildApp
    // hands that limit to both Fastify and the form parser, and both have to allow it.
    const pic = `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`
    const res = await app.inject({
      method: 'POST',
      url: `/service/probe/echo?accesstoken=${token}`,
      headers: FORM,
      payload: `pic=${encodeURIComponent(pic)}`,
    })
    expect(res.json().data.body.pic).toBe(pic)
  })

  it('refuses an oversized body in the envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/service/probe/echo?accesstoken=${token}`,
      headers: FORM,
      payload: `pic=${'A'.repeat(9 * 1024 * 1024)}`,
    })
    // Fastify raises 413 for the size, and the error handler turns it into this envelope.
    expect(res.json()).toEqual({ code: 0, status: 'error', message: '上传内容过大', data: null })
  })
})

describe('GET /service/probe/member', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await testApp()
    token = issueToken(app.db, SEEDED_IDS.coachId, pinned)
  })
  afterAll(() => app.close())

  // In order: not sent, empty, not a number, a list, and a text that Number() would read but that
  // is not written as a whole number.
  it.each(['', '&member_id=', '&member_id=abc', '&member_id[]=1', '&member_id=1e99'])(
    'answers 参数错误 to a bad required field (%s)',
    async (q) => {
      const res = await app.inject(`/service/probe/member?accesstoken=${token}${q}`)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, status: 'error', message: '参数错误', data: null })
    },
  )

  // The offset is (page - 1) * pageSize, so page 3 of 10 starts at 20. Page -2 is raised to 1, a
  // size of 100000 is cut to 100, and zz falls back to page 1.
  it.each([
    ['&member_id=5', { page: 1, pageSize: 10, offset: 0 }],
    ['&member_id=5&page=3', { page: 3, pageSize: 10, offset: 20 }],
    ['&member_id=5&page=-2&per-page=100000', { page: 1, pageSize: 100, offset: 0 }],
    ['&member_id=5&page=zz', { page: 1, pageSize: 10, offset: 0 }],
  ])('reads a page and its size defensively (%s)', async (q, page) => {
    const res = await app.inject(`/service/probe/member?accesstoken=${token}${q}`)
    expect(res.json()).toMatchObject({ code: 1, data: { member_id: 5, page } })
  })
})

describe('logging', () => {
  it('never writes an access token to the log', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // done() has to be called for each chunk; otherwise the stream holds back every line after
      // the first and the checks below would miss them.
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await testApp({ logger: { stream, level: 'trace' } })
    const login = await app.inject({
      method: 'POST',
      url: '/service/site/login',
      headers: FORM,
      payload: 'mobile=13800000001&password=coach123',
    })
    const token: string = login.json().data.accesstoken
    await app.inject(`/service/probe/echo?accesstoken=${token}&x=1`)
    await app.inject(`/service/probe/member?x=1&AccessToken=${token}`)
    // The service decodes parameter names, so the log must hide every spelling it accepts.
    await app.inject(`/service/probe/member?x=1&%61ccesstoken=${token}`)
    // %zz is a broken escape, so the router cannot read the address and frameworkErrors answers
    // instead of a route.
    await app.inject(`/service/%zz?accesstoken=${token}`)
    await app.close()
    const log = lines.join('')
    // Proves that lines were collected and that the rest of the address survives; on an empty log
    // the two checks below would pass without testing anything.
    expect(log).toContain('/service/probe/echo?accesstoken=[hidden]&x=1')
    expect(log).not.toContain(token)
    expect(log).not.toContain('coach123')
  })
})

describe('database file', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'club-db-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps data and sessions across a restart and seeds only once', async () => {
    // The nested folder does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'nested', 'club.sqlite')
    const first = await testApp({ dbPath })
    const login = await first.inject({
      method: 'POST',
      url: '/service/site/login',
      headers: FORM,
      payload: 'mobile=13800000001&password=coach123',
    })
    const token: string = login.json().data.accesstoken
    const members = first.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number
    const staff = first.db.prepare('SELECT COUNT(*) FROM staff').pluck().get() as number
    expect(members).toBeGreaterThanOrEqual(12)
    // Seeding again could overwrite rows without changing their number; a changed name would
    // reveal that where the counts cannot.
    first.db.prepare('UPDATE members SET name = ? WHERE id = 1').run('改过的名字')
    await first.close()

    // The second app starts a day later on the same file, so the token must be found in the
    // database and its lifetime must exceed 24 hours.
    const second = await testApp({ dbPath, now: new Date(pinned.getTime() + 24 * HOUR) })
    expect(second.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members)
    expect(second.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(staff)
    expect(second.db.prepare('SELECT name FROM members WHERE id = 1').pluck().get()).toBe('改过的名字')
    const res = await second.inject(`/service/probe/echo?accesstoken=${token}`)
    expect(res.json()).toMatchObject({ code: 1, data: { staff: SEEDED_IDS.coachId } })
    await second.close()
  })
})

describe('pinned clock', () => {
  it('starts at the pinned instant and runs on', async () => {
    const app = await testApp()
    const t = app.clock.now().getTime()
    // The clock keeps running while the app is built, so the reading is held to a five-second
    // window and not to equality.
    expect(t).toBeGreaterThanOrEqual(pinned.getTime())
    expect(t - pinned.getTime()).toBeLessThan(5000)
    expect(app.clock.seconds()).toBe(Math.floor(app.clock.now().getTime() / 1000))
    await app.close()
  })

  it('refuses a time it cannot read', async () => {
    await expect(testApp({ now: 'next tuesday' })).rejects.toThrow(/not a valid time/)
  })
})

describe('GET /', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'club-client-'))
    // These files must exist before testApp runs: with wildcard off, the static plugin gives
    // routes only to files it finds at registration.
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the built client, with index.html for page addresses only', async () => {
    const app = await testApp({ clientDir: dir })
    const get = (url: string) => app.inject(url)
    expect((await get('/')).body).toContain('<title>client</title>')
    // The last segment decides: 'screen' has no dot and gets the page, while missing.js has one
    // and gets 404, so a script request is never answered with HTML.
    expect((await get('/some/screen')).body).toContain('<title>client</title>')
    expect((await get('/assets/app.js')).body).toBe('console.log(1)')
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
    expect((await get('/service/no/such-route')).json()).toMatchObject({ code: 0, status: 401 })
    const avatar = await get('/media/avatars/coach.svg')
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(avatar.headers['cache-control']).toBe('public, max-age=86400')
    await app.close()
  })

  it('tells to build the client when there is none, and serves it once it is built, without a restart', async () => {
    // The folder is absent at the start, so no file routes exist and each request below goes
    // through the not-found handler, which looks at the disk again every time.
    const later = join(dir, 'built-later')
    const app = await testApp({ clientDir: later })
    expect((await app.inject('/')).body).toContain('npm run build')
    // A build made while the service runs: new page, new hashed files.
    mkdirSync(join(later, 'assets'), { recursive: true })
    writeFileSync(join(later, 'index.html'), '<!doctype html><title>rebuilt</title>')
    writeFileSync(join(later, 'assets', 'app-2.js'), 'console.log(2)')
    expect((await app.inject('/')).body).toContain('<title>rebuilt</title>')
    expect((await app.inject('/some/screen')).body).toContain('<title>rebuilt</title>')
    const script = await app.inject('/assets/app-2.js')
    expect(script.body).toBe('console.log(2)')
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Nothing outside the build is reached that way.
    writeFileSync(join(dir, 'outside.js'), 'secret')
    // The file does exist one level above the client folder: assets/../../outside.js resolves to
    // it, and builtLater returns null because the path does not start with the root. Only the body
    // is checked, so the kind of refusal is left open.
    for (const url of ['/assets/..%2f..%2foutside.js', '/..%2foutside.js', '/%2e%2e/outside.js'])
      expect((await app.inject(url)).body).not.toContain('secret')
    await app.close()
  })
})
