/*
 * Runs the service as a process: it reads options and environment, builds the app, hooks up the
 * stop signals and only then listens. An unusable port exits with 2, a failed build with 1.
 */
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app.js'

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: 'data/club.sqlite' },
    now: { type: 'string' },
  },
})

const port = Number(process.env.PORT ?? 8080)
// Only this machine by default; HOST=0.0.0.0 opens the service to phones on the same network.
const host = process.env.HOST ?? '127.0.0.1'

// Text such as "abc" becomes NaN and is refused; 0 passes and lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`)
  process.exit(2)
}

const app = await buildApp({
  dbPath: values.db ?? 'data/club.sqlite',
  now: values.now,
  logger: { stream: process.stdout, level: process.env.LOG_LEVEL ?? 'warn' },
  // CLIENT_DIR serves another build (a second checkout, a preview build).
  clientDir: process.env.CLIENT_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)),
}).catch((err: unknown) => {
  console.error(`The demo service cannot start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})

/**
 * Shared by both handlers: once() covers repeats of one signal only, so a SIGTERM after a SIGINT
 * would otherwise close the app twice.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(
  `Demo service listening on http://${shown}:${port}/ (database ${values.db}${values.now ? `, clock from ${values.now}` : ''})`,
)
