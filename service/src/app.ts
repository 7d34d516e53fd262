// One process, one port: the shop service under /api/, pictures under /img/, the admin site under /admin/
// and the built app at "/". Builds the fastify instance without listening.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Db } from './db/database';
import { createBodyGate, isLargeBody } from './protocol/bodyGate';
import { proxyTrust } from './protocol/callers';
import { refuse, Refusal } from './protocol/envelope';
import { consoleLogger, type Logger } from './protocol/log';
import { maintenanceRoute, type MaintenanceState } from './protocol/maintenance';
import { registerApi, sendEnvelope } from './protocol/router';
import type { ResourceModule } from './protocol/types';
import { UPLOADS_PREFIX } from './domain/photos';
import { resourceModules } from './resources';
import type { Settings } from './settings';
import { registerQrPictures } from './web/qrRoute';
import { registerSignupPage } from './web/signupPage';

const staticDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static');

const LONG_CACHE = 'public, max-age=31536000, immutable';

// Vant sets inline styles; pictures may come from WeChat (avatars) or be drawn into blobs (posters).
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
// The admin pages are plain documents the app shows in its web view (a native shell frames them from its
// own origin), so they may be framed; they run no script and load nothing from elsewhere.
const ADMIN_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";
// The development console under /admin/dev/ runs its own script and calls the development routes.
const DEV_ADMIN_CSP =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const HEADERS_TIMEOUT_MS = 20_000;

export interface AppOptions {
  log?: Logger;
  now?: () => number;
  /** Extra resource modules (tests). */
  modules?: ResourceModule[];
}

export interface ShopApp extends FastifyInstance {
  maintenance: MaintenanceState;
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function securityHeaders(url: string, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'same-origin');
  if (isApi(url) || url.startsWith('/img/')) return;
  if (url.startsWith('/admin/dev/')) {
    reply.header('content-security-policy', DEV_ADMIN_CSP);
  } else if (url.startsWith('/admin/')) {
    reply.header('content-security-policy', ADMIN_CSP);
  } else if (!reply.hasHeader('content-security-policy')) {
    // Pages of our own (the sign-up page) bring a stricter policy; the app's fits everything else.
    reply.header('content-security-policy', APP_CSP);
    reply.header('x-frame-options', 'SAMEORIGIN');
  }
}

export function buildApp(settings: Settings, db: Db, options: AppOptions = {}): ShopApp {
  const log = options.log ?? consoleLogger;
  const requestTimeoutMs = settings.requestTimeoutS * 1000;
  const trust = proxyTrust(settings.trustProxy);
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
  }) as unknown as ShopApp;
  const maintenance: MaintenanceState = { on: settings.maintenance };
  app.decorate('maintenance', maintenance);

  // The app sends its bodies with no content type, WeChat authorization form-encoded: every body is
  // read as text, and the protocol layer decides what it means.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const bodyGate = createBodyGate();
  app.addHook('onRequest', async (request, reply) => {
    if (!isLargeBody(request.headers)) return;
    let release: (() => void) | null = null;
    let closed = false;
    const done = () => {
      closed = true;
      release?.();
    };
    reply.raw.once('close', done);
    const turn = await bodyGate.enter();
    if (turn === null) {
      reply.header('retry-after', '30');
      if (isApi(request.url)) return sendEnvelope(reply, 503, refuse(Refusal.busy, 503));
      return reply.code(503).type('text/plain; charset=utf-8').send('Busy');
    }
    release = turn;
    if (closed) turn();
  });

  app.addHook('onSend', async (request, reply) => securityHeaders(request.url, reply));

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    const path = request.url.split('?')[0] ?? '';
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
    now: options.now ?? Date.now,
    maintenance,
    trust,
    routes: [...resourceModules, ...(options.modules ?? [])]
      .flatMap((m) => m.routes)
      .concat(maintenanceRoute(maintenance)),
  });

  registerQrPictures(app, db, settings);
  registerSignupPage(app, db, options.now ?? Date.now);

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

  // The development console is no page of a production shop.
  if (settings.shopMode === 'production') {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/admin/dev/'))
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
  }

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
