#!/usr/bin/env node
// npm run bench: drives the built app in Chromium (4× CPU throttle) against the
// demo service and measures it against floors taken in the same run:
//   - cold start to today's classes on the home, beside a bare page and a
//     minimal Vue + Vant page making the same request and drawing the same items;
//   - tap → the end of the first frame that shows the next screen's data, beside the round
//     trip of its request, with the length of the tap's own task; after the start-up's
//     warm-up, and for some taps at once after the first screen is drawn;
//   - gzip size of the JavaScript fetched before the first screen, and of each lazy chunk;
//   - a 4000 × 3000 photo to a 300 × 225 PNG data URL, beside a bare canvas draw + toDataURL;
//   - JS heap after 100 open/close cycles, beside the heap before, and split by a
//     heap snapshot into compiled code and the app's objects;
//   - a long list: append time and DOM nodes at 200 and at 2 000 rows.
// Prints a table and writes bench/results.json (results-partial.json when only some measures
// run). `--short` runs each once (CI) and writes results-short.json.
// Usage: node scripts/bench.mjs [--runs N] [--short] [--no-build] [--only cold,taps,photo,heap,list] [--taps name,name]
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const SHORT = args.includes('--short')
const RUNS = SHORT ? 1 : Number(args[args.indexOf('--runs') + 1] || 5) || 5
const CYCLES = SHORT ? 10 : 100
// How much slower than this machine the phone is; `BENCH_CPU=1` compares builds with less noise.
const THROTTLE = Number(process.env.BENCH_CPU) || 4
// A phone network's round trip added to every request, code and service alike (ms; 0:
// none). With it a tap right after the start shows what the order of its requests costs.
const LATENCY = Number(process.env.BENCH_LATENCY) || 0
const NOW = '2026-12-23T09:00:00+08:00'
export const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium'
// `--only taps,list` runs some parts only (while working on one of them).
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null
const wanted = (part) => !ONLY || ONLY.includes(part)
// `--taps "member list,timetable"` measures only the taps whose names contain one of these.
const TAPS = args.includes('--taps') ? args[args.indexOf('--taps') + 1].split(',') : null

// The page records its own times; the bench only asks now and then whether they are in,
// with a bare evaluation: Playwright's own waiting evaluates its large helper script in the
// page on first use (50–70 ms at 4×, in the middle of a cold start) and then polls in
// every frame, keeping the page drawing frames of its own while the screen is at work.
async function waitInPage(page, fn, timeout, arg) {
  const until = Date.now() + timeout
  for (;;) {
    if (await page.evaluate(fn, arg)) return
    if (Date.now() > until) throw new Error(`timed out after ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const round = (x, d = 1) => (Number.isFinite(x) ? Math.round(x * 10 ** d) / 10 ** d : null)

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** A fresh demo service on a free port; `clientDir` serves another build (default: `CLIENT_DIR` or dist). */
export async function startService(clientDir = process.env.CLIENT_DIR) {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'club-bench-'))
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--db', join(dir, 'club.sqlite'), '--now', NOW], {
    cwd: ROOT,
    env: { ...process.env, ...(clientDir ? { CLIENT_DIR: clientDir } : {}), PORT: String(port), HOST: '127.0.0.1', TZ: 'Asia/Shanghai', LOG_LEVEL: 'error', SMS_CODE_TO_CONSOLE: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    if (/listening/.test(out)) break
    if (child.exitCode !== null) throw new Error(`demo service stopped: ${out}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function signIn(url, mobile = '13800000001', password = 'coach123') {
  const res = await fetch(`${url}/service/site/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }).toString(),
  })
  const d = (await res.json()).data
  return { accesstoken: d.accesstoken, pid: String(d.pid), pic: d.pic, venue_id: String(d.venue_id), venue_name: d.venue_name, mobile }
}

// Records when a selector first matches, from the page's own clock (ms since navigation),
// and when the frame that shows it reached the screen: `__painted`, the presentation time
// the browser reports for the matched element's text or pictures (Element Timing). Beside
// it `__framed`, a task queued from the next frame callback: it runs once that frame is
// painted on the main thread, but also behind whatever else is queued by then (a list's
// pictures loading), so it comes late by the length of those tasks. A match with neither
// text nor picture reports no presentation time, and the after-frame task stands in.
const WATCH = () => {
  window.__firstSeen = {}
  window.__framed = {}
  window.__painted = {}
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const t = e.renderTime || e.loadTime
        if (e.identifier && t && !(window.__painted[e.identifier] <= t)) window.__painted[e.identifier] = t
      }
    }).observe({ type: 'element', buffered: true })
  }
  window.__watch = (name, selector) => {
    const check = () => {
      const el = window.__firstSeen[name] === undefined && document.querySelector(selector)
      if (el) {
        window.__firstSeen[name] = performance.now()
        // Marked before the frame that paints them: the mutation callback runs in a microtask.
        for (const x of [el, ...el.querySelectorAll('*')].slice(0, 300)) x.setAttribute('elementtiming', name)
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (window.__framed[name] = performance.now())
          ch.port2.postMessage(null)
        })
        return true
      }
      return false
    }
    if (check()) return
    const mo = new MutationObserver(() => check() && mo.disconnect())
    mo.observe(document, { subtree: true, childList: true, attributes: true })
  }
}

/**
 * Waits for the frame that shows `name` and returns its times in the page's clock:
 * `shown` (presentation, or the after-frame task when the browser reports none) and
 * `afterFrame`. Presentation times come a little after the frame, hence the short wait.
 */
async function frameOf(page, name, timeout) {
  await waitInPage(page, (n) => window.__framed[n] !== undefined, timeout, name)
  for (let i = 0; i < 10; i++) {
    const t = await page.evaluate((n) => ({ painted: window.__painted[n], afterFrame: window.__framed[n] }), name)
    if (t.painted !== undefined || i === 9) return { shown: t.painted ?? t.afterFrame, afterFrame: t.afterFrame, presented: t.painted !== undefined }
    await new Promise((r) => setTimeout(r, 30))
  }
}

async function newPage(browser, origin, session) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block', locale: 'zh-CN' })
  await context.addInitScript(WATCH)
  if (session) {
    await context.addInitScript((s) => {
      if (location.pathname.startsWith('/__bench')) return
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, session)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  if (LATENCY) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY, downloadThroughput: -1, uploadThroughput: -1 })
  }
  return { context, page, cdp, origin }
}

const TODAY = '.today__item, [data-today-class]'

// The bare page: one fetch, the same items drawn with plain DOM calls.
const barePage = (token) => `<!doctype html><meta charset="utf-8"><ul id="l"></ul><script>
fetch('/service/statistics/lessons?accesstoken=${token}').then(r=>r.json()).then(j=>{
  const l=document.getElementById('l');const cls=(j.data&&j.data.class)||[];
  for(const c of cls){const li=document.createElement('li');li.className='today__item';li.textContent=(c.product_name||'')+' '+(c.name||'');l.appendChild(li)}
})</script>`

const FLOOR_IMPORTS = `import { createApp, h, ref } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
const token = new URLSearchParams(location.search).get('t')
const tabs = () => h(Tabbar, { modelValue: 0 }, () => ['首页', '动圈', '上下课', '消息', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t)))
`

/** The smallest Vue + Vant page that asks the same and draws the same: a title bar, a cell per class, a tab bar (the framework's floor for a cold start). */
const COLD_FLOOR = `${FLOOR_IMPORTS}
const App = { setup() {
  const items = ref([])
  fetch('/service/statistics/lessons?accesstoken=' + token).then(r => r.json()).then(j => { items.value = (j.data && j.data.class) || [] })
  return () => [
    h(NavBar, { title: '首页' }),
    h(CellGroup, null, () => items.value.map((c) => h(Cell, { class: 'today__item', title: c.product_name, label: c.name }))),
    tabs(),
  ]
} }
createApp(App).mount('#app')`

/**
 * The framework's floor for a tap: a home with today's classes and a cell that opens the member list, which
 * draws its title bar at once, asks page 1 (with the app's transport) and draws a cell
 * per member with its avatar. No slide, no pull-down, no paging: what any list must do.
 */
const TAP_FLOOR = `${FLOOR_IMPORTS}
const App = { setup() {
  const list = ref(false)
  const members = ref([])
  const today = ref([])
  fetch('/service/statistics/lessons?accesstoken=' + token).then(r => r.json()).then(j => { today.value = (j.data && j.data.class) || [] })
  const open = () => {
    list.value = true
    const x = new XMLHttpRequest()
    x.open('GET', '/service/coach/private-course?accesstoken=' + token + '&page=1&sort=')
    x.onload = () => { const j = JSON.parse(x.responseText); members.value = Array.isArray(j.data) ? j.data : [] }
    x.send()
  }
  return () => list.value
    ? h('div', { 'data-screen': 'purchase' }, [
        h(NavBar, { title: '购课会员', leftArrow: true }),
        h(CellGroup, null, () => members.value.map((m) => h(Cell, { class: 'member-row', title: m.name, icon: m.pic || '/media/avatars/m1.jpg', isLink: true }))),
      ])
    : [
        h(NavBar, { title: '首页' }),
        h(CellGroup, null, () => [h(Cell, { title: '购课会员', isLink: true, 'data-opens': 'purchase', onClick: open })]),
        h(CellGroup, null, () => today.value.map((c) => h(Cell, { class: 'today__item', title: c.product_name, label: c.name }))),
        tabs(),
      ]
} }
createApp(App).mount('#app')`

/** Builds one floor page (served under `/__bench/<name>/`) and returns its files by path. */
async function buildFloor(name, main) {
  const dir = join(ROOT, 'node_modules', `.bench-${name}`)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><div id="app"></div><script type="module" src="./main.js"></script>')
  writeFileSync(join(dir, 'main.js'), main)
  const { build } = await import('vite')
  await build({ root: dir, base: `/__bench/${name}/`, logLevel: 'error', build: { outDir: join(dir, 'dist'), emptyOutDir: true }, configFile: false })
  const files = {}
  const walk = (d, prefix = '') => {
    for (const n of readdirSync(d)) {
      const p = join(d, n)
      if (statSync(p).isDirectory()) walk(p, `${prefix}${n}/`)
      else files[`${prefix}${n}`] = readFileSync(p)
    }
  }
  walk(join(dir, 'dist'))
  return files
}

/** Serves a floor page's files in a page's context. */
async function serveFloor(page, url, name, files) {
  await page.route(`${url}/__bench/${name}/**`, (r) => {
    const path = new URL(r.request().url()).pathname.replace(`/__bench/${name}/`, '') || 'index.html'
    const body = files[path] ?? files['index.html']
    return r.fulfill({ contentType: typeOf(files[path] ? path : 'index.html'), body })
  })
}

const typeOf = (name) => (name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html')

async function coldStarts(browser, svc, session, floorFiles) {
  const app = []
  const bare = []
  const floor = []
  let jsBefore = null
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await newPage(browser, svc.url, session)
      const scripts = []
      page.on('response', async (r) => {
        if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), at: Date.now(), body: await r.body().catch(() => Buffer.alloc(0)) })
      })
      await page.addInitScript((sel) => document.addEventListener('DOMContentLoaded', () => window.__watch('today', sel)), TODAY)
      const start = Date.now()
      await page.goto(svc.url + '/')
      const t = (await frameOf(page, 'today', 30_000)).shown
      app.push(t)
      if (jsBefore === null) {
        const cut = start + t
        await page.waitForTimeout(50)
        jsBefore = scripts.filter((s) => s.at <= cut + 5).reduce((n, s) => n + gzipSync(s.body).length, 0)
      }
      await context.close()
    }
    {
      const { context, page } = await newPage(browser, svc.url, null)
      await page.route(`${svc.url}/__bench/bare`, (r) => r.fulfill({ contentType: 'text/html', body: barePage(session.accesstoken) }))
      await page.addInitScript((sel) => document.addEventListener('DOMContentLoaded', () => window.__watch('today', sel)), TODAY)
      await page.goto(`${svc.url}/__bench/bare`)
      bare.push((await frameOf(page, 'today', 30_000)).shown)
      await context.close()
    }
    {
      const { context, page } = await newPage(browser, svc.url, null)
      await serveFloor(page, svc.url, 'floor', floorFiles)
      await page.addInitScript((sel) => document.addEventListener('DOMContentLoaded', () => window.__watch('today', sel)), TODAY)
      await page.goto(`${svc.url}/__bench/floor/index.html?t=${session.accesstoken}`)
      floor.push((await frameOf(page, 'today', 30_000)).shown)
      await context.close()
    }
  }
  return { app: median(app), bare: median(bare), floor: median(floor), jsBefore }
}

/**
 * Taps that open a screen with data: [name, the taps that lead to the screen tapped from,
 * what to tap, what shows the data, the request]. A step that cannot be found (a screen
 * not in this build) is reported as skipped.
 */
const at = (id, sel) => `[data-screen="${id}"] ${sel}`
export const TRANSITIONS = [
  // The class list waits 500 ms before it asks, by design; that wait is not client work.
  { name: 'class list', wait: 500, tap: '[data-tab="coach_class"]', drawn: at('coach_class', '.card'), request: /\/statistics\/classlist/ },
  { name: 'member list page', tap: '[data-opens="purchase"]', drawn: at('purchase', '.member-row'), request: /\/coach\/private-course/ },
  { name: 'member detail', path: ['[data-opens="purchase"]'], tap: at('purchase', '.member-row'), drawn: at('member_detail', '.who__name'), request: /\/mymember\/memberdetails/ },
  { name: 'in-class screen', path: ['[data-tab="coach_class"]'], tap: at('coach_class', '.card__button:text-is("上课中")'), drawn: at('coach_sk_class', '.stages'), request: /\/statistics\/membermblist/ },
  { name: 'timetable', path: ['[data-opens="york"]', at('york', '.member-row')], tap: at('choose', '.course button'), drawn: at('timetable', '.block'), request: /\/member\/table/ },
  { name: 'statistics tab', tap: '[data-opens="sell-stat"]', drawn: at('sell-stat', '.deal__value'), request: /\/newcoach\?/ },
  { name: 'action library', tap: '[data-opens="vicon_data"]', drawn: at('vicon_data', '.card'), request: /\/statistics\/memberlist/ },
  // A coach who taps at once after the home is drawn, while the start-up warm-up still runs.
  { name: 'class list, at once after start', early: true, wait: 500, tap: '[data-tab="coach_class"]', drawn: at('coach_class', '.card'), request: /\/statistics\/classlist/ },
  { name: 'member list, at once after start', early: true, tap: '[data-opens="purchase"]', drawn: at('purchase', '.member-row'), request: /\/coach\/private-course/ },
  // The same tap on the framework's floor page, measured the same way.
  { name: 'member list on the floor page', floor: 'tapfloor', tap: '[data-opens="purchase"]', drawn: at('purchase', '.member-row'), request: /\/coach\/private-course/ },
]

/** The network quiet and the main thread idle. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 })))
}

/**
 * One tap in a fresh page: the times from the tap (ms) to the frame on the screen (`drawn`,
 * `presented` when the browser reported it), to the after-frame task, to the request's
 * leaving (`asked`), its round trip, and the tap's own task. `floors` keeps floor pages built.
 * `around(cdp, measure)`, when given, runs the tap and its measure (scripts/trace-tap.mjs
 * records a trace around them).
 */
export async function tapOnce(browser, svc, session, t, floors = {}, around = (_cdp, measure) => measure()) {
  const { context, page, cdp } = await newPage(browser, svc.url, session)
  try {
    if (t.floor) {
      floors[t.floor] ??= await buildFloor(t.floor, TAP_FLOOR)
      await serveFloor(page, svc.url, t.floor, floors[t.floor])
      await page.goto(`${svc.url}/__bench/${t.floor}/index.html?t=${session.accesstoken}`)
    } else await page.goto(svc.url + '/')
    await page.locator(TODAY).first().waitFor({ timeout: 20_000 }).catch(() => undefined)
    // Served through interception, which would hold up the page's requests too.
    if (t.floor) await page.unrouteAll()
    // The taps that lead to the screen the measured tap starts from; then the app is left
    // to settle, as a coach reads a screen before tapping on (no tap lands mid-start-up).
    for (const step of t.path ?? []) await page.locator(step).first().click({ timeout: 8_000 })
    if (!t.early) await settle(page)
    const target = page.locator(t.tap).first()
    await target.waitFor({ timeout: 8_000 })
    await target.scrollIntoViewIfNeeded()
    await page.evaluate(() => performance.clearResourceTimings())
    const box = await target.boundingBox()
    await page.evaluate((sel) => {
      window.__firstSeen = {}
      window.__framed = {}
      window.__painted = {}
      window.__tapAt = performance.now()
      // The tap's own task: the longest handling of its pointer and click events,
      // Vue's rendering included (it runs in the microtasks of the handler).
      window.__tapTask = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.startTime >= window.__tapAt - 1 && /^(pointerdown|pointerup|mousedown|mouseup|click)$/.test(e.name))
            window.__tapTask = Math.max(window.__tapTask, e.processingEnd - e.processingStart)
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false })
      window.__watch('drawn', sel)
    }, t.drawn)
    const frame = await around(cdp, async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      const shown = await frameOf(page, 'drawn', 15_000)
      // Event timing entries come after the frame that follows the event.
      await page.waitForTimeout(100)
      return shown
    })
    const m = await page.evaluate((re) => {
      const rt = performance.getEntriesByType('resource').find((e) => new RegExp(re).test(e.name))
      return { trip: rt ? rt.responseEnd - rt.startTime : NaN, asked: rt ? rt.startTime - window.__tapAt : NaN, task: window.__tapTask, tapAt: window.__tapAt }
    }, t.request.source)
    return { drawn: frame.shown - m.tapAt, afterFrame: frame.afterFrame - m.tapAt, presented: frame.presented, trip: m.trip, asked: m.asked, task: m.task }
  } finally {
    await context.close()
  }
}

async function transitions(browser, svc, session) {
  const floors = {}
  const taps = TRANSITIONS.filter((x) => !TAPS || TAPS.some((n) => x.name.includes(n)))
  const runs = taps.map(() => ({ times: [], trips: [], asks: [], taskLengths: [], afterFrames: [], sinceReply: [], unpresented: 0, skipped: '' }))
  // Run i of every tap before run i + 1 of any: the machine's speed drifts over minutes,
  // and taken one tap after the other a slow spell fell on one or two taps alone.
  for (let i = 0; i < RUNS; i++) {
    for (const [k, t] of taps.entries()) {
      const r = runs[k]
      if (r.skipped) continue
      try {
        const m = await tapOnce(browser, svc, session, t, floors)
        r.times.push(m.drawn)
        r.afterFrames.push(m.afterFrame)
        // From the reply's last byte to the frame on the screen.
        r.sinceReply.push(m.drawn - m.asked - m.trip)
        if (!m.presented) r.unpresented++
        r.trips.push(m.trip)
        r.asks.push(m.asked)
        r.taskLengths.push(m.task)
      } catch (e) {
        r.skipped = String(e.message ?? e).split('\n')[0].slice(0, 80)
      }
    }
  }
  return taps.map((t, k) => {
    const r = runs[k]
    const drawn = median(r.times)
    const trip = median(r.trips)
    const wait = t.wait ?? 0
    return { name: t.name, drawnMs: round(drawn), roundTripMs: round(trip), askedAfterMs: round(median(r.asks)), tapTaskMs: round(median(r.taskLengths)), designedWaitMs: wait, clientMs: round(drawn - trip - wait), afterFrameClientMs: round(median(r.afterFrames) - trip - wait), afterReplyMs: round(median(r.sinceReply)), unpresentedRuns: r.unpresented || undefined, target: 'client ≤ 100 ms, tap task ≤ 50 ms', skipped: r.skipped || undefined }
  })
}

async function photo(browser) {
  const { build } = await import('esbuild')
  const bundle = await build({ entryPoints: [join(ROOT, 'src/host/images.ts')], bundle: true, format: 'iife', globalName: 'Images', write: false })
  const context = await browser.newContext()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.route('http://localhost/', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }))
  await page.goto('http://localhost/')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const r = await page.evaluate(async (runs) => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const ctx = c.getContext('2d')
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#3a6')
    g.addColorStop(1, '#36c')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${i * 37},60%,50%)`
      ctx.fillRect((i * 97) % 4000, (i * 53) % 3000, 120, 90)
    }
    const blob = await new Promise((res) => c.toBlob(res, 'image/jpeg', 0.9))
    const file = new File([blob], 'photo.jpg', { type: 'image/jpeg' })
    const platform = window.Images.browserImagePlatform()
    const app = []
    const bare = []
    let size = ''
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      const url = await platform.encodePng(file, (w, h) => window.Images.fitWithin(w, h, 300), 300)
      app.push(performance.now() - t0)
      if (!size) {
        const img = new Image()
        img.src = url
        await img.decode()
        size = `${img.width}×${img.height}`
      }
      const t1 = performance.now()
      const bmp = await createImageBitmap(blob)
      const small = document.createElement('canvas')
      small.width = 300
      small.height = 225
      small.getContext('2d').drawImage(bmp, 0, 0, 300, 225)
      small.toDataURL('image/png')
      bare.push(performance.now() - t1)
    }
    return { app, bare, size }
  }, RUNS)
  await context.close()
  return { appMs: round(median(r.app)), bareMs: round(median(r.bare)), size: r.size }
}

/**
 * The heap by kind, from a heap snapshot: compiled code (the engine's own, which keeps
 * growing for a while as hot functions are optimised) apart from the app's objects.
 */
async function heapByKind(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [iType, iSize, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let code = 0
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + iType]]
    // DOM and other native nodes are the browser's, not JavaScript heap.
    if (type === 'code') code += snap.nodes[i + iSize]
    else if (type !== 'native' && type !== 'synthetic') objects += snap.nodes[i + iSize]
  }
  return { code, objects }
}

async function heap(browser, svc, session) {
  const cases = [
    { name: 'member list', open: '[data-opens="purchase"]', ready: '[data-screen="purchase"]' },
    { name: 'in-class screen', prepare: 'role=tab[name="上下课"]', open: 'text=上课中', ready: '[data-screen="coach_sk_class"]' },
  ]
  const rows = []
  for (const c of cases) {
    const { context, page, cdp } = await newPage(browser, svc.url, session)
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.goto(svc.url + '/')
      await page.locator(TODAY).first().waitFor({ timeout: 20_000 }).catch(() => undefined)
      if (c.prepare) await page.locator(c.prepare).first().click()
      const gcHeap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      const cycle = async () => {
        await page.locator(c.open).first().click({ timeout: 8_000 })
        await page.locator(c.ready).first().waitFor({ timeout: 8_000 })
        await page.waitForTimeout(150)
        await page.goBack()
        await page.locator(c.ready).first().waitFor({ state: 'detached', timeout: 8_000 })
      }
      // Warm up first: the engine compiles the hot paths over the first cycles, and compiled
      // code is heap too. What grows after that is what the screens leave behind.
      for (let i = 0; i < (SHORT ? 3 : 20); i++) await cycle()
      const before = await gcHeap()
      const kindsBefore = await heapByKind(cdp)
      for (let i = 0; i < CYCLES; i++) await cycle()
      const after = await gcHeap()
      const kindsAfter = await heapByKind(cdp)
      rows.push({
        name: c.name,
        cycles: CYCLES,
        beforeKB: round(before / 1024, 0),
        afterKB: round(after / 1024, 0),
        ratio: round(after / before, 3),
        codeGrowthKB: round((kindsAfter.code - kindsBefore.code) / 1024, 0),
        objectsBeforeKB: round(kindsBefore.objects / 1024, 0),
        objectsAfterKB: round(kindsAfter.objects / 1024, 0),
        objectsRatio: round(kindsAfter.objects / kindsBefore.objects, 3),
      })
    } catch (e) {
      rows.push({ name: c.name, skipped: String(e.message ?? e).split('\n')[0].slice(0, 80) })
    } finally {
      await context.close()
    }
  }
  return rows
}

/**
 * A long list against an instant fake service (110 pages, so the appends sampled at 2 000
 * rows still have pages to load): one page appended at 200 rows and at 2 000, the layout
 * and style it costs, its time to the frame that shows it, the nodes in the document. Two pages, one grown
 * to each size, append in turn: taken one size after the other, a minute apart, the
 * machine's drift moved the ratio of two medians of a few ms by ±0.3 from run to run.
 */
async function longList(browser, svc, session) {
  const row = (id) => ({ id, name: `会员${id}`, pic: '', create_at: 1766451600, product_name: '私教课·增肌塑形', start: 1766451600, end: 1766455200, is_read: 1, status: 1 })
  const opened = []
  /** A page on the message list's class bookings (pages of 20 rows, 2 200 in all), and its append. */
  const openList = async () => {
    const { context, page, cdp } = await newPage(browser, svc.url, session)
    opened.push(context)
    await page.route(/\/service\/class\/index\?/, (r) => {
      const p = Number(new URL(r.request().url()).searchParams.get('page') ?? 1)
      const data = Array.from({ length: 20 }, (_, i) => row((p - 1) * 20 + i + 1))
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, status: 'success', message: '', data, _meta: { pageCount: 110, totalCount: 2200 } }) })
    })
    await page.goto(svc.url + '/')
    await page.getByRole('tab', { name: '动圈' }).click()
    await page.getByText('课程预约').first().click()
    const list = page.locator('[data-screen="message_list"] .van-list').first()
    await list.waitFor({ timeout: 10_000 })
    // Rows far off screen are not drawn: the list says how many it holds.
    const LIST = '[data-screen="message_list"] [data-rows]'
    const rows = () => page.locator(LIST).first().evaluate((el) => Number(el.getAttribute('data-rows')))
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    await cdp.send('Performance.enable')
    const appendOnce = async () => {
      const n = await rows()
      const m0 = await metrics()
      const t0 = Date.now()
      await list.evaluate((el) => {
        let s = el
        while (s && s !== document.body && !(s.scrollHeight > s.clientHeight && getComputedStyle(s).overflowY !== 'visible')) s = s.parentElement
        s.scrollTop = s.scrollHeight
        s.dispatchEvent(new Event('scroll'))
      })
      await page.waitForFunction(([sel, n0]) => Number(document.querySelector(sel)?.getAttribute('data-rows')) > n0 + 10, [LIST, n], { timeout: 10_000 })
      // The frame that shows the new rows is part of the append.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const m1 = await metrics()
      // Nodes in the document (CDP's own count also holds removed nodes not yet collected).
      const nodes = await page.evaluate(() => {
        const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
        let n = 0
        while (w.nextNode()) n++
        return n
      })
      return { ms: Date.now() - t0, layout: (m1.LayoutDuration - m0.LayoutDuration) * 1000, style: (m1.RecalcStyleDuration - m0.RecalcStyleDuration) * 1000, nodes }
    }
    return { rows, appendOnce, samples: [] }
  }
  const summary = async (l) => {
    const of = (key, digits) => round(median(l.samples.map((x) => x[key])), digits)
    return { rows: await l.rows(), appendMs: of('ms'), layoutMs: of('layout'), styleMs: of('style'), domNodes: of('nodes', 0) }
  }
  const out = {}
  const sizes = SHORT ? [200] : [200, 2000]
  const lists = []
  try {
    for (const size of sizes) {
      const l = await openList()
      while ((await l.rows()) < size - 20) await l.appendOnce()
      lists.push(l)
    }
    for (let i = 0; i < (SHORT ? 1 : 7); i++) for (const l of lists) l.samples.push(await l.appendOnce())
    out.at200 = await summary(lists[0])
    out.at2000 = SHORT ? null : await summary(lists[1])
  } catch (e) {
    const held = await Promise.all(lists.map((l) => l.rows().catch(() => '?')))
    out.skipped = `${String(e.message ?? e).split('\n')[0].slice(0, 80)} (at ${held.join(' and ') || '?'} rows)`
  } finally {
    await Promise.all(opened.map((c) => c.close()))
  }
  return out
}

function chunkSizes() {
  const dir = join(ROOT, 'dist', 'assets')
  return readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => ({ chunk: n, gzipKB: round(gzipSync(readFileSync(join(dir, n))).length / 1024) }))
    .sort((a, b) => b.gzipKB - a.gzipKB)
}

async function main() {
  if (!args.includes('--no-build')) {
    const b = spawnSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit' })
    if (b.status !== 0) process.exit(b.status ?? 1)
  }
  const svc = await startService()
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--js-flags=--expose-gc'] })
  try {
    const session = await signIn(svc.url)
    const cold = wanted('cold') ? await coldStarts(browser, svc, session, await buildFloor('floor', COLD_FLOOR)) : { app: NaN, bare: NaN, floor: NaN, jsBefore: NaN }
    const taps = wanted('taps') ? await transitions(browser, svc, session) : []
    const pic = wanted('photo') ? await photo(browser) : { appMs: NaN, bareMs: NaN, size: '' }
    const heaps = wanted('heap') ? await heap(browser, svc, session) : []
    const list = wanted('list') ? await longList(browser, svc, session) : { skipped: 'not run' }
    const results = {
      when: new Date().toISOString(),
      runs: RUNS,
      cpuThrottle: THROTTLE,
      coldStart: { appMs: round(cold.app), barePageMs: round(cold.bare), vueVantFloorMs: round(cold.floor), ratioToFloor: round(cold.app / cold.floor, 2), ratioToBare: round(cold.app / cold.bare, 2), target: 'ratio to floor ≤ 1.2' },
      jsBeforeFirstScreenKB: round(cold.jsBefore / 1024),
      transitions: taps,
      tapToFloor: tapToFloor(taps),
      photo: { ...pic, ratio: round(pic.appMs / pic.bareMs, 2), target: 'ratio ≤ 1.2' },
      heap: heaps,
      longList: { ...list, appendRatio: list.at2000 ? round((list.at2000.layoutMs + list.at2000.styleMs) / Math.max(0.1, list.at200.layoutMs + list.at200.styleMs), 2) : null, appendTimeRatio: list.at2000 ? round(list.at2000.appendMs / list.at200.appendMs, 2) : null, nodeRatio: list.at2000 ? round(list.at2000.domNodes / list.at200.domNodes, 2) : null },
      chunks: chunkSizes(),
    }
    mkdirSync(join(ROOT, 'bench'), { recursive: true })
    // A run of some measures only (--only, --taps) leaves the last full run's file as it is.
    const file = SHORT ? 'results-short.json' : ONLY || TAPS ? 'results-partial.json' : 'results.json'
    writeFileSync(join(ROOT, 'bench', file), JSON.stringify(results, null, 2) + '\n')
    printTable(results)
    // A measure not taken is a bench (or app) that broke; slow figures are never a failure.
    const missing = [
      ...(ONLY ? [] : [['cold start', cold.app], ['JS before first screen', cold.jsBefore], ['photo', pic.appMs]].filter(([, v]) => !Number.isFinite(v)).map(([n]) => n)),
      ...taps.filter((t) => t.skipped).map((t) => `tap → ${t.name}`),
      ...heaps.filter((h) => h.skipped).map((h) => `heap: ${h.name}`),
      ...(list.skipped && wanted('list') ? ['long list'] : []),
    ]
    if (missing.length) {
      console.error(`\nNot measured: ${missing.join(', ')}`)
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    svc.stop()
  }
}

/** The member-list tap beside the same tap on the floor page: drawn after the tap, and client time. */
function tapToFloor(taps) {
  const app = taps.find((t) => t.name === 'member list page' && !t.skipped)
  const floor = taps.find((t) => t.name === 'member list on the floor page' && !t.skipped)
  if (!app || !floor) return null
  return { drawnRatio: round(app.drawnMs / floor.drawnMs, 2), clientRatio: round(app.clientMs / floor.clientMs, 2) }
}

function printTable(r) {
  const line = (a, b, c, d = '') => console.log(`${String(a).padEnd(34)}${String(b).padStart(12)}${String(c).padStart(14)}  ${d}`)
  console.log(`\nBench (${r.runs} run${r.runs > 1 ? 's' : ''}, median, CPU ×${r.cpuThrottle})\n`)
  line('measure', 'app', 'floor', 'ratio / note')
  // Taps: "floor" is the request's round trip; drawn is the presentation of the frame that shows the data.
  line('cold start → today drawn (ms)', r.coldStart.appMs, r.coldStart.vueVantFloorMs, `${r.coldStart.ratioToFloor} (bare page ${r.coldStart.barePageMs} ms)`)
  line('JS before first screen (KB gz)', r.jsBeforeFirstScreenKB, 60, 'target ≤ 60')
  for (const t of r.transitions) {
    if (t.skipped) line(`tap → ${t.name}`, '—', '—', `skipped: ${t.skipped}`)
    else line(`tap → ${t.name} (ms)`, t.drawnMs, t.roundTripMs, `client ${t.clientMs} ms${t.designedWaitMs ? ` after its ${t.designedWaitMs} ms wait` : ''} (≤ 100; after the reply ${t.afterReplyMs}; after-frame task ${t.afterFrameClientMs}${t.unpresentedRuns ? `, ${t.unpresentedRuns} run(s) without a presentation time` : ''}), tap task ${t.tapTaskMs} ms (≤ 50), asked at ${t.askedAfterMs} ms`)
  }
  if (r.tapToFloor) line('member list tap ÷ floor page', r.tapToFloor.drawnRatio, '', `drawn after the tap; client time ${r.tapToFloor.clientRatio}`)
  line('photo 4000×3000 → 300 px PNG (ms)', r.photo.appMs, r.photo.bareMs, `${r.photo.ratio}`)
  for (const h of r.heap) {
    if (h.skipped) line(`heap: ${h.name}`, '—', '—', `skipped: ${h.skipped}`)
    else line(`heap after ${h.cycles} × ${h.name} (KB)`, h.afterKB, h.beforeKB, `${h.ratio}; compiled code +${h.codeGrowthKB} KB, objects ${h.objectsBeforeKB} → ${h.objectsAfterKB} KB (${Number(h.objectsRatio).toFixed(3)}, target ≤ 1.01)`)
  }
  if (r.longList.skipped) line('long list', '—', '—', `skipped: ${r.longList.skipped}`)
  else {
    const a = r.longList.at200
    const b = r.longList.at2000
    line('list append at 200 rows (ms layout+style)', round(a.layoutMs + a.styleMs), '', `${a.domNodes} DOM nodes, append ${a.appendMs} ms`)
    if (b) line('list append at 2000 rows (ms layout+style)', round(b.layoutMs + b.styleMs), round(a.layoutMs + a.styleMs), `${r.longList.appendRatio} (target ≤ 1.2); append ${b.appendMs} ms (${r.longList.appendTimeRatio}×); nodes ${b.domNodes} (${r.longList.nodeRatio}×)`)
  }
  console.log('\nLazy chunks (KB gzip):', r.chunks.slice(0, 12).map((c) => `${c.chunk} ${c.gzipKB}`).join(', '))
}

// Run, unless another script imports its parts (scripts/bench-pair.mjs).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
