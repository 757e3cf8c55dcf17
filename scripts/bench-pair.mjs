#!/usr/bin/env node
// Two builds of the client, one tap, runs taken in turn (A, B, A, B…) so that the
// machine's drift falls on both alike: prints each build's medians and the median of
// the paired differences. Each run is the bench's own (`tapOnce` in bench.mjs): from the
// tap to the frame that shows the data on the screen, CPU 4×, each build with its own
// demo service.
// Usage: node scripts/bench-pair.mjs "<tap>" <runs> <buildA> <buildB>
//   BENCH_CPU=1: unslowed; BENCH_LATENCY=80: every request 80 ms later, as on a phone network
//   tap: a name, or part of one, of the bench's taps ("member list page", "timetable", …)
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROME, TRANSITIONS, median, signIn, startService, tapOnce } from './bench.mjs'

const [NAME = '', RUNS = '8', ...BUILDS] = process.argv.slice(2)
const tap = TRANSITIONS.find((t) => !t.floor && t.name.includes(NAME))
if (!NAME || !tap || BUILDS.length !== 2) {
  console.error(`usage: node scripts/bench-pair.mjs "<${TRANSITIONS.filter((t) => !t.floor).map((t) => t.name).join(' | ')}>" <runs> <buildA> <buildB>`)
  process.exit(2)
}

const services = [await startService(resolve(BUILDS[0])), await startService(resolve(BUILDS[1]))]
const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
const drawn = [[], []]
const tasks = [[], []]
const asked = [[], []]
try {
  const sessions = [await signIn(services[0].url), await signIn(services[1].url)]
  for (let i = 0; i < Number(RUNS); i++) {
    for (const b of [0, 1]) {
      const run = await tapOnce(browser, services[b], sessions[b], tap)
      drawn[b].push(run.drawn - (tap.wait ?? 0))
      tasks[b].push(run.task)
      asked[b].push(run.asked)
    }
  }
} finally {
  await browser.close()
  services.forEach((s) => s.stop())
}
console.log(`${tap.name}, ${RUNS} runs each, drawn after the tap (ms, less any designed wait):`)
BUILDS.forEach((b, i) => console.log(`${'AB'[i]} ${b}: ${median(drawn[i]).toFixed(1)}  [${drawn[i].map((x) => x.toFixed(0)).join(' ')}]`))
console.log(`B − A, median of the pairs: ${median(drawn[1].map((x, i) => x - drawn[0][i])).toFixed(1)} ms`)
console.log(`request asked after the tap, medians: A ${median(asked[0]).toFixed(1)}, B ${median(asked[1]).toFixed(1)}  [${asked.map((xs) => xs.map((x) => x.toFixed(0)).join(' ')).join(' | ')}]`)
console.log(`tap task, medians: A ${median(tasks[0]).toFixed(1)}, B ${median(tasks[1]).toFixed(1)}; B − A of the pairs ${median(tasks[1].map((x, i) => x - tasks[0][i])).toFixed(1)} ms`)
