#!/usr/bin/env node
// npm run dev: the demo service (restarting on change) on 8081 and Vite on 5173 in front of it.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BIN = join(ROOT, 'node_modules', '.bin')
const SERVICE_PORT = '8081'

// The dev database is a file, so data entered while developing survives restarts.
mkdirSync(join(ROOT, 'data'), { recursive: true })

const children = []
let stopping = false

function start(label, colour, command, args, env = {}) {
  const child = spawn(join(BIN, command), args, {
    cwd: ROOT,
    env: { ...process.env, FORCE_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const prefix = `\x1b[${colour}m[${label}]\x1b[0m `
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let pending = ''
    from.on('data', (chunk) => {
      const lines = (pending + chunk.toString('utf8')).split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) to.write(prefix + line + '\n')
    })
    from.on('end', () => pending && to.write(prefix + pending + '\n'))
  }
  child.once('error', (err) => {
    console.error(`${prefix}cannot start ${command}: ${err.message}`)
    stop(1)
  })
  child.once('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${prefix}stopped (${signal ?? `exit ${code}`}); stopping the rest`)
      stop(code || 1)
    }
  })
  children.push(child)
}

function signalGroup(child, signal) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) signalGroup(child, 'SIGTERM')
  const force = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL')
    process.exit(code)
  }, 3000)
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)),
    ),
  ).then(() => {
    clearTimeout(force)
    process.exit(code)
  })
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL')
})

start('service', '36', 'tsx', ['watch', 'server/main.ts', '--db', 'data/dev.sqlite'], {
  PORT: SERVICE_PORT,
  HOST: '127.0.0.1',
})
start('vite', '35', 'vite', [])
