import { execFileSync } from 'node:child_process'
import { appendFileSync, cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { demoService, expect, test } from './harness'

// An update served while the app is open never mixes two builds: the page and
// the code it runs are always of one build, online or not.
const ROOT = fileURLToPath(new URL('..', import.meta.url))
let work = ''
let live = ''

/**
 * A build of the app marked `name`: the page says it in a meta tag, the entry
 * module sets it when it runs. File names stay those of the real build, so a
 * kept file of the other build would answer for the same address.
 */
function markedBuild(name: 'A' | 'B'): string {
  const dir = join(work, name)
  cpSync(join(ROOT, 'dist'), dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) })
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const entry = /src="\/(assets\/index-[^"]+\.js)"/.exec(html)![1]
  writeFileSync(join(dir, 'index.html'), html.replace('</head>', `<meta name="app-build" content="${name}"></head>`))
  appendFileSync(join(dir, entry), `\n;globalThis.__appBuild = '${name}';\n`)
  // A file only the new build has: the service must find it without a restart.
  if (name === 'B') writeFileSync(join(dir, 'assets', 'only-in-b.txt'), 'B')
  execFileSync(process.execPath, [join(ROOT, 'scripts/service-worker.mjs'), dir])
  return dir
}

function serve(build: string): void {
  for (const entry of readdirSync(live)) rmSync(join(live, entry), { recursive: true, force: true })
  cpSync(build, live, { recursive: true })
}

let buildA = ''
let buildB = ''
test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'app-update-'))
  live = join(work, 'live')
  buildA = markedBuild('A')
  buildB = markedBuild('B')
  cpSync(buildA, live, { recursive: true })
})
const club = demoService({ now: '2026-12-23T09:00:00+08:00', env: () => ({ CLIENT_DIR: live }) })
test.afterAll(() => rmSync(work, { recursive: true, force: true }))

test.use({ serviceWorkers: 'allow' })

const builds = (page: Page) =>
  page.evaluate(() => ({
    page: document.querySelector('meta[name="app-build"]')?.getAttribute('content'),
    code: (globalThis as { __appBuild?: string }).__appBuild,
  }))

test('an update served while the app is open: reloads and offline starts run one build, the new one once the app has closed', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  await page.goto(club.url + '/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  expect(await builds(page)).toEqual({ page: 'A', code: 'A' })

  // The new build goes on the service while the app is open.
  serve(buildB)
  const onlyNew = await page.request.get(club.url + '/assets/only-in-b.txt')
  expect([onlyNew.status(), await onlyNew.text()]).toEqual([200, 'B'])

  // An online reload: the new worker installs beside the running one and waits.
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect.poll(() => builds(page)).toEqual({ page: 'A', code: 'A' })
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 30_000,
    })
    .toBe(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect.poll(() => builds(page)).toEqual({ page: 'A', code: 'A' })

  // An offline start while the new worker waits.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect.poll(() => builds(page)).toEqual({ page: 'A', code: 'A' })
  await context.setOffline(false)

  // Once every window of the app has closed, the next start is the new build, whole.
  await page.close()
  await expect
    .poll(
      async () => {
        const next = await context.newPage()
        await next.goto(club.url + '/')
        await next.getByPlaceholder('请输入手机号').waitFor()
        const seen = await builds(next)
        await next.close()
        return seen
      },
      { timeout: 30_000 },
    )
    .toEqual({ page: 'B', code: 'B' })

  // And it opens offline as the new build too.
  const offline = await context.newPage()
  await offline.goto(club.url + '/')
  await offline.getByPlaceholder('请输入手机号').waitFor()
  await context.setOffline(true)
  await offline.reload()
  await expect(offline.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect.poll(() => builds(offline)).toEqual({ page: 'B', code: 'B' })
  await context.setOffline(false)
})
