import fp from 'fastify-plugin'

interface Clock {
  now(): Date
  /** Whole epoch seconds, the service's time-stamp unit. */
  seconds(): number
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
  }
}

function parseInstant(value: Date | string): Date {
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value)
  if (Number.isNaN(date.getTime())) throw new Error(`not a valid time: ${String(value)}`)
  return date
}

/** Real time, or time that starts at a pinned instant and then runs on with the wall clock. */
function createClock(pinned?: Date | string): Clock {
  const origin = pinned === undefined ? undefined : parseInstant(pinned).getTime()
  const started = performance.now()
  const now = (): Date =>
    origin === undefined ? new Date() : new Date(origin + Math.floor(performance.now() - started))
  return { now, seconds: () => Math.floor(now().getTime() / 1000) }
}

export default fp<{ now?: Date | string }>(
  async (app, opts) => {
    app.decorate('clock', createClock(opts.now))
  },
  { name: 'clock' },
)
