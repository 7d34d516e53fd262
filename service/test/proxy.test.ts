// Callers behind a proxy: the per-address guards count the client a trusted proxy forwards for, and a forwarded
// call never counts as one from this machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type ShopApp } from '../src/app';
import { LOGIN_GUARD } from '../src/domain/loginGuard';
import { SIGNUP_GUARD } from '../src/domain/signup';
import { proxyTrust } from '../src/protocol/callers';
import { encodePayload } from '../src/protocol/payload';
import { createTestService, type TestService } from './harness';

let shop: TestService;
/** The same shop's database served as each TRUST_PROXY would serve it. */
const apps = new Map<string, ShopApp>();

/**
 * Keeps one app per list of trusted proxies, so tests that name the same list share it. The apps
 * use the shop's database, so the shop must exist before the first call.
 */
function appTrusting(list: string[]): ShopApp {
  const key = list.join(',');
  let app = apps.get(key);
  if (!app) {
    app = buildApp({ ...shop.settings, trustProxy: list }, shop.db);
    apps.set(key, app);
  }
  return app;
}

beforeAll(async () => {
  shop = await createTestService();
});
afterAll(async () => {
  // The apps go first, since they still use the database that belongs to the shop.
  for (const app of apps.values()) await app.close();
  await shop.close();
});

/** One call from `peer` (the connection), carrying `forwardedFor` when given. */
interface Call {
  app: ShopApp;
  peer: string;
  forwardedFor?: string;
}

/**
 * The header is left out altogether when there is no forwarded address, so the call looks like a
 * direct one.
 */
const forwarding = ({ peer, forwardedFor }: Call) => ({
  remoteAddress: peer,
  headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
});

let made = 0;
/** Something unique per try, so only the address is what the tries share. */
const next = () => String(++made).padStart(4, '0');

interface Guard {
  name: string;
  tries: number;
  /** Makes one try; true when the guard turned it away. */
  turnsAway(call: Call): Promise<boolean>;
}

/**
 * Each entry makes a try that is bound to fail, and recognises the guard by its own message or
 * status. A try that fails for another reason returns false.
 */
const guards: Guard[] = [
  {
    name: 'Login (failures per address)',
    tries: LOGIN_GUARD.address.failures,
    // The phone number differs on each try, 13710001000 and then 13710002000, so failures add up
    // for the address and not for one account. The slice keeps it at 11 digits if the counter
    // outgrows four.
    turnsAway: async (call) => {
      const res = await call.app.inject({
        url: shop.loginPath(`1371${next()}000`.slice(0, 11), 'wrong'),
        ...forwarding(call),
      });
      return (JSON.parse(res.body) as { ErrorMsg?: string }).ErrorMsg === '尝试次数过多，请15分钟后再试';
    },
  },
  {
    name: 'the sign-up page',
    tries: SIGNUP_GUARD.tries,
    // The blank form cannot sign anybody up, yet it still counts as a try. The headers are spread
    // a second time because the headers field below replaces the one that came with the spread
    // before it.
    turnsAway: async (call) => {
      const res = await call.app.inject({
        method: 'POST',
        url: '/invite',
        ...forwarding(call),
        headers: {
          ...forwarding(call).headers,
          'content-type': 'application/x-www-form-urlencoded',
          origin: 'http://localhost',
        },
        payload: 'phone=&password=&password2=&code=',
      });
      return res.statusCode === 429;
    },
  },
  {
    name: 'WxAppUserInfo',
    tries: 10,
    // The limit is written out above as 10, so it has to follow the service if that changes. A new
    // code each time leaves the address as what the tries have in common.
    turnsAway: async (call) => {
      const res = await call.app.inject({
        method: 'PUT',
        url: `/api/WxAppUserInfo?&t=${Date.now()}&k=&v=2`,
        ...forwarding(call),
        headers: { ...forwarding(call).headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodePayload(`code=c${next()}&app_id=${shop.settings.appId}&encryptedData=q+r/s==&iv=iv`),
      });
      return (JSON.parse(res.body) as { ErrorMsg?: string }).ErrorMsg === '请求过于频繁，请稍后再试';
    },
  },
];

let address = 0;
/**
 * Hands out a new address on each call, so that the tries of one test do not count against
 * another.
 */
const client = () => `198.51.100.${++address}`;

/**
 * Spends exactly the allowed tries and expects each one to pass, so the next try is the first that
 * may be turned away. The call is built anew on each round, which lets the forwarded address
 * change between tries.
 */
async function useUp(guard: Guard, call: () => Call): Promise<void> {
  for (let i = 0; i < guard.tries; i++) expect(await guard.turnsAway(call())).toBe(false);
}

describe.each(guards)('the guard of $name', (guard) => {
  it('counts each client behind a trusted proxy on its own, whatever the client writes in front', async () => {
    const app = appTrusting(['loopback']);
    const [a, b] = [client(), client()];
    // The proxy adds the address it saw at the end of the header, so a is the client and whatever
    // stands before it is only a claim.
    await useUp(guard, () => ({ app, peer: '127.0.0.1', forwardedFor: `10.9.${made % 250}.1, ${a}` }));
    // Another claim in front does not open a new count.
    expect(await guard.turnsAway({ app, peer: '127.0.0.1', forwardedFor: `10.9.9.9, ${a}` })).toBe(true);
    // The connection is the same, so if the proxy itself were counted, b would be turned away too.
    expect(await guard.turnsAway({ app, peer: '127.0.0.1', forwardedFor: b })).toBe(false);
  });

  it.each([
    ['from a peer it does not trust', ['loopback'], () => client()],
    ['when no proxy is trusted', [], () => '127.0.0.1'],
  ])('ignores X-Forwarded-For %s: the connection is the caller', async (_name, trusted, makePeer) => {
    // In the first row the peer is a new outside address. In the second it is the local one, with
    // an empty trust list.
    const app = appTrusting(trusted);
    const peer = makePeer();
    // Each try names a different forwarded client, and still they all land in the count of the one
    // peer.
    await useUp(guard, () => ({ app, peer, forwardedFor: client() }));
    expect(await guard.turnsAway({ app, peer, forwardedFor: client() })).toBe(true);
  });
});

describe('the development routes that answer only this machine', () => {
  // Trust decides what a header means: the same local peer with the same header gets 200 when no
  // proxy is trusted and 404 when loopback is. Once a trusted proxy has forwarded a call, claiming
  // a loopback address does not make it local.
  it.each<[string, string[], Call['peer'], Record<string, string>, number]>([
    ['a local caller, no proxy trusted', [], '127.0.0.1', {}, 200],
    [
      'a local caller whose forwarding header nobody trusts',
      [],
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.9' },
      200,
    ],
    [
      'a local caller beside a trusted proxy elsewhere',
      ['10.0.0.5'],
      '::1',
      { 'x-forwarded-for': '203.0.113.1' },
      200,
    ],
    ['a local caller the trusted local proxy did not forward', ['loopback'], '127.0.0.1', {}, 200],
    [
      'a call the local proxy forwards',
      ['loopback'],
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.9' },
      404,
    ],
    [
      'a forwarded client claiming loopback',
      ['loopback'],
      '127.0.0.1',
      { 'x-forwarded-for': '127.0.0.1' },
      404,
    ],
    [
      'a forwarded client claiming loopback over IPv6',
      ['loopback'],
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '::1' },
      404,
    ],
    [
      'a call forwarded with the Forwarded header',
      ['127.0.0.1'],
      '127.0.0.1',
      { forwarded: 'for=127.0.0.1' },
      404,
    ],
    [
      'a remote proxy forwarding a loopback claim',
      ['10.0.0.5'],
      '10.0.0.5',
      { 'x-forwarded-for': '127.0.0.1' },
      404,
    ],
    [
      'a remote caller claiming loopback',
      ['loopback'],
      '192.168.1.23',
      { 'x-forwarded-for': '127.0.0.1' },
      404,
    ],
  ])('%s: %s', async (_name, trusted, peer, headers, status) => {
    const res = await appTrusting(trusted).inject({ url: '/api/dev/backlog', remoteAddress: peer, headers });
    // A refused caller gets 404, as if the route did not exist.
    expect(res.statusCode).toBe(status);
  });
});

describe('the trusted proxies', () => {
  it.each([
    [['loopback'], ['127.0.0.1', '127.8.0.3', '::1', '::ffff:127.0.0.1'], ['10.0.0.1', '::2', 'unknown']],
    [
      ['10.0.0.0/8', '2001:db8::7'],
      ['10.200.3.4', '::ffff:10.0.0.1', '2001:db8::7'],
      ['11.0.0.1', '2001:db8::8', '127.0.0.1'],
    ],
    [[], [], ['127.0.0.1', '10.0.0.1']],
  ])('%j trusts %j and nobody else', (list, trusted, others) => {
    const trust = proxyTrust(list);
    // The filter keeps the order of the list, so the result equals the trusted addresses only if
    // each of them passes and no other does.
    expect([...trusted, ...others].filter(trust)).toEqual(trusted);
  });
});
