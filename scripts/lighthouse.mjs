#!/usr/bin/env node
// npm run lighthouse: Lighthouse (mobile) on the login and on the work home with a
// session, against the demo service serving the built client. The session is
// seeded through the browser first, and Lighthouse is told to keep it.
// Prints performance, accessibility and best-practice scores with FCP, LCP, TBT, CLS,
// and writes bench/lighthouse.json. Usage: node scripts/lighthouse.mjs [--no-build]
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
    const page = context.pages()[0] ?? (await context.newPage())
    const audit = async (name, url) => {
      const run = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
        // The signed-in page needs the session the browser holds.
        disableStorageReset: true,
      })
      const lhr = run.lhr
      const ms = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
      results.push({
        page: name,
        performance: lhr.categories.performance.score,
        accessibility: lhr.categories.accessibility.score,
        bestPractices: lhr.categories['best-practices'].score,
        fcpMs: ms('first-contentful-paint'),
        lcpMs: ms('largest-contentful-paint'),
        tbtMs: ms('total-blocking-time'),
        cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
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
      })
    }
    // The login: no session.
    await page.goto(svc.url + '/')
    await page.evaluate(() => localStorage.clear())
    await audit('login', svc.url + '/')
    // The work home: a session seeded through the browser, as a sign-in leaves it.
    const res = await fetch(`${svc.url}/service/site/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001&password=coach123',
    })
    const d = (await res.json()).data
    await page.goto(svc.url + '/')
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, String(v))
    }, { accesstoken: d.accesstoken, pid: d.pid, pic: d.pic, venue_id: d.venue_id, venue_name: d.venue_name, mobile: '13800000001' })
    await audit('home (signed in)', svc.url + '/')
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    svc.stop()
  }
  console.log('\nLighthouse 12 (mobile, simulated slow 4G, 4× CPU)\n')
  console.log(`${'page'.padEnd(18)}${'perf'.padStart(6)}${'a11y'.padStart(6)}${'best'.padStart(6)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'TBT'.padStart(7)}${'CLS'.padStart(7)}`)
  for (const r of results) {
    console.log(
      `${r.page.padEnd(18)}${String(r.performance).padStart(6)}${String(r.accessibility).padStart(6)}${String(r.bestPractices).padStart(6)}${`${r.fcpMs}ms`.padStart(8)}${`${r.lcpMs}ms`.padStart(8)}${`${r.tbtMs}ms`.padStart(7)}${String(r.cls).padStart(7)}`,
    )
    if (r.failing.length) console.log(`  below 0.9: ${r.failing.join(', ')}`)
  }
  mkdirSync(join(ROOT, 'bench'), { recursive: true })
  writeFileSync(join(ROOT, 'bench', 'lighthouse.json'), JSON.stringify({ when: new Date().toISOString(), results }, null, 2) + '\n')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
