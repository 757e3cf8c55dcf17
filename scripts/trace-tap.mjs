#!/usr/bin/env node
// One of the bench's taps, traced: where its time goes on the main thread. Runs the
// bench's own tap (`tapOnce` in bench.mjs: CPU 4×, a fresh demo service, the tap after
// the start-up has settled) with Chromium's trace recording around it, prints the main
// thread's tasks from the tap to the frame that shows the data — the tap's input, each
// frame with its style, layout and paint, each reply handled — and writes the trace to
// bench/trace.json (Chromium's Performance panel opens it).
// Usage: node scripts/trace-tap.mjs "<tap>" [build dir, default dist]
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

/** Starts the trace, marks the tap in it (the bench's tap time, reset to the same moment), runs the measure, collects. */
async function traced(cdp, measure, events) {
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' })
  await cdp.send('Runtime.evaluate', { expression: "window.__tapAt = performance.now(); performance.mark('bench-tap')" })
  const shown = await measure()
  await cdp.send('Tracing.end')
  await complete
  return shown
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
  console.log(`trace: ${OUT}`)
} finally {
  await browser.close()
  svc.stop()
}
