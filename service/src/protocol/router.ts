// The shop service under /api/: resolves "/api/<Resource>[/<param>...]", checks the signed query, decodes
// the payload and paging, runs the resource's handler and answers the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDiskFull, type Db } from '../db/database';
import type { Settings } from '../settings';
import { BODY_STALL_MS, createBodyGate, isLargeBody, LARGE_BODY_BYTES, watchForStall } from './bodyGate';
import { isLocalCaller, type ProxyTrust } from './callers';
import { answerOnSocket } from './clientErrors';
import { chooseCoding, compress, COMPRESS_MIN_BYTES } from './compress';
import { maintenanceEnvelope, OutOfSpace, refuse, Refused, Refusal } from './envelope';
import type { Logger } from './log';
import type { MaintenanceState } from './maintenance';
import { readPaging } from './paging';
import { decodeBase64Text, parseParams, payloadField } from './payload';
import { splitAddress } from './query';
import { holdUuid, rememberUuid } from './replay';
import { verifyCaller, verifySignedQuery } from './signature';
import type { Envelope, Method, ResourceRequest, ResourceRoute, SignedCustomer } from './types';

export interface ApiContext {
  settings: Settings;
  db: Db;
  routes: ResourceRoute[];
  log: Logger;
  now: () => number;
  maintenance: MaintenanceState;
  /** The proxies whose forwarding is believed. */
  trust: ProxyTrust;
  /** How long a large body may send nothing before it is cut off (default BODY_STALL_MS). */
  bodyStallMs?: number;
}

const METHODS: Method[] = ['GET', 'PUT', 'POST', 'DELETE'];

type Found = { route: ResourceRoute; pathParams: string[] } | { status: 404 | 405 };

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function createResolver(routes: ResourceRoute[]) {
  const byName = new Map<string, Map<Method, ResourceRoute>>();
  for (const route of routes) {
    const methods = byName.get(route.resource) ?? new Map<Method, ResourceRoute>();
    if (methods.has(route.method)) throw new Error(`two routes for ${route.method} ${route.resource}`);
    methods.set(route.method, route);
    byName.set(route.resource, methods);
  }
  /** The longest registered name wins, so "api/Cart" beats a resource called "api". */
  return (rest: string, method: Method): Found => {
    const segments = rest.split('/');
    for (let i = segments.length; i >= 1; i--) {
      const methods = byName.get(segments.slice(0, i).join('/'));
      if (!methods) continue;
      const route = methods.get(method);
      if (!route) return { status: 405 };
      return { route, pathParams: segments.slice(i).map(decodeSegment) };
    }
    return { status: 404 };
  };
}

function readPayload(route: ResourceRoute, body: string, contentType: string | undefined) {
  if (route.payload === 'raw')
    return { params: new Map<string, string>(), payloadText: '', payloadJson: undefined };
  const field = payloadField(body, contentType);
  const payloadText = field === null ? '' : decodeBase64Text(field);
  if (route.payload === 'json') {
    if (payloadText === '') return { params: new Map<string, string>(), payloadText, payloadJson: undefined };
    try {
      return {
        params: new Map<string, string>(),
        payloadText,
        payloadJson: JSON.parse(payloadText) as unknown,
      };
    } catch {
      throw new Refused(Refusal.badInput);
    }
  }
  return { params: parseParams(payloadText), payloadText, payloadJson: undefined };
}

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Lets a handler's own refusal roll its transaction back like a thrown one. */
class RolledBack extends Error {
  constructor(readonly envelope: Envelope) {
    super('refused');
  }
}

/** Runs `fn` in a transaction, or behind a savepoint when one is open already. */
type InTransaction = <T>(fn: () => T) => T;

/**
 * Runs the handler inside the call's transaction, behind a savepoint of its own: what the handler wrote goes
 * if it refuses or throws, what the call itself recorded (its uuid) stays. Whatever the handler threw is
 * handed back rather than thrown, so the call's transaction still commits.
 */
function runInSavepoint(inTransaction: InTransaction, route: ResourceRoute, req: ResourceRequest) {
  try {
    return {
      envelope: inTransaction(() => {
        const result = route.handler(req);
        if (isThenable(result))
          throw new Error(`${route.method} ${route.resource} awaits inside a transaction`);
        if (result.Success !== 1) throw new RolledBack(result);
        return result;
      }),
    };
  } catch (err) {
    if (err instanceof RolledBack) return { envelope: err.envelope };
    return { thrown: err as unknown };
  }
}

/** Every envelope leaves this way, refusals from outside the router (bad bodies, unknown paths) included. */
export function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope) {
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Encoding')
    .type('application/json; charset=utf-8');
  const body = Buffer.from(JSON.stringify(envelope), 'utf8');
  const coding =
    body.length >= COMPRESS_MIN_BYTES ? chooseCoding(reply.request.headers['accept-encoding']) : null;
  if (coding === null) return reply.send(body);
  return reply.header('content-encoding', coding).send(compress(body, coding));
}

/** The call's own transaction, with its uuid, found no room on the disk: nothing of it was kept. */
class NotWritten extends Error {
  constructor(cause: unknown) {
    super('no room for the call', { cause });
  }
}

/** Runs `run` so that whatever it does before its first await may read the database but write nothing. */
function readingOnly<T>(db: Db, run: () => T): T {
  db.pragma('query_only = ON');
  try {
    return run();
  } finally {
    db.pragma('query_only = OFF');
  }
}

/** A write tried while held to reading, or another full disk: in either case there is no room for the call. */
function asOutOfSpace(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  return err instanceof NotWritten || isDiskFull(err) || code === 'SQLITE_READONLY' ? new OutOfSpace() : err;
}

type Resolved = { route: ResourceRoute; pathParams: string[] } | { envelope: Envelope; status: number };

/** A large body is read only for a call whose signature already holds; in place of it, the refusal to send. */
type LargeBodyCheck = (
  request: FastifyRequest,
) => { caller: string } | { status: number; envelope: Envelope };

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const resolve = createResolver(ctx.routes);
  const production = ctx.settings.shopMode === 'production';
  // One wrapper for every call, rather than a new one wrapped for each.
  const inTransaction = ctx.db.transaction((fn: () => unknown) => fn()) as unknown as InTransaction;
  const windowS = ctx.settings.signWindowS;

  const routeOf = (request: FastifyRequest, path: string): Resolved => {
    const found = resolve(path.slice('/api/'.length), request.method as Method);
    if ('status' in found || (found.route.devOnly && production))
      return { status: 'status' in found ? found.status : 404, envelope: refuse(Refusal.unknown, 404) };
    // A development switch that asks no one to sign in answers only on this machine.
    if (found.route.devOnly && found.route.signed === false && !isLocalCaller(request.raw, ctx.trust))
      return { status: 404, envelope: refuse(Refusal.unknown, 404) };
    if (ctx.maintenance.on && !found.route.devOnly) return { status: 200, envelope: maintenanceEnvelope() };
    return found;
  };

  // The signature is in the address, so it is checked before the body is let in: strangers never hold a
  // place at the gate, and neither do guests, whatever the route. The uuid is only looked at here; it is taken
  // when the call is handled, as for any call.
  const largeBodyCheck: LargeBodyCheck = (request) => {
    const { path, query } = splitAddress(request.url);
    const resolved = routeOf(request, path);
    if ('envelope' in resolved) return resolved;
    const { route } = resolved;
    if (route.signed === false || (route.maxBodyBytes ?? Infinity) <= LARGE_BODY_BYTES)
      return { status: 413, envelope: refuse(Refusal.tooLarge, 413) };
    try {
      const { customer } = verifySignedQuery(ctx.db, ctx.settings, query, ctx.now());
      return { caller: `customer ${customer.id}` };
    } catch (err) {
      if (err instanceof Refused) return { status: 200, envelope: refuse(err.ErrorMsg, err.ErrorCode) };
      throw err;
    }
  };
  const gate = createBodyGate();
  const stallMs = ctx.bodyStallMs ?? BODY_STALL_MS;

  /** Lets a large body in, or answers in its place; true when answered. */
  const admitLargeBody = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const checked = largeBodyCheck(request);
    // Answered before the body is read: the connection closes rather than take in what no one will read.
    if ('envelope' in checked) {
      sendEnvelope(reply.header('connection', 'close'), checked.status, checked.envelope);
      return true;
    }
    const admission = gate.enter(checked.caller);
    reply.raw.once('close', admission.leave);
    const turn = await admission.turn;
    if (turn !== 'reading') {
      // ("left": no one is listening any more; the answer only ends the request.)
      reply.header('retry-after', '30').header('connection', 'close');
      if (turn === 'caller') sendEnvelope(reply, 429, refuse(Refusal.tooOften, 429));
      else sendEnvelope(reply, 503, refuse(Refusal.busy, 503));
      return true;
    }
    watchForStall(request.raw, stallMs, () => answerOnSocket(request.raw.socket, 408, request.url));
    return false;
  };

  app.route({
    method: METHODS,
    url: '/api/*',
    onRequest: (request, reply, done) => {
      if (!isLargeBody(request.headers)) return done();
      admitLargeBody(request, reply).then((answered) => answered || done(), done);
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const method = request.method as Method;
      const { path, query } = splitAddress(request.url);
      const resolved = routeOf(request, path);
      if ('envelope' in resolved) return sendEnvelope(reply, resolved.status, resolved.envelope);
      const { route, pathParams } = resolved;

      try {
        const now = ctx.now();
        const body = typeof request.body === 'string' ? request.body : '';
        if (route.maxBodyBytes !== undefined && Buffer.byteLength(body) > route.maxBodyBytes)
          return sendEnvelope(reply, 413, refuse(Refusal.tooLarge, 413));
        const contentType = request.headers['content-type'];
        const accept = (keepUuid: (uuid: string) => void) => (): ResourceRequest => {
          // Who is asking comes first: an unsigned caller learns nothing about what else was wrong.
          let customer: SignedCustomer | null = null;
          let uuid: string | null = null;
          if (route.signed !== false)
            ({ customer, uuid } = verifyCaller(ctx.db, ctx.settings, query, now, route.guest === true));
          const paging = readPaging(query);
          const payload = readPayload(route, body, contentType);
          // From here the call counts as made: its uuid is used whatever the handler makes of it, and it is
          // marked before anything awaits, so a copy sent alongside cannot slip through.
          if (uuid !== null) keepUuid(uuid);
          return {
            db: ctx.db,
            settings: ctx.settings,
            customer,
            pathParams,
            query,
            ...payload,
            body,
            contentType,
            address: request.ip,
            paging,
            now: ctx.now,
          };
        };
        const run = (keepUuid: (uuid: string) => void): Envelope | Promise<Envelope> => {
          if (route.transaction === false) {
            let req: ResourceRequest;
            try {
              req = inTransaction(accept(keepUuid));
            } catch (err) {
              throw isDiskFull(err) ? new NotWritten(err) : err;
            }
            return route.handler(req);
          }
          // One transaction for the whole call: the check, the uuid and the handler read one snapshot and
          // commit once. A refusal before the uuid is kept rolls everything back.
          let outcome: ReturnType<typeof runInSavepoint>;
          try {
            outcome = inTransaction(() => runInSavepoint(inTransaction, route, accept(keepUuid)()));
          } catch (err) {
            throw isDiskFull(err) ? new NotWritten(err) : err;
          }
          if ('thrown' in outcome) throw outcome.thrown;
          return outcome.envelope;
        };
        let envelope: Envelope;
        try {
          envelope = await run((uuid) => rememberUuid(ctx.db, uuid, now, windowS));
        } catch (err) {
          if (isDiskFull(err)) throw new OutOfSpace();
          if (!(err instanceof NotWritten)) throw err;
          // The disk has no room even for the uuid. A call that only reads is answered all the same, its uuid
          // held in memory; one that would change something is refused whole, and can be made again later.
          try {
            envelope = await readingOnly(ctx.db, () =>
              run((uuid) => holdUuid(ctx.db, uuid, now, windowS, ctx.log)),
            );
          } catch (retried) {
            throw asOutOfSpace(retried);
          }
        }
        return sendEnvelope(reply, 200, envelope);
      } catch (err) {
        if (err instanceof OutOfSpace) return sendEnvelope(reply, 507, refuse(err.ErrorMsg, err.ErrorCode));
        if (err instanceof Refused) return sendEnvelope(reply, 200, refuse(err.ErrorMsg, err.ErrorCode));
        const detail = err instanceof Error ? (err.stack ?? err.message) : String(err);
        ctx.log.error(`${method} ${path} failed: ${detail}`);
        return sendEnvelope(reply, 500, refuse(Refusal.busy, 500));
      }
    },
  });
}
