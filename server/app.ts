import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { engineOf, type Db } from './db/open'
import { systemClock, type Clock } from './lib/clock'
import './lib/context'
import { limitBodies, MIN_BODY_BYTES } from './lib/body-limits'
import { clientErrorHandler } from './lib/client-errors'
import { frameworkErrors, installErrorHandling } from './lib/errors'
import { guardInput } from './lib/input-guard'
import { registerHealth } from './lib/health'
import { folderStore } from './lib/file-store'
import { objectStore, serveObjectUploads } from './lib/object-store'
import { outsidePictureFetch, type PictureFetch } from './lib/outside-picture'
import { registerRateLimits } from './lib/limits'
import { openNewLeads } from './lib/new-leads'
import { parseQueryString } from './lib/query-string'
import { refuseMalformedHosts } from './lib/urls'
import { requireRouteSchemas } from './lib/schema'
import { brotliQuality, compressThreshold } from './lib/shared-replies'
import { registerSecurityHeaders, uploadPolicy } from './lib/security-headers'
import accountRoutes from './modules/account/routes'
import articleRoutes from './modules/content/article-routes'
import contentRoutes from './modules/content/routes'
import vrRoutes from './modules/content/vr-routes'
import homeRoutes from './modules/home/routes'
import { withFirstScreen } from './modules/home/first-screen'
import { HOME_PATH, screenFiles } from './modules/home/screen-files'
import { SCREEN_PATHS } from '../shared/screens'
import caseRoutes from './modules/cases/routes'
import consoleRoutes from './modules/console/routes'
import { guardConsoleRoutes } from './modules/console/guard'
import leadRoutes from './modules/leads/routes'
import orderRoutes from './modules/orders/routes'
import paymentRoutes from './modules/payment/routes'
import shopRoutes from './modules/shop/routes'
import siteRoutes from './modules/sites/routes'
import teamRoutes from './modules/teams/routes'
import type { Settings } from './settings'
import { createSmsSender } from './sms/index'
import type { SmsSender } from './sms/sender'
import { PICTURE_MAX_BYTES } from '../shared/picture'

export interface ServerOptions {
  db: Db
  settings: Settings
  sms?: SmsSender
  now?: Clock
  /** in tests, a fake of the outside hosts that profile pictures are copied from */
  fetchPicture?: PictureFetch
}

/** Area plugins, registered in this order; a new area adds its plugin here. */
const areas = [accountRoutes, homeRoutes, siteRoutes, leadRoutes, contentRoutes, articleRoutes, caseRoutes, teamRoutes, vrRoutes, shopRoutes, orderRoutes, paymentRoutes, consoleRoutes]

/** Trusts the nearest `hops` proxies, as a hop count does for proxy-addr. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

/**
 * Hashed assets never change. The page and the service worker are checked on every load, so a new
 * build is seen at once (and its worker installed); the manifest and its icons may be an hour old.
 */
function clientCacheControl(filePath: string): string {
  if (/[\\/]assets[\\/]/.test(filePath)) return 'public, max-age=31536000, immutable'
  if (/[\\/](manifest\.webmanifest|icons[\\/][^\\/]+?)(\.br|\.gz)?$/.test(filePath)) return 'public, max-age=3600'
  return 'no-cache'
}

export async function buildServer({ db, settings, sms, now, fetchPicture }: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, redact: ['req.headers.token', 'req.headers.cookie', 'req.headers["x-csrf-token"]'] },
    logController: new LogController({ disableRequestLogging: true }),
    // a request without a Host is answered with the envelope (lib/urls.ts), not with Node's bare 400
    http: { requireHostHeader: false },
    // what a route without a body schema reads at most; routes with one get what their schema needs (lib/body-limits)
    bodyLimit: MIN_BODY_BYTES,
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    routerOptions: { querystringParser: parseQueryString },
    clientErrorHandler,
    frameworkErrors,
    ajv: {
      // Arrays are never taken for a single value, and a refused value's error carries its schema,
      // whose description names the field in the message. Ajv's strictNumbers skips the range
      // checks of a text it coerced to Infinity ("1e400"); without it the bounds that every numeric
      // field has (lib/schema.ts) refuse it.
      customOptions: { coerceTypes: true, strictNumbers: false, verbose: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', sms ?? createSmsSender(settings.sms))
  app.decorate('now', now ?? systemClock)
  // uploads made from now on go to the bucket when one is configured; the folder keeps the demo pictures
  const bucket = settings.objectStore ? objectStore(settings.objectStore) : null
  if (bucket) app.addHook('onClose', async () => bucket.close())
  app.decorate('files', bucket ?? folderStore(settings.uploadDir))
  app.decorate('fetchPicture', fetchPicture ?? outsidePictureFetch({ maxBytes: PICTURE_MAX_BYTES, timeoutMs: 5000 }))
  app.decorateRequest('userId', null)

  installErrorHandling(app)
  guardInput(app)
  requireRouteSchemas(app)
  // before any area registers: no console route exists without its role check
  guardConsoleRoutes(app)
  limitBodies(app)
  await registerSecurityHeaders(app)
  // after the headers' hooks, so a refusal carries them too
  refuseMalformedHosts(app)
  // replies of 1 KB and more travel compressed; built assets and the kept shared replies (lib/shared-replies) are
  // sent precompressed instead
  await app.register(compress, { threshold: compressThreshold, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality } } })
  await app.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024, headerPairs: 100 },
  })
  await registerRateLimits(app)
  const newLeads = await openNewLeads({
    db, log: app.log, redis: app.redis, postgresUrl: engineOf(db) === 'postgres' ? settings.databaseUrl : null,
  })
  app.decorate('newLeads', newLeads)
  app.addHook('onClose', async () => newLeads.close())
  registerHealth(app)

  for (const area of areas) await app.register(area)

  const uploads = settings.uploadDir
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(async (files) => {
    // an uploaded file opened on its own runs nothing, so the web view may frame it and pages of any
    // origin may show it as a picture
    files.addHook('onSend', async (_request, reply) => {
      reply.raw.removeHeader('X-Frame-Options')
      reply.header('Content-Security-Policy', uploadPolicy).header('Cross-Origin-Resource-Policy', 'cross-origin')
    })
    if (bucket) await serveObjectUploads(files, bucket, uploads)
    else await files.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  })
  if (fs.existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      // "/" is answered below: the plugin's index lookup misses with precompressed files
      index: false,
      // the build writes .br and .gz beside each asset
      preCompressed: true,
      // the build's manifest is for this server (the screens' files), not for browsers
      allowedPath: (pathName) => !pathName.startsWith('/.vite/'),
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.header('Cache-Control', clientCacheControl(filePath))
      },
    })
    // the page is sent with the first replies of the screen at its address in it (modules/home/first-screen.ts);
    // every screen has a path of its own, so a shared link or a reload reaches the page at that path
    const pageFile = path.join(settings.clientDir, 'index.html')
    if (fs.existsSync(pageFile)) {
      const page = fs.readFileSync(pageFile, 'utf8')
      const files = screenFiles(settings.clientDir)
      const pageAt = (screen: string) => async (request: FastifyRequest, reply: FastifyReply) =>
        reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8')
          .send(await withFirstScreen(request, page, { path: screen, files: files.of(screen), login: files.login }))
      app.get('/', pageAt(HOME_PATH))
      app.get('/index.html', pageAt(HOME_PATH))
      for (const screen of SCREEN_PATHS) app.get(screen, pageAt(screen))
    }
    // the staff console is a page of its own; its files sit under the client's, in console/
    const consolePage = path.join(settings.clientDir, 'console', 'index.html')
    if (fs.existsSync(consolePage)) {
      const page = fs.readFileSync(consolePage, 'utf8')
      app.get('/console', async (_request, reply) => reply.redirect('/console/'))
      app.get('/console/', async (_request, reply) =>
        reply.header('Cache-Control', 'no-cache').header('X-Robots-Tag', 'noindex').type('text/html; charset=utf-8').send(page))
    }
  }
  return app
}
