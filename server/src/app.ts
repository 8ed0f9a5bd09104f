import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { Socket } from 'node:net'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import './config.js'
import { fail } from './lib/envelope.js'
import { ApiError } from './lib/errors.js'
import { migrate, openDatabase } from './plugins/db.js'
import { startCheckpointer } from './plugins/checkpointer.js'
import { copyDirectoryInto, diskPictureStore, PICTURE_NAME, s3PictureStore, type S3Settings } from './plugins/pictures.js'
import { registerMetrics } from './plugins/metrics.js'
import { sql } from 'kysely'
import { seedIfEmpty } from './seed/index.js'
import coreRoutes from './routes/index.js'
import commerceRoutes from './routes/commerce/index.js'
import { MAX_UPLOAD_BYTES } from './repositories/attachments.js'
import { appCacheControl } from './lib/cache-control.js'
import { appOrigins, inlineScriptHashes, readBuildSettings, registerSecurityHeaders } from './plugins/security-headers.js'
import { DEFAULT_LIMITS, registerRateLimits, type RequestLimits } from './plugins/rate-limits.js'

export interface BuildOptions {
  dataDir: string
  sandbox: boolean
  sessionIdleMinutes?: number
  logger?: boolean
  /** The built app served at "/"; default `dist/` of the project. */
  distDir?: string
  /** Request limits other than the defaults (tests use small ones). */
  limits?: Partial<RequestLimits>
  /** Redis keeps the limit counts when set; otherwise the database does. */
  redisUrl?: string
  /** `postgres://…`: PostgreSQL instead of the SQLite file in the data directory. */
  databaseUrl?: string
  /** Pictures in an S3-compatible store instead of DATA_DIR/files. */
  s3?: S3Settings
  /**
   * Fill an empty database with the demo accounts and records. Default: only with the sandbox on, so a
   * production database starts empty (accounts come from `npm run accounts`).
   */
  seedDemo?: boolean
  trustProxy?: boolean | number | string
  /** pino level when logging (LOG_LEVEL); default info. */
  logLevel?: string
}

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** Chinese wording of a failed field check, naming the field. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数有误'
  const params = first.params as Record<string, unknown>
  const field = typeof params.missingProperty === 'string' ? params.missingProperty : first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${field}`
    case 'maxLength':
      return `参数过长：${field}`
    case 'minLength':
      return `参数不能为空：${field}`
    case 'enum':
      return `参数取值无效：${field}`
    case 'type':
      return field ? `参数格式有误：${field}` : '请求内容格式有误'
    default:
      return field ? `参数格式有误：${field}` : '请求参数有误'
  }
}

/** Every failure leaves as the envelope with HTTP 200; nothing internal reaches the client. */
function errorEnvelope(app: FastifyInstance, error: FastifyError) {
  if (error instanceof ApiError) return fail(error.message, error.rescode, error.obj)
  if (error.validation) return fail(validationMessage(error), 400)
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail('请求内容过大', 413)
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(`图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`, 413)
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return fail('不支持的请求内容类型', 415)
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return fail('请求内容格式有误', 400)
    case 'FST_FILES_LIMIT':
      return fail('一次只能上传一张图片', 400)
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return fail('上传表单的字段过多', 400)
  }
  const status = error.statusCode ?? 500
  if (status < 500) return fail('请求有误', status)
  app.log.error(error)
  return fail('服务器繁忙，请稍后再试', 500)
}

/**
 * A request the HTTP parser itself refuses (headers too large, not HTTP at all, a timed-out body) never
 * reaches a route; it still gets the envelope with HTTP 200, and the connection is closed.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const msg = error.code === 'HPE_HEADER_OVERFLOW' ? '请求头过大' : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '请求超时，请重试' : '请求格式有误'
  const body = JSON.stringify(fail(msg, 400))
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const filesDir = join(dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })

  const app = Fastify({
    // Fastify takes a boolean, a hop count or proxy addresses here; one overload each, hence the cast.
    trustProxy: (opts.trustProxy ?? false) as string,
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          // The query string can carry a session id or a password digest: never logged.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
    // One line per request (written when it ends, below) instead of Fastify's two.
    disableRequestLogging: true,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A path the router cannot decode (a broken percent escape) fails before any route or error handler.
    frameworkErrors: (error, _req, res) => {
      const reply = res as unknown as FastifyReply
      reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(fail(error.code === 'FST_ERR_BAD_URL' ? '请求地址有误' : '请求有误', 400))
    },
    clientErrorHandler: clientErrorReply,
  })

  const pictures = opts.s3 ? s3PictureStore(opts.s3) : diskPictureStore(filesDir)
  const { db, sqlite, pool } = openDatabase({ dataDir, databaseUrl: opts.databaseUrl })
  try {
    await migrate(db)
    if (opts.seedDemo ?? opts.sandbox) {
      // The demo pictures are written as files; an object store gets copies of them.
      const seedDir = pictures.kind === 'disk' ? filesDir : mkdtempSync(join(tmpdir(), 'platform-seed-'))
      try {
        if ((await seedIfEmpty(db, sqlite, seedDir)) && seedDir !== filesDir) await copyDirectoryInto(seedDir, pictures)
      } finally {
        if (seedDir !== filesDir) rmSync(seedDir, { recursive: true, force: true })
      }
    }
  } catch (err) {
    await db.destroy()
    throw err
  }
  app.decorate('db', db)
  app.decorate('pictures', pictures)
  registerMetrics(app, pool)
  app.decorate('config', {
    dataDir,
    filesDir,
    sandbox: opts.sandbox,
    sessionIdleMinutes: opts.sessionIdleMinutes ?? 120,
  })
  const checkpointer = sqlite ? startCheckpointer(sqlite.name, (message) => app.log.warn({ message }, 'WAL checkpoint failed')) : null
  app.addHook('onClose', async () => {
    await checkpointer?.stop()
    // already gone when a test (or a failed start) destroyed it first
    await db.destroy().catch(() => undefined)
  })

  if (opts.logger && ['info', 'debug', 'trace'].includes(opts.logLevel ?? 'info')) {
    // hooks of every request take a callback: an async one costs a promise and a turn of the queue each
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info({ method: req.method, url: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
      done()
    })
  }

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    reply.code(200).type('application/json; charset=utf-8').send(errorEnvelope(app, error))
  })

  const distDir = resolve(opts.distDir ?? join(PROJECT_ROOT, 'dist'))
  const hasApp = existsSync(join(distDir, 'index.html'))

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const apiLike = /^\/(api|files|sandbox)(\/|$)/.test(path)
    if (!apiLike && hasApp && req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      return reply.code(200).sendFile('index.html', distDir)
    }
    const msg = path.startsWith('/files/') ? '文件不存在' : '接口不存在'
    return reply.code(200).type('application/json; charset=utf-8').send(fail(msg, 404))
  })

  const indexHtml = hasApp ? readFileSync(join(distDir, 'index.html'), 'utf8') : null
  await registerSecurityHeaders(app, appOrigins(readBuildSettings(PROJECT_ROOT, process.env)), inlineScriptHashes(indexHtml))
  await registerRateLimits(app, { ...DEFAULT_LIMITS, ...opts.limits }, opts.redisUrl)
  await app.register(formbody)

  await app.register(coreRoutes)
  await app.register(commerceRoutes)

  // Outside /api/: the process answers (healthz), and can reach its database and pictures (readyz).
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    const problems: string[] = []
    await sql`SELECT 1`.execute(db).catch(() => problems.push('database'))
    await pictures.check().catch(() => problems.push('pictures'))
    if (problems.length) return reply.code(503).send({ status: 'unavailable', failing: problems })
    return { status: 'ok' }
  })

  if (pictures.kind === 's3') {
    app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
      const name = req.params.name
      const found = PICTURE_NAME.test(name) ? await pictures.get(name) : null
      if (!found) return reply.code(200).type('application/json; charset=utf-8').send(fail('文件不存在', 404))
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'")
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      if (found.size !== undefined) reply.header('Content-Length', found.size)
      return reply.type(found.mime).send(found.body)
    })
  } else {
    await app.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff')
        res.header('Content-Security-Policy', "default-src 'none'")
      },
    })
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.header('Cache-Control', appCacheControl(relative(distDir, path)))
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build 或 npm start。</p>'),
    )
  }

  return app
}
