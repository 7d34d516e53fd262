// A scripted shop service. It records every request, answers from the replies a test sets up, and checks
// each request the way the service would: the signed query's keys and order, `k` against the session key,
// a fresh well-formed `uuid`, and that the session key itself never travels.
import type { Config } from '../../src/config';
import type { Secrets, Transport, TransportAnswer, TransportRequest } from '../../src/platform/types';
import { md5 } from '../../src/utils/md5';
import type { Envelope } from '../../src/utils/types';
import { UUID_PATTERN } from '../../src/utils/uuid';

export interface RecordedRequest extends TransportRequest {
  /** The resource: the address after ROOTURL up to "?" ("My", "api/Cart", "Login"). */
  resource: string;
  /** The address after ROOTURL without the client's signed query ("My?", "AddressList?l=20&o=0"). */
  path: string;
  /** Every query pair in order, values decoded as the service reads them. */
  pairs: [string, string][];
  /** The query as a record (values decoded). */
  query: Record<string, string>;
  /** Whether the request client's signed query ends the address. */
  signed: boolean;
  /** The parameter string carried in a "payload=" body, decoded from Base64; null without one. */
  params: string | null;
  /** The parameter string split into fields (a value holding "&" splits too: read `params` then). */
  fields: Record<string, string>;
  /** A JSON body, parsed. */
  json: unknown;
  /** Answers this request by hand (for requests no reply matched, or to control the order of answers). */
  respond(body: ReplyBody, status?: number): void;
  /** Lets this request's transfer fail. */
  fail(): void;
  readonly settled: boolean;
}

/** What the shop service answers a call that speaks for no customer whose session holds. */
export const SIGN_IN_REFUSAL = { Success: -1, ErrorMsg: '登录已失效，请重新登录', ErrorCode: 401 };

/** A text goes as it stands; anything else (an envelope, a list) goes as its JSON text. */
export type ReplyBody = Envelope | string | unknown;
export type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

interface Rule {
  matcher: Matcher;
  answer: ((request: RecordedRequest) => ReplyBody) | 'fail';
  status: number;
  once: boolean;
}

export interface TransportDouble extends Transport {
  requests: RecordedRequest[];
  /** Problems found in the requests (each also throws from `send` unless `strict` is off). */
  problems: string[];
  strict: boolean;
  /** Answers matching requests with this body (an envelope as JSON, a text as it is); the newest rule wins. */
  reply(
    matcher: Matcher,
    body: ReplyBody | ((request: RecordedRequest) => ReplyBody),
    options?: { status?: number; once?: boolean },
  ): TransportDouble;
  /** Matching requests get no answer: the transfer fails. */
  fail(matcher: Matcher, options?: { once?: boolean }): TransportDouble;
  /** Requests to one resource (matched like `reply`). */
  calls(matcher: Matcher): RecordedRequest[];
  last(matcher?: Matcher): RecordedRequest | undefined;
  /** Requests no rule answered and nobody has answered by hand. */
  pending(): RecordedRequest[];
  /**
   * The shop ends the session the phone holds now (it ran out, or was logged out elsewhere): every later call
   * signed with it is answered with SIGN_IN_REFUSAL, before any reply, as the service refuses it unread.
   */
  endSession(): TransportDouble;
}

export interface TransportDoubleDeps {
  config: Pick<Config, 'ROOTURL' | 'LOGIN_SIGN_PREFIX' | 'API_VERSION'>;
  secrets: Secrets;
  /** When given, a `t` far from this clock is refused like a stale one. */
  now?: () => number;
}

const CLIENT_SIGNATURE =
  /[?&]t=(\d+)&k=([0-9a-f]{32})&uuid=([^&]*)&platform=weishop&device=micromessenger&v=(\d+)&customer_id=([^&]*)$/;
const STALE_MS = 5 * 60 * 1000;

function decodeBase64(text: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}

function splitFields(params: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const piece of params.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    if (at < 0) fields[piece] = '';
    else fields[piece.slice(0, at)] = piece.slice(at + 1);
  }
  return fields;
}

function matches(matcher: Matcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'string') return request.resource === matcher || request.path === matcher;
  if (matcher instanceof RegExp) return matcher.test(request.path);
  return matcher(request);
}

export function createTransportDouble(deps: TransportDoubleDeps): TransportDouble {
  const { config, secrets } = deps;
  const rules: Rule[] = [];
  const seenUuids = new Set<string>();
  const endedKeys = new Set<string>();

  /** Whether the call was signed with a session the shop has ended. */
  function signedWithEnded(request: TransportRequest): boolean {
    const signature = CLIENT_SIGNATURE.exec(request.url);
    if (!signature) return false;
    const [, t = '', k] = signature;
    return [...endedKeys].some((key) => md5(key + t) === k);
  }

  function check(request: RecordedRequest): string[] {
    const problems: string[] = [];
    const where = `${request.method} ${request.resource}`;
    const sessionKey = secrets.get();
    if (sessionKey.length >= 6 && `${request.url} ${request.body ?? ''}`.includes(sessionKey)) {
      problems.push(`${where}: the session key travels in the request`);
    }
    if (!request.url.startsWith(config.ROOTURL)) return problems;
    const fresh = (t: number) => !deps.now || Math.abs(deps.now() - t) <= STALE_MS;
    const freshUuid = (id: string) => {
      if (!UUID_PATTERN.test(id)) problems.push(`${where}: malformed uuid "${id}"`);
      else if (seenUuids.has(id)) problems.push(`${where}: reused uuid ${id}`);
      seenUuids.add(id);
    };
    const keys = request.pairs.map(([key]) => key).join(',');
    const signature = CLIENT_SIGNATURE.exec(request.url);
    if (signature) {
      const [, t = '', k, id = '', v, customerId = ''] = signature;
      if (k !== md5(sessionKey + t)) problems.push(`${where}: k does not match the session key`);
      // A guest names nobody and signs t alone; a customer is named by a number.
      if (customerId === '' && sessionKey !== '') problems.push(`${where}: a session key without a customer`);
      if (customerId !== '' && !/^\d+$/.test(customerId))
        problems.push(`${where}: customer_id=${customerId}`);
      if (!fresh(Number(t))) problems.push(`${where}: stale t ${t}`);
      if (v !== String(config.API_VERSION)) problems.push(`${where}: v=${v}`);
      freshUuid(id);
    } else if (request.resource === 'Login') {
      if (keys !== 't,k,uuid,platform,device,v,login_account,password')
        problems.push(`Login: query keys ${keys}`);
      const q = request.query;
      if (q.k !== md5(`${config.LOGIN_SIGN_PREFIX}${q.login_account ?? ''}${q.t ?? ''}`))
        problems.push('Login: bad k');
      if (!fresh(Number(q.t))) problems.push(`Login: stale t ${q.t}`);
      freshUuid(q.uuid ?? '');
    } else if (request.resource === 'WxAppUserInfo') {
      if (keys !== 't,k,v') problems.push(`WxAppUserInfo: query keys ${keys}`);
    } else if (request.resource === 'Prepay') {
      const q = request.query;
      if (keys !== 'customer_id,t,k,v,platform') problems.push(`Prepay: query keys ${keys}`);
      if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(q.t ?? '')) problems.push(`Prepay: t "${q.t}"`);
      if (q.k !== md5(sessionKey + (q.t ?? ''))) problems.push('Prepay: k does not match the session key');
    } else if (!request.resource.startsWith('dev/')) {
      problems.push(`${where}: no signed query`);
    }
    return problems;
  }

  function record(
    request: TransportRequest,
    settle: (answer: TransportAnswer | null) => void,
  ): RecordedRequest {
    const relative = request.url.startsWith(config.ROOTURL)
      ? request.url.slice(config.ROOTURL.length)
      : request.url;
    const queryAt = relative.indexOf('?');
    const resource = queryAt < 0 ? relative : relative.slice(0, queryAt);
    const query = queryAt < 0 ? '' : relative.slice(queryAt + 1);
    const pairs = [...new URLSearchParams(query)] as [string, string][];
    const signature = CLIENT_SIGNATURE.exec(relative);
    const path = signature ? relative.slice(0, signature.index) : relative;
    const body = request.body ?? '';
    const form = request.headers?.['Content-Type']?.startsWith('application/x-www-form-urlencoded');
    const payloadText = form
      ? new URLSearchParams(body).get('payload')
      : body.startsWith('payload=')
        ? body.slice(8)
        : null;
    const params = payloadText === null ? null : decodeBase64(payloadText);
    let json: unknown;
    try {
      json =
        request.body && request.headers?.['Content-Type'] === 'application/json'
          ? JSON.parse(body)
          : undefined;
    } catch {
      json = undefined;
    }
    let settled = false;
    const once = (answer: TransportAnswer | null) => {
      if (settled) throw new Error(`${request.method} ${resource} was answered twice`);
      settled = true;
      settle(answer);
    };
    return {
      ...request,
      resource,
      path,
      pairs,
      query: Object.fromEntries(pairs),
      signed: signature !== null,
      params,
      fields: params === null ? {} : splitFields(params),
      json,
      respond: (reply, status = 200) =>
        once({ statusCode: status, text: typeof reply === 'string' ? reply : JSON.stringify(reply) }),
      fail: () => once(null),
      get settled() {
        return settled;
      },
    };
  }

  const double: TransportDouble = {
    requests: [],
    problems: [],
    strict: true,
    send(request) {
      let settle!: (answer: TransportAnswer | null) => void;
      const answered = new Promise<TransportAnswer>((resolve, reject) => {
        settle = (answer) => (answer ? resolve(answer) : reject(new Error('transfer failed')));
      });
      const recorded = record(request, settle);
      double.requests.push(recorded);
      const problems = check(recorded);
      double.problems.push(...problems);
      if (problems.length > 0 && double.strict) {
        // Thrown at once, out of the screen action that made the call, so the test fails where the fault is.
        throw new Error(`the shop service would refuse this request:\n${problems.join('\n')}`);
      }
      if (signedWithEnded(request)) {
        recorded.respond(SIGN_IN_REFUSAL);
        return answered;
      }
      for (let i = rules.length - 1; i >= 0; i--) {
        const rule = rules[i];
        if (!rule || !matches(rule.matcher, recorded)) continue;
        if (rule.once) rules.splice(i, 1);
        if (rule.answer === 'fail') recorded.fail();
        else recorded.respond(rule.answer(recorded), rule.status);
        break;
      }
      return answered;
    },
    reply(matcher, body, options = {}) {
      const answer =
        typeof body === 'function' ? (body as (request: RecordedRequest) => ReplyBody) : () => body;
      rules.push({ matcher, answer, status: options.status ?? 200, once: options.once ?? false });
      return double;
    },
    fail(matcher, options = {}) {
      rules.push({ matcher, answer: 'fail', status: 0, once: options.once ?? false });
      return double;
    },
    calls: (matcher) => double.requests.filter((request) => matches(matcher, request)),
    last(matcher) {
      const list = matcher ? double.calls(matcher) : double.requests;
      return list[list.length - 1];
    },
    pending: () => double.requests.filter((request) => !request.settled),
    endSession() {
      if (secrets.get() !== '') endedKeys.add(secrets.get());
      return double;
    },
  };
  return double;
}
