#!/usr/bin/env node
// npm run lighthouse: Lighthouse (mobile) on the login and on the work home with a
// session, against the demo service serving the built client, each as a first visit
// (Lighthouse's own storage and cache reset: nothing cached, no service worker) and
// then as a repeat visit (storage and cache kept from the first). The home's session
// is put in place by a script the browser runs before the page's own, as a sign-in
// would have left it: the app is never loaded to seed it.
// Prints performance, accessibility and best-practice scores with FCP, LCP, TBT, CLS
// and the largest paint's element, and writes bench/lighthouse.json.
// Usage: node scripts/lighthouse.mjs [--no-build] [--runs N] (median of N runs of each)
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const NOW = '2026-12-23T09:00:00+08:00'
const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1] || 1) || 1
/** The home is audited at this address: the session script acts on it only. */
const WITH_SESSION = '?with-session'
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

async function startService() {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'club-lh-'))
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--db', join(dir, 'club.sqlite'), '--now', NOW], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TZ: 'Asia/Shanghai', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  for (let i = 0; i < 200 && !/listening/.test(out); i++) {
    if (child.exitCode !== null) throw new Error(out)
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url: `http://127.0.0.1:${port}`, stop: () => (child.kill('SIGTERM'), rmSync(dir, { recursive: true, force: true })) }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const b = spawnSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit' })
    if (b.status !== 0) process.exit(b.status ?? 1)
  }
  const svc = await startService()
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'club-lh-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROME,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const results = []
  try {
    const res = await fetch(`${svc.url}/service/site/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001&password=coach123',
    })
    const d = (await res.json()).data
    const session = { accesstoken: d.accesstoken, pid: d.pid, pic: d.pic, venue_id: d.venue_id, venue_name: d.venue_name, mobile: '13800000001' }
    // Runs in every page Lighthouse opens, before the page's own scripts.
    await context.addInitScript(
      ([s, marker]) => {
        if (location.search !== marker) return
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, String(v))
      },
      [session, WITH_SESSION],
    )
    const audit = async (url, visit) => {
      const run = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
        // A repeat visit keeps what the first one stored and cached.
        disableStorageReset: visit === 'repeat',
      })
      const lhr = run.lhr
      const ms = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
      const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]
      const lcpNode = lcpItem?.items?.[0]?.node ?? lcpItem?.node
      return {
        performance: lhr.categories.performance.score,
        accessibility: lhr.categories.accessibility.score,
        bestPractices: lhr.categories['best-practices'].score,
        fcpMs: ms('first-contentful-paint'),
        lcpMs: ms('largest-contentful-paint'),
        tbtMs: ms('total-blocking-time'),
        cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
        lcpElement: lcpNode ? `${lcpNode.selector ?? ''} ${String(lcpNode.snippet ?? '').slice(0, 80)}`.trim() : '',
        failing: Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
          .map((a) => a.id)
          .slice(0, 12),
        // Where the main thread went: the scripts that cost most (ms of script evaluation).
        scripts: (lhr.audits['bootup-time']?.details?.items ?? [])
          .slice(0, 5)
          .map((i) => ({ url: String(i.url).replace(svc.url, ''), scriptingMs: Math.round(i.scripting) })),
        longTasks: (lhr.audits['long-tasks']?.details?.items ?? [])
          .slice(0, 6)
          .map((t) => ({ url: String(t.url).replace(svc.url, ''), startMs: Math.round(t.startTime), ms: Math.round(t.duration) })),
      }
    }
    const pages = [
      ['login', svc.url + '/'],
      ['home (signed in)', svc.url + '/' + WITH_SESSION],
    ]
    for (const [name, url] of pages) {
      const runs = { first: [], repeat: [] }
      for (let i = 0; i < RUNS; i++) {
        // The first visit starts from nothing; the repeat follows it at once.
        runs.first.push(await audit(url, 'first'))
        runs.repeat.push(await audit(url, 'repeat'))
      }
      for (const visit of ['first', 'repeat']) {
        const rs = runs[visit]
        const mid = rs[rs.map((r) => r.performance).indexOf(median(rs.map((r) => r.performance)))] ?? rs[0]
        results.push({
          page: name,
          visit,
          runs: rs.length,
          ...mid,
          performance: median(rs.map((r) => r.performance)),
          fcpMs: median(rs.map((r) => r.fcpMs)),
          lcpMs: median(rs.map((r) => r.lcpMs)),
          tbtMs: median(rs.map((r) => r.tbtMs)),
          cls: median(rs.map((r) => r.cls)),
        })
      }
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    svc.stop()
  }
  console.log(`\nLighthouse 12 (mobile, simulated slow 4G, 4× CPU; median of ${RUNS} run${RUNS > 1 ? 's' : ''})\n`)
  console.log(`${'page'.padEnd(30)}${'perf'.padStart(6)}${'a11y'.padStart(6)}${'best'.padStart(6)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'TBT'.padStart(7)}${'CLS'.padStart(7)}`)
  for (const r of results) {
    console.log(
      `${`${r.page}, ${r.visit} visit`.padEnd(30)}${String(r.performance).padStart(6)}${String(r.accessibility).padStart(6)}${String(r.bestPractices).padStart(6)}${`${r.fcpMs}ms`.padStart(8)}${`${r.lcpMs}ms`.padStart(8)}${`${r.tbtMs}ms`.padStart(7)}${String(r.cls).padStart(7)}`,
    )
    if (r.lcpElement) console.log(`  largest paint: ${r.lcpElement}`)
    if (r.failing.length) console.log(`  below 0.9: ${r.failing.join(', ')}`)
  }
  mkdirSync(join(ROOT, 'bench'), { recursive: true })
  writeFileSync(join(ROOT, 'bench', 'lighthouse.json'), JSON.stringify({ when: new Date().toISOString(), results }, null, 2) + '\n')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
