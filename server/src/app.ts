import { dirname, join } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiFormLimit, registerBodyRules } from './bodyRules.js';
import { systemClock, type Clock } from './clock.js';
import { boundConnections, maxConnectionsOf, proxyMatcher, serverTimeouts } from './connections.js';
import type { Db } from './db/database.js';
import { createRepositories } from './db/repositories/repositories.js';
import { registerDispatcher, uploadLimits } from './dispatcher.js';
import { ApiError, codes, createErrorHandler, envelope, messages, sendEnvelope } from './envelope.js';
import { consoleLogger, fastifyLoggerOf, RequestLines, type Logger } from './logger.js';
import { registerConsole } from './routes/console/plugin.js';
import { routeModules } from './routes/modules.js';
import { registerModules, type AnyRouteModule } from './routes/registry.js';
import type { Settings } from './settings.js';
import { createSmsSender } from './sms/index.js';
import type { SmsSender } from './sms/sender.js';
import { readTlsKeys } from './tls.js';
import { createUsedTokens, type UsedTokens } from './usedTokens.js';
import { registerCouponGuidePictures } from './web/couponGuidePictures.js';
import { registerH5Pages } from './web/h5.js';
import { registerH5Sounds } from './web/h5Sounds.js';
import { registerImages } from './web/images.js';
import { registerLifePictures } from './web/lifePictures.js';
import { registerOutsidePages } from './web/outsidePages.js';
import { registerOauthPages } from './web/oauthPages.js';
import { registerSecurityHeaders } from './web/security.js';
import { createPictureStore } from './web/pictureStore.js';
import { registerPosterPages } from './web/posters.js';
import { registerShopPages } from './web/shopPages.js';
import { readAppPage, registerStatic } from './web/static.js';
import { registerSuggest } from './web/suggest.js';
import { registerUploads } from './web/uploads.js';

export interface AppOptions {
  settings: Settings;
  /** Already migrated and seeded. */
  db: Db;
  log?: Logger;
  sms?: SmsSender;
  usedTokens?: UsedTokens;
  /** The time every route rule reads; tests pass one they can move. */
  clock?: Clock;
  /** The route modules to serve; all of them unless a test adds its own. */
  modules?: readonly AnyRouteModule[];
}

const requestTimeoutCode = 408;
const requestTimeoutMessage = '请求超时';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db, log = consoleLogger } = options;
  const now = options.clock ?? systemClock;
  const repos = createRepositories(db, { now, sharedContentTtlMs: settings.sharedContentTtlMs });
  const routes = registerModules(options.modules ?? routeModules);
  const { requestTimeout, keepAliveTimeout, ...nodeTimeouts } = serverTimeouts(settings.connections);
  // A request without a Host header reaches the app, which answers it with an envelope rather than Node's bare 400.
  const serverOptions = { requireHostHeader: false, requestTimeout, ...nodeTimeouts };
  const app = Fastify({
    // Fastify's own warnings and errors go to the one log; its account of each request is the request line.
    loggerInstance: fastifyLoggerOf(log),
    logController: new RequestLines(log),
    // Every request would get a logger object of its own, which the lines do not use.
    childLoggerFactory: (logger) => logger,
    // Only the configured proxies' X-Forwarded-For names the caller's address.
    trustProxy: settings.trustedProxies ?? false,
    // Each route's own limit is set by the body rules; this is the largest form's.
    bodyLimit: apiFormLimit,
    requestTimeout,
    keepAliveTimeout,
    // A connection that sends nothing at all (not even headers, which the timeouts above watch) closes as soon.
    connectionTimeout: requestTimeout,
    // HTTPS when a certificate is configured, so a phone on the network gets a secure context.
    ...(settings.tls ? { https: { ...readTlsKeys(settings.tls), ...serverOptions } } : { http: serverOptions }),
    // A request Fastify cannot route (a malformed address) still gets an envelope.
    frameworkErrors: (_error, _request, reply) => {
      sendEnvelope(reply, 400, envelope(codes.badRequest, '请求地址无效', null));
    },
    // So does one that is not even valid HTTP.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      // Once an answer has begun, anything written here would corrupt it.
      const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (error.code === 'ECONNRESET' || !socket.writable || inFlight?.headersSent) return void socket.destroy();
      const isTimeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const body = JSON.stringify(isTimeout ? envelope(requestTimeoutCode, requestTimeoutMessage, null) : envelope(codes.badRequest, messages.unparseable, null));
      socket.end(
        `HTTP/1.1 ${isTimeout ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  boundConnections(app.server, {
    perAddress: settings.connections.perAddress,
    total: maxConnectionsOf(settings.connections),
    isProxy: proxyMatcher(settings.trustedProxies),
  });
  // Before every other hook and route: it refuses bodies before anything reads them, and sets each route's limit.
  registerBodyRules(app, { isUpload: (name) => routes.get(name)?.upload === true });
  app.setErrorHandler(createErrorHandler(log));
  // HSTS only for a public HTTPS address: on a LAN certificate it would turn a certificate warning into a dead end.
  await registerSecurityHeaders(app, {
    appOrigins: settings.appOrigins, isHttps: settings.publicUrl?.startsWith('https:') ?? false, appPage: readAppPage(settings.staticDir),
  });
  await app.register(formbody, { bodyLimit: apiFormLimit });
  await app.register(multipart, { limits: uploadLimits });
  // Any other content type is refused as unreadable rather than with Fastify's 415.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    if (body.length === 0) done(null, {});
    else done(new ApiError(codes.badRequest, `${messages.unparseable}:请以表单或 JSON 提交`), undefined);
  });

  registerDispatcher(app, {
    routes,
    repos,
    sms: options.sms ?? createSmsSender(settings.sms),
    settings,
    usedTokens: options.usedTokens ?? createUsedTokens(repos.requestTokens, { now, log }),
    now,
    log,
  });
  const pictures = createPictureStore({ dir: settings.picturesDir, log });
  registerImages(app, repos, pictures);
  registerLifePictures(app, pictures);
  registerCouponGuidePictures(app, pictures);
  registerPosterPages(app, repos, pictures);
  registerSuggest(app, repos);
  registerUploads(app, repos);
  registerH5Pages(app, { repos, settings });
  registerH5Sounds(app, settings.staticDir);
  registerOauthPages(app, { settings, now });
  registerShopPages(app, { repos, settings, now });
  registerOutsidePages(app);
  // The built console sits beside the built app.
  await registerConsole(app, { repos, now, log, publicUrl: settings.publicUrl, money: settings.money, staticDir: join(dirname(settings.staticDir), 'console') });
  const site = await registerStatic(app, settings.staticDir);

  app.setNotFoundHandler((request, reply) => {
    return site.serveScreen(request, reply) || sendEnvelope(reply, 404, envelope(codes.notFound, '请求的地址不存在', null));
  });
  return app;
}
