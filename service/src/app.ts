// One process, one port: the shop service under /api/, pictures under /img/, the admin site under /admin/
// and the built app at "/". Builds the fastify instance without listening.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isDiskFull, type Db } from './db/database';
import { isLargeBody } from './protocol/bodyGate';
import { isLocalCaller, proxyTrust } from './protocol/callers';
import { clientErrorHandler } from './protocol/clientErrors';
import { refuse, Refusal } from './protocol/envelope';
import { consoleLogger, type Logger } from './protocol/log';
import { maintenanceRoute, type MaintenanceState } from './protocol/maintenance';
import { registerApi, sendEnvelope } from './protocol/router';
import type { ResourceModule } from './protocol/types';
import { UPLOADS_PREFIX } from './domain/photos';
import { resourceModules } from './resources';
import { sweepOverdueOnTimer } from './resources/overdue';
import type { Settings } from './settings';
import { registerQrPictures } from './web/qrRoute';
import { isApi, isDevConsole, securityHeaders, servedPath } from './web/securityHeaders';
import { registerSignupPage } from './web/signupPage';

const staticDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static');

const LONG_CACHE = 'public, max-age=31536000, immutable';

const HEADERS_TIMEOUT_MS = 20_000;

export interface AppOptions {
  log?: Logger;
  now?: () => number;
  /** Extra resource modules (tests). */
  modules?: ResourceModule[];
  /** How long a large body may send nothing before it is cut off (tests). */
  bodyStallMs?: number;
}

export interface ShopApp extends FastifyInstance {
  maintenance: MaintenanceState;
}

export function buildApp(settings: Settings, db: Db, options: AppOptions = {}): ShopApp {
  const log = options.log ?? consoleLogger;
  const requestTimeoutMs = settings.requestTimeoutS * 1000;
  const trust = proxyTrust(settings.trustProxy);
  const now = options.now ?? Date.now;
  // The address each connection last asked for, so that an answer written onto the connection itself can
  // speak to a caller of the shop service in its envelope.
  const lastUrl = new WeakMap<Duplex, string>();
  const app = Fastify({
    logger: false,
    // With trusted proxies, `request.ip` is the client the nearest trusted proxy forwards for; without, the
    // connection's own address, whatever a caller writes into forwarding headers.
    trustProxy: settings.trustProxy.length > 0 ? (address: string) => trust(address) : false,
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { maxParamLength: 4096 },
    // A caller that never finishes its headers or its body is cut off instead of holding its connection.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, requestTimeoutMs / 4)),
    },
    // An address the router cannot read (a stray "%") gets our own answer: the framework's would echo the
    // address, signed query and all, and carry none of our headers.
    frameworkErrors: (_err, request, frameworkReply) => {
      const reply = frameworkReply as unknown as FastifyReply;
      securityHeaders(request.url, reply);
      if (isApi(request.url)) return sendEnvelope(reply, 400, refuse(Refusal.badInput, 400));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
    // Requests that never arrived whole (cut off by the request time, headers the parser refused).
    clientErrorHandler: clientErrorHandler((socket) => lastUrl.get(socket)),
  }) as unknown as ShopApp;
  const maintenance: MaintenanceState = { on: settings.maintenance };
  app.decorate('maintenance', maintenance);

  // The app sends its bodies with no content type, WeChat authorization form-encoded: every body is
  // read as text, and the protocol layer decides what it means.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const production = settings.shopMode === 'production';
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    lastUrl.set(request.raw.socket, url);
    // Only the shop service reads large bodies (behind its gate, for signed calls); nothing else takes one.
    // (An answer sent here ends the request: `done` is not called.)
    if (isLargeBody(request.headers) && !url.startsWith('/api/')) {
      reply.header('connection', 'close');
      if (isApi(url)) sendEnvelope(reply, 413, refuse(Refusal.tooLarge, 413));
      else reply.code(413).type('text/plain; charset=utf-8').send('Request too large');
      return;
    }
    // The development console is no page of a production shop, and in development it answers only this
    // machine. The path is read as the file server reads it, so no spelling of it ("%64ev", "//") gets past.
    if (!url.startsWith('/api/')) {
      const path = servedPath(url);
      if (path !== null && isDevConsole(path) && (production || !isLocalCaller(request.raw, trust))) {
        reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        return;
      }
    }
    done();
  });

  app.addHook('onSend', async (request, reply) => securityHeaders(request.url, reply));

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (isDiskFull(err)) {
      if (isApi(request.url)) return sendEnvelope(reply, 507, refuse(Refusal.noSpace, 507));
      return reply.code(507).type('text/plain; charset=utf-8').send('Insufficient storage');
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) log.error(`${request.method} ${path} failed: ${err.stack ?? err.message}`);
    if (isApi(request.url)) {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return sendEnvelope(reply, 413, refuse(Refusal.tooLarge, 413));
      if (status < 500) return sendEnvelope(reply, status, refuse(Refusal.badInput, 400));
      return sendEnvelope(reply, 500, refuse(Refusal.busy, 500));
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad request' : 'Server error');
  });

  registerApi(app, {
    settings,
    db,
    log,
    now,
    maintenance,
    trust,
    bodyStallMs: options.bodyStallMs,
    routes: [...resourceModules, ...(options.modules ?? [])]
      .flatMap((m) => m.routes)
      .concat(maintenanceRoute(maintenance)),
  });

  registerQrPictures(app, db, settings);
  registerSignupPage(app, db, now);

  const stopSweeping = sweepOverdueOnTimer(db, now, log);
  app.addHook('onClose', async () => stopSweeping());

  // The built app: hashed assets forever, the page itself always fresh so a new build shows at once.
  const appDist = settings.appDist;
  app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz twins beside each text asset.
    preCompressed: true,
    index: ['index.html'],
    setHeaders: (res, file) => {
      // A compressed twin is cached like the file it stands for.
      const rel = path
        .relative(appDist, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      res.header(
        'cache-control',
        rel.startsWith('assets/') ? LONG_CACHE : rel.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
      );
    },
  });

  // Customers' uploads (refund photos) live with the shop's data, under the picture host's address.
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: `/img/${UPLOADS_PREFIX}`,
    decorateReply: false,
    cacheControl: true,
    maxAge: '365d',
    immutable: true,
    index: false,
    list: false,
  });

  app.register(fastifyStatic, {
    root: path.join(staticDir, 'img'),
    prefix: '/img/',
    decorateReply: false,
    cacheControl: true,
    maxAge: '365d',
    immutable: true,
  });

  // The privacy page is asked for by document id; only the documents we wrote exist.
  app.get('/admin/setting/detail-about-us', (request, reply) => {
    const id = (request.query as Record<string, unknown>).id;
    const file =
      typeof id === 'string' && /^\d{1,6}$/.test(id)
        ? path.join('setting', 'detail-about-us', `${id}.html`)
        : null;
    if (!file || !fs.existsSync(path.join(staticDir, 'admin', file))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.header('cache-control', 'no-cache').sendFile(file, path.join(staticDir, 'admin'));
  });
  app.register(fastifyStatic, {
    root: path.join(staticDir, 'admin'),
    prefix: '/admin/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.header('cache-control', 'no-cache'),
  });

  // Any other page address belongs to the app's own navigation: answer its page. A build file that is
  // gone (a phone still holding the page of an earlier build) is a real 404, never the page in its place.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApi(url)) return sendEnvelope(reply, 404, refuse(Refusal.unknown, 404));
    const pageLike =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/img/') &&
      !url.startsWith('/admin/') &&
      !url.startsWith('/assets/');
    if (pageLike) {
      if (!fs.existsSync(path.join(appDist, 'index.html'))) {
        return reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send(`The app is not built yet (${appDist}).`);
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDist);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
