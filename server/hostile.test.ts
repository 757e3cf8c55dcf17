// @vitest-environment node
// Every route of the service, fed missing, malformed, oversized and hostile fields:
// it answers in its own envelope (code 0 with a message, or code 1), never a server
// error, and a refused request changes no data.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, testApp } from './testing.js'

let app: FastifyInstance
/**
 * Stays empty until the login in beforeAll fills it; send() then puts it into the address of
 * requests under /service/.
 */
let token = ''

beforeAll(async () => {
  app = await testApp()
  const res = await app.inject({ method: 'POST', url: '/service/site/login', headers: FORM, payload: 'mobile=13800000001&password=coach123' })
  token = res.json().data.accesstoken
})
afterAll(() => app.close())

// Field names the screens send, each given the hostile value of a case.
const NAMES = [
  'id', 'ids', 'member_id', 'class_id', 'page', 'type', 'keyword', 'title', 'status', 'sort', 'tid', 'main', 'content',
  'pic', 'sign', 'motion', 'motion_qd', 'everyday', 'food', 'start', 'venue_id', 'time', 'storage', 'difference', 'mobile',
  'password', 'code', 'newpwd', 'name', 'sex', 'signature', 'action_number', 'num', 'stage', 'disease',
]

const SQL = `1' OR '1'='1'; DROP TABLE members; --`
/**
 * Each case turns one field name into a piece of a form. The test joins the pieces for all of
 * NAMES, so a single request carries the hostile value in every field at once.
 */
const CASES: [string, (name: string) => string][] = [
  ['no fields', () => ''],
  ['SQL metacharacters', (n) => `${n}=${encodeURIComponent(SQL)}`],
  ['a non-PNG data URL', (n) => `${n}=${encodeURIComponent('data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==')}`],
  ['huge numbers', (n) => `${n}=99999999999999999999999`],
  ['negative numbers', (n) => `${n}=-1`],
  ['nested records', (n) => `${n}[a][b][c]=1&${n}[]=x`],
  ['prototype keys', (n) => `__proto__[polluted]=1&constructor[prototype][polluted]=1&${n}[__proto__][x]=1`],
  ['JSON text that is not a plan', (n) => `${n}=${encodeURIComponent('{"stages":"x","id":{"a":1}}')}`],
]

/** The data, less what a refused request may touch by design (code tries, sessions). */
function snapshot(): string {
  const tables = app.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sms_codes', 'tokens')`).pluck().all() as string[]
  const hash = createHash('sha256')
  // The table name goes into the hash ahead of its rows, so the same rows under another table give
  // another digest. raw() yields each row as an array of column values.
  for (const t of tables) hash.update(t).update(JSON.stringify(app.db.prepare(`SELECT * FROM "${t}"`).raw().all()))
  return hash.digest('hex')
}

/**
 * Read from the running app, so a newly registered route is covered without a change here. It is a
 * function because app exists only after beforeAll. Addresses with a parameter or wildcard are
 * left out.
 */
const routes = () =>
  app.routeTable.filter((r) => (r.method === 'GET' || r.method === 'POST') && !r.url.includes('*') && !r.url.includes(':') && !r.url.includes('/probe/'))

/**
 * The token travels in the address even for a POST, which leaves the body to the hostile fields. A
 * GET of /service/x with id=-1 becomes /service/x?accesstoken=...&id=-1; filter(Boolean) drops an
 * empty part, so no stray & remains.
 */
async function send(method: string, url: string, fields: string) {
  const join = url.includes('?') ? '&' : '?'
  const auth = url.startsWith('/service/') ? `accesstoken=${token}` : ''
  if (method === 'GET') return app.inject({ method, url: `${url}${join}${[auth, fields].filter(Boolean).join('&')}` })
  return app.inject({ method, url: auth ? `${url}${join}${auth}` : url, headers: FORM, payload: fields })
}

/**
 * Returns the parsed body, or null for an answer that is not JSON, which only has to stay below
 * status 500.
 */
function checkEnvelope(res: Awaited<ReturnType<typeof send>>, label: string) {
  expect(res.statusCode, label).toBeLessThan(500)
  if (!String(res.headers['content-type']).startsWith('application/json')) return null
  const body = res.json()
  expect(typeof body.code, label).toBe('number')
  if (body.code !== 1) expect(typeof body.message === 'string' && body.message.length > 0, `${label}: a refusal says why`).toBe(true)
  return body
}

describe('every route under hostile input', () => {
  it('answers in its envelope, never a server error, and a refusal changes nothing', async () => {
    const seen = routes()
    // Without this floor an empty route table would let the loops below pass without checking
    // anything.
    expect(seen.length).toBeGreaterThan(20)
    for (const { method, url } of seen) {
      for (const [what, make] of CASES) {
        const fields = NAMES.map(make).filter(Boolean).join('&')
        // Taken anew before each request, because an accepted one (code 1) may change data and the
        // next must be compared with what it left.
        const before = snapshot()
        const res = await send(method, url, fields)
        const body = checkEnvelope(res, `${method} ${url} with ${what}`)
        if (body && body.code !== 1) expect(snapshot(), `${method} ${url} with ${what} refused but changed data`).toBe(before)
      }
    }
    // Nothing reached the prototypes of the service's objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  }, 120_000)

  it('takes 5 000 values of a list field without a server error', async () => {
    // Runs from category_id[]=0 to category_id[]=4999; a GET route gets the whole list in its
    // address, a POST route in its body.
    const many = Array.from({ length: 5000 }, (_, i) => `category_id[]=${i}`).join('&')
    for (const { method, url } of routes().filter((r) => r.url.startsWith('/service/'))) {
      checkEnvelope(await send(method, url, `${many}&page=1&type=1`), `${method} ${url}`)
    }
  }, 120_000)

  it('refuses a 20 MB body in its envelope', async () => {
    // 20 * 1024 * 1024 is 20,971,520 characters, plus 5 for the field name and equals sign.
    const big = `main=${'x'.repeat(20 * 1024 * 1024)}`
    const res = await app.inject({ method: 'POST', url: `/service/user/update?accesstoken=${token}`, headers: FORM, payload: big })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, message: '上传内容过大' })
  })
})
