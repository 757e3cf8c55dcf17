import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { encode } from 'fast-png'
import { test as base, expect, type Locator, type Page } from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ARTIFACTS = fileURLToPath(new URL('./.artifacts/', import.meta.url))
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))

export const ACCOUNTS = {
  coach: { mobile: '13800000001', password: 'coach123' },
  manager: { mobile: '13800000002', password: 'manager123' },
} as const
export type Who = keyof typeof ACCOUNTS

/** The five values the client keeps in localStorage after signing in. */
export interface Session {
  accesstoken: string
  pid: string
  pic: string
  venue_name: string
  venue_id: string
}

export interface Club {
  /** Origin of the running service, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string
  /** The instant the service clock was pinned to. */
  readonly now: string
  /** The service's clock right now: the pinned instant plus the time it has been running. */
  clock(): Date
  /** Everything the service wrote to stdout and stderr so far. */
  output(): string
  /**
   * Waits until the service's output (from character `after` on) matches `pattern`;
   * take `club.output().length` before an action to see only what it caused.
   */
  waitForOutput(pattern: RegExp, options?: { after?: number; timeout?: number }): Promise<RegExpMatchArray>
}

interface RunningClub extends Club {
  stop(): Promise<void>
}

// The club of the test file running in this worker (files in one worker run one after another).
let current: RunningClub | undefined

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    // tsx runs the service in a child process of its own: signal the whole group.
    process.kill(-child.pid, signal)
  } catch {
    child.kill(signal)
  }
}

async function startClub(now: string, env: Record<string, string> = {}, startTimeout = 60_000): Promise<RunningClub> {
  const port = await freePort()
  const child = spawn(TSX, ['server/main.ts', '--db', ':memory:', '--now', now], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', TZ: 'Asia/Shanghai' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const killOnExit = () => killGroup(child, 'SIGKILL')
  process.once('exit', killOnExit)

  let text = ''
  const waiters = new Set<() => void>()
  const append = (chunk: Buffer) => {
    text += chunk.toString('utf8')
    if (process.env.DEMO_LOG) process.stderr.write(`[club:${port}] ${chunk.toString('utf8')}`)
    for (const wake of waiters) wake()
  }
  child.stdout!.on('data', append)
  child.stderr!.on('data', append)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + startTimeout
  // Ready when it prints its address or, failing that, when the port takes connections.
  while (!text.includes(`:${port}`) && !(await canConnect(port))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The demo service stopped before listening (exit ${child.exitCode ?? child.signalCode}):\n${text}`,
      )
    }
    if (Date.now() > deadline) {
      killGroup(child, 'SIGKILL')
      throw new Error(`The demo service did not listen on ${url} within ${startTimeout} ms:\n${text}`)
    }
    await sleep(50)
  }
  const startedAt = Date.now()

  return {
    url,
    now,
    clock: () => new Date(new Date(now).getTime() + (Date.now() - startedAt)),
    output: () => text,
    waitForOutput(pattern, { after = 0, timeout = 10_000 } = {}) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = text.slice(after).match(pattern)
          if (!found) return
          done()
          resolve(found)
        }
        const timer = setTimeout(() => {
          done()
          reject(
            new Error(
              `The demo service printed nothing matching ${pattern} within ${timeout} ms. Its output:\n${text.slice(after)}`,
            ),
          )
        }, timeout)
        const done = () => {
          clearTimeout(timer)
          waiters.delete(check)
        }
        waiters.add(check)
        check()
      })
    },
    async stop() {
      process.removeListener('exit', killOnExit)
      killGroup(child, 'SIGTERM')
      const stopped = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)])
      if (!stopped) {
        killGroup(child, 'SIGKILL')
        await exited
      }
    },
  }
}

/**
 * Starts a fresh demo service (in-memory database, clock pinned to `now`, Shanghai time)
 * for the test file that calls it at its top level, and stops it after the file.
 * `env` gives settings of its own (read once the file's earlier beforeAll hooks have run).
 * The returned object is usable inside tests and hooks, once the file's beforeAll has run.
 */
export function demoService({ now, env }: { now: string; env?: () => Record<string, string> }): Club {
  let club: RunningClub | undefined
  const started = (): RunningClub => {
    if (!club) throw new Error('The demo service is reachable only inside tests and hooks')
    return club
  }
  test.beforeAll(async () => {
    test.setTimeout(90_000)
    club = await startClub(now, env?.())
    current = club
  })
  test.afterAll(async () => {
    if (current === club) current = undefined
    await club?.stop()
    club = undefined
  })
  return {
    get url() {
      return started().url
    },
    now,
    clock: () => started().clock(),
    output: () => started().output(),
    waitForOutput: (pattern, options) => started().waitForOutput(pattern, options),
  }
}

interface Fixtures {
  /** Fails the test when the page asks for anything outside its own origin (on unless set to false). */
  sameOriginOnly: boolean
}

export const test = base.extend<Fixtures>({
  sameOriginOnly: [true, { option: true }],

  page: async ({ page, sameOriginOnly }, use) => {
    const club = current
    if (club) {
      // install() fakes Date and the timers but lets them run at real speed from the pinned
      // instant, so the app's 0.5–2 s timers fire as they would on a phone, while a test can
      // still fastForward/runFor when it wants to skip ahead. setFixedTime would freeze Date.now.
      await page.clock.install({ time: club.clock() })
    }

    const foreign: string[] = []
    let origin = club ? new URL(club.url).origin : undefined
    page.on('request', (request) => {
      const address = request.url()
      if (/^(data|blob|about):/.test(address)) return
      let requestOrigin: string
      try {
        requestOrigin = new URL(address).origin
      } catch {
        foreign.push(address)
        return
      }
      // Without a demo service the first document loaded sets the origin.
      origin ??= requestOrigin
      if (requestOrigin !== origin) foreign.push(`${request.method()} ${address}`)
    })

    await use(page)

    if (sameOriginOnly) {
      expect(foreign, `requests that left the page's origin ${origin}`).toEqual([])
    }
  },
})

export { expect }

/** Signs in over HTTP and returns the session the client would keep. */
async function signInOverHttp(page: Page, club: Club, who: Who = 'coach'): Promise<Session> {
  const response = await page.request.post(`${club.url}/service/site/login`, { form: { ...ACCOUNTS[who] } })
  expect(response.ok(), `sign-in answered HTTP ${response.status()}`).toBe(true)
  const reply = (await response.json()) as { code?: unknown; msg?: unknown; data?: Record<string, unknown> }
  expect(reply.code, `sign-in as ${who} failed: ${String(reply.msg)}`).toBe(1)
  const data = reply.data ?? {}
  const value = (key: string) => (data[key] === undefined || data[key] === null ? '' : String(data[key]))
  return {
    accesstoken: value('accesstoken'),
    pid: value('pid'),
    pic: value('pic'),
    venue_name: value('venue_name'),
    venue_id: value('venue_id'),
  }
}

/**
 * Starts the page signed in as `who`: signs in over HTTP and puts the session into
 * localStorage before the app's own scripts run. Seeded once per tab, so a test that
 * signs out and reloads stays signed out.
 */
export async function seedSession(page: Page, club: Club, who: Who = 'coach'): Promise<Session> {
  const session = await signInOverHttp(page, club, who)
  await page.addInitScript(
    ({ origin, session }) => {
      if (location.origin !== origin || sessionStorage.getItem('e2e-session-seeded')) return
      sessionStorage.setItem('e2e-session-seeded', '1')
      for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value)
    },
    { origin: new URL(club.url).origin, session },
  )
  return session
}

/** Saves a full-screen picture of the page to e2e/.artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const path = `${ARTIFACTS}${name.replace(/[^\w.\-\u4e00-\u9fff]+/g, '_')}.png`
  await page.screenshot({ path })
  return path
}

/** Saves the page's picture once its slides and fades have come to rest (endless animations aside). */
export async function lookAtRest(page: Page, name: string): Promise<string> {
  // Polled from here: the page's own timers run on the test's clock.
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .filter((a) => a.playState === 'running').length,
    )
  await expect.poll(moving, { intervals: [50] }).toBe(0)
  return shot(page, name)
}

/** Waits until a screen has slid fully in, so a picture shows it in place. */
export const slidIn = (screen: Locator) =>
  expect.poll(() => screen.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)

/** Waits until a dialog has faded fully in. */
export const settled = (dialog: Locator) =>
  expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')

/** A class of today's list as the service gives it. */
export interface TodaysClass {
  id: number
  member_id: number
  status: number
  edit: number
  name: string
}

/** Today's classes of the signed-in coach, read over HTTP. */
export async function todaysClasses(
  page: Page,
  club: Club,
  session: Pick<Session, 'accesstoken'>,
): Promise<TodaysClass[]> {
  const res = await page.request.get(
    `${club.url}/service/statistics/classlist?accesstoken=${session.accesstoken}`,
  )
  const body = (await res.json()) as { data: { list: TodaysClass[] }[] }
  return body.data[0].list
}

/** Opens the app on the class tab and waits for its first card. */
export async function openClassTab(page: Page, club: Club): Promise<Locator> {
  await page.goto(club.url + '/')
  await page.locator('[data-tab="coach_class"]').click()
  const list = page.locator('[data-screen="coach_class"]')
  await expect(list.locator('.card').first()).toBeVisible()
  return list
}

/** A real RGB PNG of the given size: a gradient, so it is no blank picture. */
export function photoPng(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3
      data[at] = Math.floor((x / width) * 255)
      data[at + 1] = Math.floor((y / height) * 255)
      data[at + 2] = 160
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 3, depth: 8 }))
}

/** A class plan of one stage holding one weighted action of the club's library, as sent to the service. */
export async function oneActionPlan(page: Page, club: Club, session: Pick<Session, 'accesstoken'>, sets = 2): Promise<string> {
  const ask = async <T>(path: string) =>
    ((await (await page.request.get(`${club.url}/service${path}&accesstoken=${session.accesstoken}`)).json()) as { data: T }).data
  const weighted = (await ask<{ id: number; uunits: number }[]>('/statistics/memberlist?page=1&type=2&title=')).find((e) => e.uunits === 1)!
  const [detail] = await ask<Record<string, unknown>[]>(`/statistics/memberdetails?action_id=${weighted.id}`)
  return JSON.stringify({ id: 1, title: '一阶段训练', stages: [{ id: 1, title: '力量', main: [{ ...detail, number: sets, ntouch: 1 }] }] })
}
