/**
 * Builds the whole sandbox backend as one Fastify instance without listening, so tests drive it
 * with `inject` and main.ts only adds the port.
 */
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import { systemClock, type Clock } from './clock.ts'
import { defaultConfig, type ServerConfig } from './config.ts'
import type { ServerContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import { seedDatabase } from './db/seed.ts'
import { installGuards } from './guards.ts'
import { withLocalKeys } from './localKeys.ts'
import { createLimits } from './services/attempts.ts'
import { writeSeedMedia } from './db/seedMedia.ts'
import { installBodyParsing, MAX_BODY_BYTES } from './http/bodies.ts'
import { frameworkFaultOptions, installErrorHandling } from './http/errors.ts'
import { RequestLog } from './http/requestLog.ts'
import { addressRoutes } from './routes/address.ts'
import { cartRoutes } from './routes/cart.ts'
import { cityRoutes } from './routes/city.ts'
import { commonRoutes, MAX_UPLOAD_BYTES } from './routes/common.ts'
import { configRoutes } from './routes/config.ts'
import { goodsRoutes } from './routes/goods.ts'
import { openApiRoutes } from './routes/openapi.ts'
import { orderRoutes } from './routes/order.ts'
import { orderLifeRoutes } from './routes/orderLife.ts'
import { personalRoutes } from './routes/personal.ts'
import { programmeRoutes } from './routes/programmes.ts'
import { recreationRoutes } from './routes/recreation.ts'
import { drawRoutes } from './routes/draw.ts'
import { pointsRoutes } from './routes/points.ts'
import { shopRoutes } from './routes/shop.ts'
import { signRoutes } from './routes/sign.ts'
import { smsRoutes } from './routes/sms.ts'
import { userRoutes } from './routes/user.ts'
import { settingsRoutes } from './routes/settings.ts'
import { registerSandboxCashier } from './sandbox/cashier.ts'
import { registerSandboxDraw } from './sandbox/draw.ts'
import { registerSandboxFeedback } from './sandbox/feedback.ts'
import { registerSandboxApplications } from './sandbox/applications.ts'
import { registerSandboxPoints } from './sandbox/points.ts'
import { registerSandboxConsole } from './sandbox/console.ts'
import { registerSandboxFun } from './sandbox/fun.ts'
import { registerSandboxMerchant } from './sandbox/merchant.ts'
import { IM_MAX_FRAME_BYTES, ImHub, imSocketError, registerSandboxIm } from './sandbox/im.ts'
import { registerSandboxImConsole } from './sandbox/imConsole.ts'
import { registerSandboxPlaces } from './sandbox/places.ts'
import { registerSandboxWechat } from './sandbox/wechat.ts'
import { registerSandboxUpdate } from './sandbox/appUpdate.ts'
import { servedEntryPage } from './services/entryPage.ts'
import { cookieValue, MEDIA_COOKIE, mayServeMedia, mediaCookieValue } from './services/mediaAccess.ts'

export interface BuildOptions {
  /** SQLite file, ":memory:", or a serialized database to run on as a copy in memory. */
  database: string | Buffer
  /** Overrides on top of the sandbox defaults (main.ts passes the settings read from the environment). */
  config?: Partial<ServerConfig>
  now?: Clock
  logger?: FastifyServerOptions['logger']
  /** How Fastify writes its own lines about each request (the console's short form writes them itself). */
  logController?: FastifyServerOptions['logController']
  /** Sees every route as it is registered (tests hold the routes against the published contract). */
  onRoute?: (route: RouteOptions) => void
}

const missingBuildPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Verdel</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>尚未构建客户端</h1>
<p>请先在仓库根目录运行 <code>npm run build</code>，然后刷新本页。</p>
<p>接口在 /api/ 下照常可用，沙箱控制台见 <a href="/sandbox">/sandbox</a>。</p></body></html>`

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const config: ServerConfig = withLocalKeys({ ...defaultConfig, ...options.config })
  const db = openDatabase(options.database)
  try {
    const mediaDir = path.join(config.dataDir, 'media')
    mkdirSync(mediaDir, { recursive: true })
    writeSeedMedia(mediaDir)
    await seedDatabase(db)

    const app = Fastify({
      logger: options.logger ?? false,
      ...(options.logController && { logController: options.logController }),
      // A number where text is expected is a client fault to report, not to paper over.
      ajv: { customOptions: { coerceTypes: false } },
      bodyLimit: MAX_BODY_BYTES,
      ...frameworkFaultOptions,
    })
    const ctx: ServerContext = { db, config, now: options.now ?? systemClock, requestLog: new RequestLog(500), mediaDir, im: new ImHub(), limits: createLimits() }
    if (options.onRoute) app.addHook('onRoute', options.onRoute)
    app.decorate('verdel', ctx)
    app.decorateRequest('memberId', null)
    app.decorateRequest('sessionId', null)
    app.addHook('onClose', async () => db.close())

    installBodyParsing(app)
    installErrorHandling(app)
    // A database handed over as bytes is a private copy in memory: there is no file to watch.
    installGuards(app, typeof options.database === 'string' ? options.database : ':memory:')

    await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })
    await app.register(fastifyWebsocket, { options: { maxPayload: IM_MAX_FRAME_BYTES }, errorHandler: imSocketError })

    // Uploaded files are served as what their bytes say they are, never sniffed into something else.
    const mediaHeaders = { decorateReply: false, index: false, dotfiles: 'deny', setHeaders: (reply: { header: (k: string, v: string) => unknown }) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    } } as const
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      ...mediaHeaders,
      // A private upload answers as missing to anyone but its member, so its path tells nothing.
      allowedPath: (pathName, _root, request) => {
        // The static plugin does not answer when this throws; a fault refuses, logged, rather than hangs.
        try {
          return mayServeMedia(db, config.imSecret, pathName, request, ctx.now())
        } catch (err) {
          request.log.error(err)
          return false
        }
      },
    })
    // The console's view of every upload; the sandbox's access rule stands before it like any of its pages.
    const uploadsDir = path.join(mediaDir, 'uploads')
    mkdirSync(uploadsDir, { recursive: true })
    await app.register(fastifyStatic, { root: uploadsDir, prefix: '/sandbox/media/uploads/', ...mediaHeaders })
    // Each signed-in reply hands the browser the cookie its <img> requests for private pictures carry.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.sessionId === null) return payload
      const value = mediaCookieValue(config.imSecret, request.sessionId)
      if (cookieValue(request.headers.cookie, MEDIA_COOKIE) !== value) {
        reply.header('Set-Cookie', `${MEDIA_COOKIE}=${value}; Path=/media; HttpOnly; SameSite=Strict; Max-Age=${config.tokenTtlDays * 86400}`)
      }
      return payload
    })
    if (existsSync(path.join(config.appDist, 'index.html'))) {
      // The build ships gzip and brotli copies next to each file; phones on slow networks get those.
      const hashedAssets = path.join(config.appDist, 'assets') + path.sep
      await app.register(fastifyStatic, {
        root: config.appDist,
        prefix: '/',
        index: false,
        preCompressed: true,
        decorateReply: false,
        // The build names every file under assets/ by its content, so a phone may keep it for good; a
        // new build brings new names. The page itself and the files named as they stand are asked about again.
        setHeaders: (reply, filePath) => {
          if (filePath.startsWith(hashedAssets)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        },
      })
      // The directory index is not looked up among the compressed copies, so the app's page has its own route.
      app.get('/', async (request, reply) =>
        reply.header('Cache-Control', 'no-cache').header('Vary', 'Cookie').type('text/html; charset=utf-8').send(await servedEntryPage(ctx, request.headers.cookie)),
      )
    } else {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(missingBuildPage))
    }

    // Each area is a plugin of its own; all of them share the context, the parsers and the error handling set above.
    for (const routes of [
      userRoutes, smsRoutes, configRoutes, commonRoutes, goodsRoutes, shopRoutes, cartRoutes, addressRoutes,
      orderRoutes, orderLifeRoutes, signRoutes, recreationRoutes, drawRoutes, cityRoutes, personalRoutes, programmeRoutes, pointsRoutes, openApiRoutes,
      settingsRoutes,
    ]) {
      await app.register(routes)
    }

    registerSandboxConsole(app)
    registerSandboxMerchant(app)
    registerSandboxWechat(app)
    registerSandboxCashier(app)
    registerSandboxIm(app)
    registerSandboxImConsole(app)
    registerSandboxPlaces(app)
    registerSandboxFun(app)
    registerSandboxDraw(app)
    registerSandboxUpdate(app)
    registerSandboxFeedback(app)
    registerSandboxApplications(app)
    registerSandboxPoints(app)

    return app
  } catch (err) {
    if (db.open) db.close()
    throw err
  }
}
