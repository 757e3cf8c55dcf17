#!/usr/bin/env node
// Two builds of the client, one tap, runs taken in turn (A, B, A, B…) so that the
// machine's drift falls on both alike: prints each build's medians and the median of
// the paired differences. Measured as `npm run bench` measures a tap: from the tap to
// the presentation of the frame that shows the data (Element Timing), CPU 4×; the
// round trip is not taken off (the same service answers both).
// Usage: node scripts/bench-pair.mjs <tap> <runs> <buildA> <buildB>
//   tap: member list | member detail | in-class | timetable | statistics | action library | class list
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const [NAME, RUNS = '8', ...BUILDS] = process.argv.slice(2)
const at = (id, sel) => `[data-screen="${id}"] ${sel}`
const TAPS = {
  'class list': { tap: '[data-tab="coach_class"]', drawn: at('coach_class', '.card'), wait: 500 },
  'member list': { tap: '[data-opens="purchase"]', drawn: at('purchase', '.member-row') },
  'member detail': { path: ['[data-opens="purchase"]'], tap: at('purchase', '.member-row'), drawn: at('member_detail', '.who__name') },
  'in-class': { path: ['[data-tab="coach_class"]'], tap: at('coach_class', '.card__button:text-is("上课中")'), drawn: at('coach_sk_class', '.stages') },
  timetable: { path: ['[data-opens="york"]', at('york', '.member-row')], tap: at('choose', '.course button'), drawn: at('timetable', '.block') },
  statistics: { tap: '[data-opens="sell-stat"]', drawn: at('sell-stat', '.deal__value') },
  'action library': { tap: '[data-opens="vicon_data"]', drawn: at('vicon_data', '.card') },
}
const T = TAPS[NAME]
if (!T || BUILDS.length !== 2) {
  console.error(`usage: node scripts/bench-pair.mjs <${Object.keys(TAPS).join(' | ')}> <runs> <buildA> <buildB>`)
  process.exit(2)
}

async function service(clientDir) {
  const dir = mkdtempSync(join(tmpdir(), 'club-pair-'))
  const port = 20000 + Math.floor(Math.random() * 30000)
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--db', join(dir, 'club.sqlite'), '--now', '2026-12-23T09:00:00+08:00'], {
    cwd: ROOT,
    env: { ...process.env, CLIENT_DIR: resolve(clientDir), PORT: String(port), HOST: '127.0.0.1', TZ: 'Asia/Shanghai', LOG_LEVEL: 'error', SMS_CODE_TO_CONSOLE: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  for (let i = 0; i < 200 && !/listening/.test(out); i++) await new Promise((r) => setTimeout(r, 100))
  const url = `http://127.0.0.1:${port}`
  const res = await fetch(`${url}/service/site/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13800000001&password=coach123' })
  const d = (await res.json()).data
  const session = { accesstoken: d.accesstoken, pid: String(d.pid), pic: d.pic, venue_id: String(d.venue_id), venue_name: d.venue_name, mobile: '13800000001' }
  return { url, session, stop: () => (child.kill('SIGTERM'), rmSync(dir, { recursive: true, force: true })) }
}

// The frame's presentation, from the page's clock, once the selector matches.
const WATCH = () => {
  window.__painted = undefined
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime
      if (e.identifier === 'drawn' && t && !(window.__painted <= t)) window.__painted = t
    }
  }).observe({ type: 'element', buffered: true })
  window.__watch = (selector) => {
    const mo = new MutationObserver(() => {
      const el = document.querySelector(selector)
      if (!el) return
      mo.disconnect()
      window.__seen = performance.now()
      for (const x of [el, ...el.querySelectorAll('*')].slice(0, 300)) x.setAttribute('elementtiming', 'drawn')
    })
    mo.observe(document, { subtree: true, childList: true, attributes: true })
  }
}

async function once(browser, svc) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block', locale: 'zh-CN' })
  try {
    await context.addInitScript(WATCH)
    await context.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), svc.session)
    const page = await context.newPage()
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(svc.url + '/')
    await page.locator('.today__item, [data-today-class]').first().waitFor({ timeout: 20_000 }).catch(() => undefined)
    for (const step of T.path ?? []) await page.locator(step).first().click()
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 })))
    const target = page.locator(T.tap).first()
    await target.scrollIntoViewIfNeeded()
    const box = await target.boundingBox()
    await page.evaluate((sel) => {
      window.__tapAt = performance.now()
      window.__watch(sel)
    }, T.drawn)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 300 && !(await page.evaluate(() => window.__painted !== undefined)); i++) await new Promise((r) => setTimeout(r, 50))
    await page.waitForTimeout(100)
    return await page.evaluate((wait) => ({ drawn: window.__painted - window.__tapAt - wait, seen: window.__seen - window.__tapAt - wait }), T.wait ?? 0)
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const services = [await service(BUILDS[0]), await service(BUILDS[1])]
const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-background-networking', '--no-first-run'] })
const got = [[], []]
try {
  for (let i = 0; i < Number(RUNS); i++) for (const b of [0, 1]) got[b].push(await once(browser, services[b]))
} finally {
  await browser.close()
  services.forEach((s) => s.stop())
}
BUILDS.forEach((b, i) =>
  console.log(`${'AB'[i]} ${b}: drawn ${median(got[i].map((x) => x.drawn)).toFixed(1)} ms, in the page ${median(got[i].map((x) => x.seen)).toFixed(1)} ms  [${got[i].map((x) => x.drawn.toFixed(0)).join(' ')}]`),
)
console.log(`B − A, median of the ${RUNS} pairs: ${median(got[1].map((x, i) => x.drawn - got[0][i].drawn)).toFixed(1)} ms`)
