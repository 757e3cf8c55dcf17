#!/usr/bin/env node
// npm test: browser check, type check, lint, unit and screen tests, build, browser tests
// (the accessibility walk among them), one short run of the bench.
// Ends with one line "N passed, N failed" over every unit and browser test.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BIN = join(ROOT, 'node_modules', '.bin')
const REPORTS = join(ROOT, 'test-results')
const UNIT_REPORT = join(REPORTS, 'unit-report.json')
const E2E_REPORT = join(REPORTS, 'e2e-report.json')
const INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk'

/** One row per stage for the summary: name, outcome, detail. */
const stages = []
/**
 * Feeds the closing line. Besides counted tests, failed also takes one for a test runner that
 * broke without a failing test.
 */
const totals = { passed: 0, failed: 0, skipped: 0 }
/**
 * Set by the signal handler in run() and read by main() after each stage, so Ctrl-C still ends in
 * a summary.
 */
let interrupted = false

const isExecutable = (path) => {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The first match in PATH order, as a shell would pick it; undefined when no folder has it.
 */
const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(isExecutable)

/**
 * Resolves with an exit code and does not reject, so callers just compare with 0: 127 when the
 * command cannot start, 128 when a signal killed it. The environment is read at each call, which
 * is how a CHROME_PATH set later reaches the children.
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
    // Ctrl-C reaches the child through the terminal; wait for it to finish, then stop.
    const onSignal = () => {
      interrupted = true
    }
    // Having a listener turns off Node's default of exiting on the signal. done() removes both
    // again, so they don't pile up over the stages.
    process.on('SIGINT', onSignal)
    process.on('SIGTERM', onSignal)
    const done = (code) => {
      process.off('SIGINT', onSignal)
      process.off('SIGTERM', onSignal)
      resolve(code)
    }
    child.once('error', (err) => {
      console.error(`Cannot run ${command}: ${err.message}`)
      done(127)
    })
    child.once('exit', (code, signal) => done(code ?? (signal ? 128 : 1)))
  })
}

const tool = (name) => join(BIN, name)

function banner(title) {
  console.log(`\n\x1b[1m▶ ${title}\x1b[0m`)
}

/**
 * A missing file and broken JSON both give undefined, which the test stages report as "no report".
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

async function ensureChromium() {
  banner('Chromium for the browser tests')
  // CHROME_PATH, when set, decides alone: a wrong value does not fall back to the chromium on
  // PATH.
  const find = () => {
    if (process.env.CHROME_PATH)
      return isExecutable(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined
    return onPath('chromium')
  }
  let found = find()
  // Stops before any install, since a package would not change where CHROME_PATH points.
  if (!found && process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable file.`)
    return { ok: false, detail: `CHROME_PATH ${process.env.CHROME_PATH} is not executable` }
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  const aptGet = onPath('apt-get')
  if (!found) {
    if (!root || !aptGet) {
      console.error(
        `No Chromium found (chromium on PATH, or CHROME_PATH). Install it with:\n\n  ${INSTALL_HINT}\n`,
      )
      return { ok: false, detail: 'chromium missing' }
    }
    console.log("No Chromium found: installing Debian's chromium and fonts-noto-cjk.")
    const env = { DEBIAN_FRONTEND: 'noninteractive' }
    if (
      (await run(aptGet, ['update'], env)) !== 0 ||
      (await run(aptGet, ['install', '-y', 'chromium', 'fonts-noto-cjk'], env)) !== 0
    ) {
      console.error(`Installing Chromium failed. Install it with:\n\n  ${INSTALL_HINT}\n`)
      return { ok: false, detail: 'apt-get install failed' }
    }
    // Looks again, because a successful apt-get does not prove that chromium is now on PATH.
    found = find()
    if (!found) return { ok: false, detail: 'chromium still missing after apt-get install' }
  } else if (
    root &&
    aptGet &&
    onPath('dpkg-query') &&
    (await quiet(onPath('dpkg-query'), ['-W', 'fonts-noto-cjk'])) !== 0
  ) {
    // Without CJK fonts the screens' Chinese texts draw as boxes in the screenshots.
    console.log("Installing fonts-noto-cjk for the screens' Chinese texts.")
    // The exit code is ignored: without the fonts the tests can still run.
    await run(aptGet, ['install', '-y', 'fonts-noto-cjk'], { DEBIAN_FRONTEND: 'noninteractive' })
  }
  console.log(`Using ${found}`)
  // Written to this process's environment, so every later stage started through run() inherits the
  // same browser.
  process.env.CHROME_PATH = found
  return { ok: true, detail: found }
}

function quiet(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore' })
    child.once('error', () => resolve(127))
    child.once('exit', (code) => resolve(code ?? 1))
  })
}

/** Counts from Vitest's JSON report; a file that failed to load counts as one failed test. */
function unitCounts(report) {
  const counts = {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
  // A file that breaks on import has status failed but no failed test inside, and adds one. A file
  // with two failed tests is already in numFailedTests and adds nothing.
  for (const file of report.testResults ?? []) {
    const failedInside = (file.assertionResults ?? []).some((t) => t.status === 'failed')
    if (file.status === 'failed' && !failedInside) counts.failed += 1
  }
  return counts
}

/** Counts from Playwright's JSON report; flaky tests passed on retry, so they count as passed. */
function browserCounts(report) {
  // report.errors holds errors outside any test; each counts as a failure, so they can't hide
  // behind passing tests.
  const stats = report.stats ?? {}
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors?.length ?? 0),
    skipped: stats.skipped ?? 0,
    flaky: stats.flaky ?? 0,
  }
}

/**
 * Zero counts of flaky and skipped are left out: "12 passed (1 flaky), 0 failed". Vitest's counts
 * carry no flaky field, which reads as none.
 */
const describe = (c) =>
  `${c.passed} passed${c.flaky ? ` (${c.flaky} flaky)` : ''}, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`

function add(counts) {
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
}

/**
 * The name must equal its entry in summary()'s list, or the stage also appears there as not run.
 * Only the stage list records the outcome; the test totals stay as they are.
 */
async function commandStage(name, command, args) {
  banner(name)
  const code = await run(command, args)
  const ok = code === 0
  stages.push({ name, ok, detail: ok ? 'ok' : `failed (exit ${code})` })
  return ok
}

async function unitStage() {
  const name = 'unit and screen tests'
  banner(name)
  // Without this, a Vitest that dies before writing would be judged by the previous run's report.
  rmSync(UNIT_REPORT, { force: true })
  const code = await run(tool('vitest'), [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${UNIT_REPORT}`,
  ])
  const report = readJson(UNIT_REPORT)
  if (!report) {
    stages.push({ name, ok: false, detail: `no report (exit ${code})` })
    return { ok: false, hard: true }
  }
  const counts = unitCounts(report)
  add(counts)
  const ok = code === 0 && counts.failed === 0
  // Exit code non-zero with every test passing: Vitest itself failed (an unhandled error, a bad config).
  const hard = code !== 0 && counts.failed === 0
  // With exit code 1, 40 passed and 0 failed, the closing line would otherwise claim no failure.
  if (hard) totals.failed += 1
  stages.push({ name, ok, detail: hard ? `${describe(counts)}; Vitest exited ${code}` : describe(counts) })
  return { ok, hard }
}

async function browserStage() {
  const name = 'browser tests'
  banner(name)
  rmSync(E2E_REPORT, { force: true })
  // The variable only says where the JSON goes; the json reporter itself has to come from
  // Playwright's configuration, as no reporter is passed here.
  const code = await run(tool('playwright'), ['test'], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: E2E_REPORT,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  })
  const report = readJson(E2E_REPORT)
  if (!report) {
    totals.failed += 1
    stages.push({ name, ok: false, detail: `no report (exit ${code})` })
    return false
  }
  const counts = browserCounts(report)
  add(counts)
  const ok = code === 0 && counts.failed === 0
  if (!ok && counts.failed === 0) totals.failed += 1
  stages.push({
    name,
    ok,
    detail: ok || counts.failed ? describe(counts) : `${describe(counts)}; Playwright exited ${code}`,
  })
  return ok
}

/**
 * Called on each way out of main(), however early. A stage missing from the list is shown as not
 * run and doesn't count as failed; the result is true only without a failed stage or an
 * interruption.
 */
function summary() {
  const notRun = ['Chromium', 'type check', 'lint', 'unit and screen tests', 'build', 'browser tests', 'bench (short)'].filter(
    (name) => !stages.some((s) => s.name === name),
  )
  console.log('\n\x1b[1mSummary\x1b[0m')
  for (const s of stages) console.log(`  ${s.ok ? '✓' : '✗'} ${s.name.padEnd(22)} ${s.detail}`)
  for (const name of notRun) console.log(`  - ${name.padEnd(22)} not run`)
  const failedStages = stages.filter((s) => !s.ok).length
  if (failedStages || interrupted)
    console.log(`  ${interrupted ? 'interrupted; ' : ''}${failedStages} stage(s) failed`)
  console.log(
    `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
  )
  return failedStages === 0 && !interrupted
}

async function main() {
  // This check can run at all without node_modules because the script imports only Node's own
  // modules.
  if (!existsSync(BIN)) {
    console.error('node_modules is missing: run npm install (or npm ci) first.')
    stages.push({ name: 'Chromium', ok: false, detail: 'not checked: no node_modules' })
    return summary()
  }
  mkdirSync(REPORTS, { recursive: true })

  const chromium = await ensureChromium()
  stages.push({ name: 'Chromium', ok: chromium.ok, detail: chromium.detail })
  if (!chromium.ok || interrupted) return summary()

  if (
    !(await commandStage('type check', tool('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) ||
    interrupted
  )
    return summary()
  // interrupted is tested apart from the result, since a child may handle Ctrl-C and still exit
  // with 0.
  if (!(await commandStage('lint', 'npm', ['run', 'lint', '--silent'])) || interrupted) return summary()

  // Failing tests are counted and the run goes on; a Vitest that could not run stops it.
  const unit = await unitStage()
  if (unit.hard || interrupted) return summary()

  // The browser tests run against the freshly built client.
  if (!(await commandStage('build', 'npm', ['run', 'build', '--silent'])) || interrupted) return summary()

  // The result is not used: failing browser tests are in the stage list already, and the bench
  // still runs.
  await browserStage()
  if (interrupted) return summary()

  // One run of the bench: it fails when a measure cannot be taken (a screen it drives
  // changed), never because a figure is slow on this machine.
  await commandStage('bench (short)', process.execPath, [join(ROOT, 'scripts', 'bench.mjs'), '--short', '--no-build'])
  return summary()
}

// An unexpected error still prints the closing line, with one failure added for the error itself.
main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (err) => {
    console.error(err)
    console.log(`${totals.passed} passed, ${totals.failed + 1} failed`)
    process.exit(1)
  },
)
