// @vitest-environment node
// The demo service killed with SIGKILL in the middle of writes: after a restart the
// database is intact and every write it acknowledged is there.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'club-crash-'))
const dbFile = join(dir, 'club.sqlite')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })

async function start(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  // The service runs in this very process (tsx as a loader, not its launcher, which would
  // leave the service running when only the launcher is killed).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', dbFile], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', SMS_CODE_TO_CONSOLE: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  for (let i = 0; i < 300 && !/listening/.test(out); i++) {
    if (child.exitCode !== null) throw new Error(out)
    await new Promise((r) => setTimeout(r, 50))
  }
  return { url: `http://127.0.0.1:${port}`, child }
}

describe('SIGKILL during writes', () => {
  it('keeps the database whole and every acknowledged write', async () => {
    const first = await start()
    const login = await fetch(`${first.url}/service/site/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001&password=coach123',
    })
    const token = (await login.json()).data.accesstoken as string
    const acknowledged: string[] = []
    let stop = false
    // Eight writers send feedback rows as fast as the service takes them.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const content = `崩溃测试 ${w}-${i}`
        try {
          const res = await fetch(`${first.url}/service/user/advice?accesstoken=${token}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ content }).toString(),
          })
          if ((await res.json()).code === 1) acknowledged.push(content)
        } catch {
          return
        }
      }
    }
    const writers = Array.from({ length: 8 }, (_, w) => writer(w))
    await new Promise((r) => setTimeout(r, 1500))
    const gone = new Promise((r) => first.child.once('exit', r))
    first.child.kill('SIGKILL')
    stop = true
    await Promise.all(writers)
    await gone
    // Nothing answers any more: the service itself was killed.
    await expect(fetch(first.url)).rejects.toThrow()
    expect(acknowledged.length).toBeGreaterThan(20)

    const second = await start()
    const info = await fetch(`${second.url}/service/user/info?accesstoken=${token}`)
    expect((await info.json()).code).toBe(1)
    second.child.kill('SIGTERM')
    await new Promise((r) => second.child.once('exit', r))

    const db = new Database(dbFile, { readonly: true })
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    const kept = new Set(db.prepare('SELECT content FROM feedback').pluck().all() as string[])
    db.close()
    expect(acknowledged.filter((c) => !kept.has(c))).toEqual([])
  }, 60_000)
})
