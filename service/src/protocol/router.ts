// The shop service under /api/: resolves "/api/<Resource>[/<param>...]", checks the signed query, decodes
// the payload and paging, runs the resource's handler and answers the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { chooseCoding, compress, COMPRESS_MIN_BYTES } from './compress';
import type { Settings } from '../settings';
import { isLocalCaller, type ProxyTrust } from './callers';
import { maintenanceEnvelope, refuse, Refused, Refusal } from './envelope';
import type { Logger } from './log';
import type { MaintenanceState } from './maintenance';
import { readPaging } from './paging';
import { decodeBase64Text, parseParams, payloadField } from './payload';
import { splitAddress } from './query';
import { rememberUuid } from './replay';
import { verifySignedQuery } from './signature';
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

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const resolve = createResolver(ctx.routes);
  const production = ctx.settings.shopMode === 'production';
  // One wrapper for every call, rather than a new one wrapped for each.
  const inTransaction = ctx.db.transaction((fn: () => unknown) => fn()) as unknown as InTransaction;

  app.route({
    method: METHODS,
    url: '/api/*',
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const method = request.method as Method;
      const { path, query } = splitAddress(request.url);
      const found = resolve(path.slice('/api/'.length), method);
      if ('status' in found || (found.route.devOnly && production)) {
        return sendEnvelope(reply, 'status' in found ? found.status : 404, refuse(Refusal.unknown, 404));
      }
      const { route, pathParams } = found;
      // A development switch that asks no one to sign in answers only on this machine.
      if (route.devOnly && route.signed === false && !isLocalCaller(request.raw, ctx.trust))
        return sendEnvelope(reply, 404, refuse(Refusal.unknown, 404));
      if (ctx.maintenance.on && !route.devOnly) return sendEnvelope(reply, 200, maintenanceEnvelope());

      try {
        const now = ctx.now();
        const body = typeof request.body === 'string' ? request.body : '';
        if (route.maxBodyBytes !== undefined && Buffer.byteLength(body) > route.maxBodyBytes)
          return sendEnvelope(reply, 413, refuse(Refusal.tooLarge, 413));
        const contentType = request.headers['content-type'];
        const accept = (): ResourceRequest => {
          // Who is asking comes first: an unsigned caller learns nothing about what else was wrong.
          let customer: SignedCustomer | null = null;
          let uuid: string | null = null;
          if (route.signed !== false)
            ({ customer, uuid } = verifySignedQuery(ctx.db, ctx.settings, query, now));
          const paging = readPaging(query);
          const payload = readPayload(route, body, contentType);
          // From here the call counts as made: its uuid is used whatever the handler makes of it, and it is
          // marked before anything awaits, so a copy sent alongside cannot slip through.
          if (uuid !== null) rememberUuid(ctx.db, uuid, now, ctx.settings.signWindowS);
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
        let envelope: Envelope;
        if (route.transaction === false) {
          envelope = await route.handler(inTransaction(accept));
        } else {
          // One transaction for the whole call: the check, the uuid and the handler read one snapshot and
          // commit once. A refusal before the uuid is kept rolls everything back.
          const outcome = inTransaction(() => runInSavepoint(inTransaction, route, accept()));
          if ('thrown' in outcome) throw outcome.thrown;
          envelope = outcome.envelope;
        }
        return sendEnvelope(reply, 200, envelope);
      } catch (err) {
        if (err instanceof Refused) return sendEnvelope(reply, 200, refuse(err.ErrorMsg, err.ErrorCode));
        const detail = err instanceof Error ? (err.stack ?? err.message) : String(err);
        ctx.log.error(`${method} ${path} failed: ${detail}`);
        return sendEnvelope(reply, 500, refuse(Refusal.busy, 500));
      }
    },
  });
}
