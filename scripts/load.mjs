#!/usr/bin/env node
// npm run load: 50 concurrent clients on the list endpoints and the sign-in of a
// fresh demo service on this machine for 30 s (bounded: it stops by itself), then
// throughput, latency percentiles and errors per endpoint.
// Usage: node scripts/load.mjs [--seconds 30] [--clients 50]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const arg = (name, d) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? Number(process.argv[i + 1]) || d : d
}
const SECONDS = Math.min(arg('--seconds', 30), 120)
const CLIENTS = Math.min(arg('--clients', 50), 200)

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

const port = await freePort()
const dir = mkdtempSync(join(tmpdir(), 'club-load-'))
const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--db', join(dir, 'club.sqlite')], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
let out = ''
child.stdout.on('data', (d) => (out += d))
for (let i = 0; i < 300 && !/listening/.test(out); i++) await new Promise((r) => setTimeout(r, 50))
const base = `http://127.0.0.1:${port}`

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const login = await fetch(`${base}/service/site/login`, { method: 'POST', headers: form, body: 'mobile=13800000001&password=coach123' })
const token = (await login.json()).data.accesstoken

// What a coach's phone asks most: the lists. One in ten clients signs in again and again.
const LISTS = [
  `/service/statistics/classlist`,
  `/service/statistics/lessons`,
  `/service/class/index?status=1&page=1`,
  `/service/statistics/list?page=1`,
  `/service/statistics/memberlist?page=1&type=1&title=`,
  `/service/coach/private-course?page=1&sort=1`,
  `/service/newcoach?type=2&time=3`,
]
const stats = new Map()
const record = (name, ms, ok) => {
  const s = stats.get(name) ?? { times: [], errors: 0 }
  s.times.push(ms)
  if (!ok) s.errors++
  stats.set(name, s)
}

const until = Date.now() + SECONDS * 1000
async function client(n) {
  const signer = n % 10 === 0
  for (let i = 0; Date.now() < until; i++) {
    const t0 = performance.now()
    let name
    let ok = false
    try {
      if (signer) {
        name = 'POST /service/site/login'
        const r = await fetch(`${base}/service/site/login`, { method: 'POST', headers: form, body: 'mobile=13800000002&password=manager123' })
        ok = r.ok && (await r.json()).code === 1
      } else {
        const path = LISTS[(n + i) % LISTS.length]
        name = `GET ${path.split('?')[0]}`
        const r = await fetch(`${base}${path}${path.includes('?') ? '&' : '?'}accesstoken=${token}`)
        const body = await r.json()
        // A route not in this build answers 404 in the envelope: not a load error.
        ok = r.ok ? body.code === 1 : r.status === 404
      }
    } catch {
      ok = false
    }
    record(name, performance.now() - t0, ok)
  }
}

console.log(`${CLIENTS} clients for ${SECONDS} s against ${base} …`)
const started = Date.now()
await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)))
const elapsed = (Date.now() - started) / 1000
child.kill('SIGTERM')
rmSync(dir, { recursive: true, force: true })

const pct = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}
console.log(`\n${'endpoint'.padEnd(38)}${'req/s'.padStart(8)}${'p50'.padStart(8)}${'p90'.padStart(8)}${'p99'.padStart(8)}${'errors'.padStart(8)}`)
let total = 0
let errors = 0
for (const [name, s] of [...stats].sort()) {
  total += s.times.length
  errors += s.errors
  console.log(
    `${name.padEnd(38)}${(s.times.length / elapsed).toFixed(0).padStart(8)}${pct(s.times, 0.5).toFixed(1).padStart(8)}${pct(s.times, 0.9).toFixed(1).padStart(8)}${pct(s.times, 0.99).toFixed(1).padStart(8)}${String(s.errors).padStart(8)}`,
  )
}
console.log(`\n${total} requests in ${elapsed.toFixed(1)} s: ${(total / elapsed).toFixed(0)} req/s, ${errors} errors (latencies in ms)`)
