import { existsSync, statSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { resolve, sep } from 'node:path'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify'
import qs from 'qs'
import { families } from './db/families.js'
import auth, { redactUrl } from './plugins/auth.js'
import clock from './plugins/clock.js'
import database from './plugins/database.js'
import { BadInput, fail } from './reply.js'
import { rootRoutes, serviceRoutes } from './routes/index.js'
import { loadSettings, type Settings } from './settings.js'
import { createLimits, type Limits } from './limits.js'

/**
 * Headers of every answer: no framing, no type sniffing, no referrer; pages may run
 * only the app's own scripts (wasm for the code scanner) and reach only this service.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Headers of every answer, whatever answers it: a route, an error, the router, or the connection itself. */
const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
}

function secureHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    // A page with its own policy (the about page) keeps it.
    if (!reply.hasHeader(name)) reply.header(name, value)
  }
  const type = String(reply.getHeader('content-type') ?? '')
  // Replies carry members' data and tokens: never kept by a cache.
  if (type.startsWith('application/json')) reply.header('Cache-Control', 'no-store')
}

/** Failures the connection meets before a request exists (headers too large, cut or timed out): no route or hook runs. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '参数错误']
  if (socket.writable) {
    const body = JSON.stringify(fail(message))
    const headers = {
      ...SECURITY_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

/** A route as registered: method, full path, and whether it declares the schema of its fields. */
interface RouteEntry {
  method: string
  url: string
  schema: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    limits: Limits
    /** Every route of the app, as registered (method and full path). */
    routeTable: RouteEntry[]
  }
}

export interface AppOptions {
  /** SQLite file, created and seeded on first use; ':memory:' for tests. */
  dbPath: string
  /** Pins the service clock: it starts at this instant and runs on from there. */
  now?: Date | string
  settings?: Partial<Settings>
  /** true logs to stdout; a stream collects the log lines (tests). */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string }
  /** Built client to serve at "/" (single-page app: unknown page addresses get index.html). */
  clientDir?: string
  /** Additional route families under /service (test probes). */
  extraRoutes?: FastifyPluginAsync[]
}

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

// Lists up to 1000 entries stay lists (qs would turn more than 20 into an object);
// long forms such as class plans and questionnaires keep all their fields.
const parseFields = (text: string): Record<string, unknown> =>
  qs.parse(text, { arrayLimit: 1000, parameterLimit: 10000 })

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const serializers = {
    // Addresses carry the access token in their query string: never write it out.
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      url: redactUrl(req.url),
      remoteAddress: req.ip,
    }),
  }
  if (logger === true) return { level: 'info', serializers }
  return { level: logger.level ?? 'info', stream: logger.stream, serializers }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = loadSettings(options.settings)
  const { headersMs, requestMs, idleMs } = settings.timeouts
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { querystringParser: parseFields },
    // Half-sent requests and idle connections do not hold the service for ever. Node looks
    // for late headers and bodies only every connectionsCheckingInterval (30 s by default),
    // which would let them run on for that long past their limit.
    http: {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.min(1000, headersMs / 4),
    },
    connectionTimeout: idleMs,
    requestTimeout: requestMs,
    keepAliveTimeout: 5_000,
    // An address the router cannot even read is answered in the service's own envelope,
    // without echoing it (it may carry a token); no hook runs for it, so the headers go on here.
    frameworkErrors: (_err, _request, reply) => {
      const r = reply as unknown as FastifyReply
      void r.code(400).type('application/json; charset=utf-8')
      secureHeaders(r)
      void r.send(fail('参数错误'))
    },
    clientErrorHandler: clientError,
  })
  app.server.headersTimeout = headersMs
  app.decorate('settings', settings)
  app.decorate('limits', createLimits())
  app.addHook('onSend', async (_request, reply, payload) => {
    secureHeaders(reply)
    return payload
  })
  app.decorate('routeTable', [] as RouteEntry[])
  app.addHook('onRoute', (route) => {
    const schema = route.schema !== undefined
    for (const method of [route.method].flat()) app.routeTable.push({ method, url: route.url, schema })
  })

  await app.register(clock, { now: options.now })
  await app.register(database, { path: options.dbPath, families, settings })
  await app.register(auth)
  await app.register(formbody, { parser: parseFields, bodyLimit: settings.bodyLimitBytes })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (err instanceof BadInput || err.validation || (status >= 400 && status < 500)) {
      // Bad input is the caller's fault, answered in the envelope the client reads.
      if (status === 413) return reply.code(200).send(fail('上传内容过大'))
      return reply.code(200).send(err instanceof BadInput ? fail(err.refusal, err.refusalData) : fail('参数错误'))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  // Pictures and videos are kept by the phone for a day (then checked against their date):
  // without it every opening of a list asked again for each of its photos.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    decorateReply: false,
    maxAge: '1d',
  })

  const clientDir = options.clientDir
  // Looked at on each request: a build made while the service runs is served as it is now.
  const hasClient = () => clientDir !== undefined && existsSync(`${clientDir}/index.html`)
  /** A file of the client built after the start (its name is new), or null. */
  const builtLater = (path: string): string | null => {
    if (clientDir === undefined) return null
    let name: string
    try {
      name = decodeURIComponent(path).slice(1)
    } catch {
      return null
    }
    const root = resolve(clientDir)
    const file = resolve(root, name)
    if (!file.startsWith(root + sep)) return null
    try {
      return statSync(file).isFile() ? name : null
    } catch {
      return null
    }
  }
  if (clientDir !== undefined) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // Files there at the start get routes of their own; later ones are found below.
      wildcard: false,
      // The build leaves .br and .gz copies beside its files (scripts/compress.mjs).
      preCompressed: true,
      // Hashed build files never change; the page itself is always asked again.
      setHeaders: (res, path) =>
        res.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    })
  }

  for (const family of serviceRoutes.concat(options.extraRoutes ?? [])) {
    await app.register(family, { prefix: '/service' })
  }
  for (const family of rootRoutes) await app.register(family)

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0]
    const page =
      (request.method === 'GET' || request.method === 'HEAD') && !/^\/(service|v1|media)(\/|$)/.test(path)
    if (page && clientDir !== undefined) {
      const lastSegment = path.slice(path.lastIndexOf('/') + 1)
      const built = hasClient()
      if (built && !lastSegment.includes('.')) return reply.sendFile('index.html', clientDir)
      const later = built ? builtLater(path) : null
      if (later !== null) return reply.sendFile(later, clientDir)
      if (!built && path === '/') {
        return reply
          .type('text/plain; charset=utf-8')
          .send('The client is not built yet: run `npm run build`, then start the service again.\n')
      }
    }
    return reply.code(404).send(fail('接口不存在'))
  })

  await app.ready()
  return app
}
