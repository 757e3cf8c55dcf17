#!/usr/bin/env node
// One of the bench's taps, traced: where its time goes on the main thread. Runs the
// bench's own tap (`tapOnce` in bench.mjs: CPU 4×, a fresh demo service, the tap after
// the start-up has settled) with Chromium's trace recording around it, prints the main
// thread's tasks from the tap to the frame that shows the data — the tap's input, each
// frame with its style, layout and paint, each reply handled — and writes the trace to
// bench/trace.json (Chromium's Performance panel opens it).
// Usage: node scripts/trace-tap.mjs "<tap>" [build dir, default dist]
//   TRACE_PROFILE=1: samples the JavaScript too and prints the functions that ran longest
//   from the tap to that frame (names read best from a build made with --minify false)
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROME, TRANSITIONS, signIn, startService, tapOnce } from './bench.mjs'

const [NAME = '', BUILD = fileURLToPath(new URL('../dist', import.meta.url))] = process.argv.slice(2)
const tap = TRANSITIONS.find((t) => t.name.includes(NAME))
if (!NAME || !tap) {
  console.error(`usage: node scripts/trace-tap.mjs "<${TRANSITIONS.map((t) => t.name).join(' | ')}>" [build dir]`)
  process.exit(2)
}
const OUT = fileURLToPath(new URL('../bench/trace.json', import.meta.url))
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'loading', 'toplevel']
const PROFILE = process.env.TRACE_PROFILE === '1'

/** Starts the trace, marks the tap in it (the bench's tap time, reset to the same moment), runs the measure, collects. */
async function traced(cdp, measure, events) {
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' })
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await cdp.send('Runtime.evaluate', { expression: "window.__tapAt = performance.now(); performance.mark('bench-tap')" })
  const shown = await measure()
  if (PROFILE) events.profile = (await cdp.send('Profiler.stop')).profile
  await cdp.send('Tracing.end')
  await complete
  return shown
}

/**
 * The functions that ran longest (their own time, in ms at the slowed CPU) in the `until`
 * ms after the tap mark, by the profile's samples; the profile's clock is the trace's.
 */
function hottest(events, profile, until, top = 25) {
  const mark = events.find((e) => e.name === 'bench-tap')
  if (!mark || !profile) return []
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const own = new Map()
  let t = profile.startTime
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i]
    const at = (t - mark.ts) / 1000
    if (at < 0 || at > until) return
    const f = nodes.get(id).callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') return
    const name = `${f.functionName || '(anonymous)'}  ${f.url.split('/').pop() || '-'}:${f.lineNumber + 1}`
    own.set(name, (own.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  })
  return [...own].sort((a, b) => b[1] - a[1]).slice(0, top).map(([name, v]) => `${ms(v)}  ${name}`)
}

const ms = (x) => x.toFixed(1).padStart(6)
/** What each task is shown to have spent, by the trace's event names. */
const WORK = { style: 'UpdateLayoutTree', layout: 'Layout', paint: 'Paint' }

/** The main thread's tasks of at least `min` ms from the tap mark to `until` ms after it, each with what it did. */
function tasksOf(events, until, min = 2) {
  const mark = events.find((e) => e.name === 'bench-tap')
  if (!mark) return []
  const onMain = (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X'
  const at = (e) => (e.ts - mark.ts) / 1000
  const main = events.filter((e) => onMain(e) && at(e) > -1 && at(e) < until)
  const inside = (t, name) => main.filter((e) => e.name === name && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)
  const total = (t, name) => inside(t, name).reduce((s, e) => s + e.dur / 1000, 0)
  const rows = []
  for (const t of main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur / 1000 >= min)) {
    const inputs = inside(t, 'EventDispatch').map((e) => e.args?.data?.type).filter((x) => /^(pointerdown|pointerup|click|touchstart|touchend)$/.test(x))
    const replies = inside(t, 'XHRLoad').map((e) => new URL(e.args?.data?.url ?? 'http://x/').pathname)
    const work = Object.entries(WORK).map(([label, name]) => `${label} ${total(t, name).toFixed(1)}`).join(', ')
    const what = inputs.length
      ? `input (${[...new Set(inputs)].join(', ')})`
      : replies.length
        ? `reply ${replies.join(', ')}`
        : t.args?.src_func === 'ScheduledActionSendBeginMainFrame'
          ? 'frame'
          : `${t.args?.src_func ?? ''} (${(t.args?.src_file ?? '').split('/').pop()})`
    rows.push(`${ms(at(t))} ${ms(t.dur / 1000)}  ${what.padEnd(44)} ${work}`)
  }
  return rows
}

const svc = await startService(resolve(BUILD))
const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
try {
  const session = await signIn(svc.url)
  const events = []
  const run = await tapOnce(browser, svc, session, tap, {}, (cdp, measure) => traced(cdp, measure, events))
  writeFileSync(OUT, JSON.stringify({ traceEvents: events }))
  console.log(`${tap.name}: drawn ${run.drawn.toFixed(1)} ms after the tap${run.presented ? '' : ' (no presentation time: the after-frame task)'}, request asked at ${run.asked.toFixed(1)}, round trip ${run.trip.toFixed(1)}, tap task ${run.task.toFixed(1)}`)
  console.log('  from the tap (ms)  task   what it ran                                   within it (ms)')
  for (const row of tasksOf(events, run.drawn + 20)) console.log(row)
  if (PROFILE) {
    console.log('  own time (ms)  function (from the tap to the frame with the data)')
    for (const row of hottest(events, events.profile, run.drawn)) console.log(row)
  }
  console.log(`trace: ${OUT}`)
} finally {
  await browser.close()
  svc.stop()
}
