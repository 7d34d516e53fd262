/*
 * Runs a real test service and checks how it reads, refuses and answers calls. A call is signed
 * into a URL, its body is encoded as a payload, and the app takes it by injection, without a
 * network. The checks then look at the answer envelope and often at a dump of the tables as well,
 * to show that a refused or failed call left no writes behind. The signed refusals share one
 * service, while the later groups start a service for each test and close it in a finally block,
 * so settings and switches do not leak between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, refuse, Refused } from '../src/protocol/envelope';
import { refuseSeenUuid, rememberUuid } from '../src/protocol/replay';
import { parseParams } from '../src/protocol/payload';
import {
  createTestService,
  dumpTables,
  encodePayload,
  randomUuid,
  signedPath,
  type Client,
  type TestService,
} from './harness';

describe('parameter strings', () => {
  // A piece between ampersands that has no equals sign belongs to the value before it, so
  // remark=cats&dogs keeps its ampersand while type=remark starts a new pair. Only the first
  // equals sign of a pair splits it, a leading ampersand is skipped, and the last of two equal
  // names wins.
  it.each([
    ['type=sex&sex=男', { type: 'sex', sex: '男' }],
    ['&amount=10&app_id=wx1', { amount: '10', app_id: 'wx1' }],
    ['data={"a":"x=y"}', { data: '{"a":"x=y"}' }],
    ['remark=cats&dogs&type=remark', { remark: 'cats&dogs', type: 'remark' }],
    ['cart={"name":"A&B"}&type=add', { cart: '{"name":"A&B"}', type: 'add' }],
    ['weixin=', { weixin: '' }],
    ['a=1&a=2', { a: '2' }],
  ])('reads %s', (text, expected) => {
    expect(Object.fromEntries(parseParams(text))).toEqual(expected);
  });

  // There is no earlier value here that the loose text could be joined to.
  it('refuses text that starts without a pair', () => {
    expect(() => parseParams('hello')).toThrow('参数错误');
    expect(() => parseParams('&hello&a=1')).toThrow('参数错误');
  });
});

describe('refusals of signed calls', () => {
  let shop: TestService;
  // Reassigned before each case. The helpers below read it when they are called, so they sign with
  // the current session.
  let client: Client;
  const change = 'type=sex&sex=女';

  beforeAll(async () => {
    // The small body limit lets the huge body case go over it with only a few thousand characters.
    shop = await createTestService({ bodyLimitBytes: 4096 });
    client = await shop.login(shop.settings.demoAgentPhone);
  });
  afterAll(() => shop.close());

  type Case = {
    name: string;
    message: string;
    /** Runs before the database is dumped. */
    prepare?: () => Promise<void>;
    /**
     * A function, because the URL has to be signed after the case has logged in and after prepare
     * has run. A URL built with the table would use a client that does not exist yet.
     */
    request: () => { url: string; payload?: string };
  };
  const path = () => `Customer/${client.customerId}`;
  // Signs correctly by default. A case overrides just the field it wants wrong, since extra is
  // spread last, so the refusal can be put down to that field.
  const sign = (extra: Partial<Parameters<typeof signedPath>[1]> = {}, p = path()) =>
    signedPath(p, { customerId: client.customerId, sessionKey: client.sessionKey, t: shop.now(), ...extra });
  // The setting is in seconds while the service clock and t are in milliseconds.
  const window = () => shop.settings.signWindowS * 1000;
  // Shared by prepare and request of the reused uuid case, which must send the same value twice.
  const reused = randomUuid();

  const cases: Case[] = [
    {
      name: 'wrong k',
      message: '登录已失效，请重新登录',
      request: () => ({ url: sign({ sessionKey: 'guess' }) }),
    },
    {
      name: 'stale t',
      message: '请求已过期',
      // One second outside the window. The next case does the same on the other side, since a t
      // too far ahead is refused as well.
      request: () => ({ url: sign({ t: shop.now() - window() - 1000 }) }),
    },
    {
      name: 'future t',
      message: '请求已过期',
      request: () => ({ url: sign({ t: shop.now() + window() + 1000 }) }),
    },
    {
      name: 'reused uuid',
      message: '重复的请求',
      // The first use goes to another resource with another method, which shows that a uuid is
      // spent for the whole service and not per path. It must succeed, or the second call would
      // not be a reuse.
      prepare: async () => {
        const res = await shop.app.inject({ method: 'GET', url: sign({ uuid: reused }, 'Setting') });
        expect(JSON.parse(res.body).Success).toBe(1);
      },
      request: () => ({ url: sign({ uuid: reused }) }),
    },
    {
      name: 'unknown customer_id',
      message: '登录已失效，请重新登录',
      request: () => ({ url: sign({ customerId: 99999 }) }),
    },
    {
      name: 'missing customer_id',
      message: '登录已失效，请重新登录',
      // An empty id gets the same message as an unknown one, so the answer does not tell the two
      // apart.
      request: () => ({ url: sign({ customerId: '' }) }),
    },
    {
      name: 'expired session key',
      message: '登录已失效，请重新登录',
      // Moves the expiry of this session one millisecond into the past. The key itself stays
      // right, so only its age can cause the refusal.
      prepare: async () => {
        shop.db
          .prepare('UPDATE sessions SET expires_at = ? WHERE session_key = ?')
          .run(shop.now() - 1, client.sessionKey);
      },
      request: () => ({ url: sign() }),
    },
    {
      name: 'malformed Base64',
      message: '参数错误',
      // The @ is not in the Base64 alphabet, so this fails at decoding. The two cases after it
      // fail at other steps.
      request: () => ({ url: sign(), payload: 'payload=dHlwZT1@ZXg' }),
    },
    {
      name: 'a body that is not a payload',
      message: '参数错误',
      // The parameters are sent bare, without being encoded under a payload name.
      request: () => ({ url: sign(), payload: change }),
    },
    {
      name: 'payload with no "="',
      message: '参数错误',
      // This decodes without trouble, so the refusal comes from reading the parameters.
      request: () => ({ url: sign(), payload: encodePayload('hello') }),
    },
    { name: 'l=-1', message: '参数错误', request: () => ({ url: sign({}, `${path()}?l=-1&o=0`) }) },
    { name: 'l=100000', message: '参数错误', request: () => ({ url: sign({}, `${path()}?l=100000&o=0`) }) },
    { name: 'o="abc"', message: '参数错误', request: () => ({ url: sign({}, `${path()}?l=20&o=abc`) }) },
    {
      name: 'a huge body',
      message: '请求内容过大',
      // The 8000 letters alone exceed the limit of 4096 bytes, and Base64 makes them a third
      // longer still.
      request: () => ({ url: sign(), payload: encodePayload(`${change}&x=${'y'.repeat(8000)}`) }),
    },
  ];

  it.each(cases)('refuses $name and changes nothing', async ({ message, prepare, request }) => {
    // Each case gets a live key of its own, since one of them expires the key it used.
    client = await shop.login(shop.settings.demoAgentPhone);
    // Must run before the dump. Its own writes, such as the expired session, would otherwise count
    // as changes made by the refused call.
    await prepare?.();
    const before = dumpTables(shop.db);
    // The default is a valid change of sex, so a call that slipped through would show up in the
    // customer's row.
    const { url, payload = encodePayload(change) } = request();
    const res = await shop.app.inject({ method: 'PUT', url, payload });
    expect(JSON.parse(res.body)).toMatchObject({ Success: -1, ErrorMsg: message });
    // The answer must not carry a stack trace that names source files.
    expect(res.body).not.toMatch(/at .*\.ts/);
    expect(dumpTables(shop.db)).toEqual(before);
  });

  // The counterpart to the refusals: the same helpers, body and path succeed once nothing is
  // wrong, so the cases above fail for their stated reason. It also shows that a page length of
  // 100 is still allowed.
  it('accepts the same call when it is signed right, with paging in bounds', async () => {
    client = await shop.login(shop.settings.demoAgentPhone);
    const res = await shop.app.inject({
      method: 'PUT',
      url: sign({}, `${path()}?l=100&o=0`),
      payload: encodePayload(change),
    });
    expect(JSON.parse(res.body)).toMatchObject({ Success: 1, CallInfo: { sex: '女' } });
  });

  it('tolerates the empty pair of "My?" and the doubled prefix of "api/..." paths', async () => {
    expect(await client.call('GET', 'My?')).toMatchObject({ Success: 1 });
    // The message for an unknown resource shows that the call got as far as the lookup of its
    // path. Inject uses GET when no method is given.
    const res = await shop.app.inject({ url: sign({}, 'api/Nowhere?') });
    expect(JSON.parse(res.body)).toMatchObject({ Success: -1, ErrorMsg: '接口不存在' });
  });
});

describe('faults and switches', () => {
  type Req = { db: TestService['db']; customer: { id: number } | null };
  // Writes before the handler fails, so there is something to roll back. Without this write the
  // tests could not tell a rollback from a handler that did nothing.
  const halfDone = ({ db, customer }: Req) =>
    db.prepare("UPDATE customers SET name = 'half-done' WHERE id = ?").run(customer?.id);
  // Extra routes handed to the service as a module: two that write and then fail in different
  // ways, one plain success, and one that returns the JSON it was sent.
  const faulty = {
    routes: [
      {
        method: 'PUT' as const,
        resource: 'Faulty',
        handler: (req: Req) => {
          halfDone(req);
          throw new Error('disk on fire');
        },
      },
      {
        method: 'PUT' as const,
        resource: 'Refusing',
        handler: (req: Req) => {
          halfDone(req);
          return refuse('库存不足');
        },
      },
      { method: 'GET' as const, resource: 'Fine', handler: () => ok({ fine: true }) },
      {
        method: 'POST' as const,
        resource: 'Echo',
        payload: 'json' as const,
        // Gives the parsed payload straight back, so the test sees exactly what the handler
        // received.
        handler: ({ payloadJson }: { payloadJson: unknown }) => ok(payloadJson),
      },
    ],
  };

  // The first text holds ampersands and equals signs inside its strings, which must survive
  // because it is read as JSON. The second would be a fine parameter string but is refused, so
  // there is no falling back to the other format.
  it.each([
    [
      '{"remark":"a&b=c","images":["data:image/png;base64,AA=="]}',
      { Success: 1, CallInfo: { remark: 'a&b=c' } },
    ],
    ['remark=a&b=c', { Success: -1, ErrorMsg: '参数错误' }],
  ])('reads a JSON payload where a resource takes one: %s', async (text, expected) => {
    const shop = await createTestService({}, { modules: [faulty] });
    try {
      const client = await shop.login(shop.settings.demoAgentPhone);
      expect(await client.call('POST', 'Echo?1=1', text)).toMatchObject(expected);
    } finally {
      await shop.close();
    }
  });

  // An unexpected error answers with status 500 and a general message, while a refusal answers
  // with status 200 and its own message. The rollback is the same for both.
  it.each([
    ['throws', 'Faulty', 500, '服务器繁忙，请稍后重试'],
    ['refuses', 'Refusing', 200, '库存不足'],
  ])(
    'keeps none of the writes of a handler that %s, but keeps its uuid used',
    async (_name, resource, status, message) => {
      const shop = await createTestService({}, { modules: [faulty] });
      try {
        const client = await shop.login(shop.settings.demoAgentPhone);
        // Only the customers table is compared, because the used uuid is meant to stay recorded
        // after the failure. Taken after login, so that writes made by logging in do not matter.
        const before = dumpTables(shop.db).customers;
        // Built once and sent twice, so both calls carry the same uuid.
        const url = signedPath(resource, { ...client, t: shop.now() });
        const payload = encodePayload('password=secret-typed&x=1');
        const answer = await shop.app.inject({ method: 'PUT', url, payload });
        expect(answer.statusCode).toBe(status);
        expect(JSON.parse(answer.body)).toMatchObject({ Success: -1, ErrorMsg: message });
        expect(dumpTables(shop.db).customers).toEqual(before);
        // If the uuid were rolled back along with the handler's writes, this call would run the
        // handler again instead of being refused as a repeat.
        const replayed = await shop.app.inject({ method: 'PUT', url, payload });
        expect(JSON.parse(replayed.body)).toMatchObject({ Success: -1, ErrorMsg: '重复的请求' });
      } finally {
        await shop.close();
      }
    },
  );

  it('logs a throwing handler without the query, the body or the session key', async () => {
    const shop = await createTestService({}, { modules: [faulty] });
    try {
      const client = await shop.login(shop.settings.demoAgentPhone);
      const answer = await client.send('PUT', 'Faulty', 'password=secret-typed&x=1');
      // The caller gets the general message, and the cause goes to the log alone.
      expect(JSON.stringify(answer.envelope)).not.toContain('disk on fire');
      const log = shop.logs.join('\n');
      expect(log).toContain('PUT /api/Faulty failed: Error: disk on fire');
      // The names k= and t= are checked along with the values, so any logged piece of the query
      // string would fail the test.
      for (const secret of [client.sessionKey, 'k=', 't=', 'secret-typed', 'payload'])
        expect(log).not.toContain(secret);
    } finally {
      await shop.close();
    }
  });

  it('answers 402 with an empty message everywhere while in maintenance, until switched off', async () => {
    const shop = await createTestService({ maintenance: true }, { modules: [faulty] });
    try {
      const login = await shop.app.inject({
        url: shop.loginPath(shop.settings.demoAgentPhone, shop.settings.demoPassword),
      });
      // Compared with toEqual, so the answer may hold no field beyond these three. Even login gets
      // it, which is why the test can log in only after switching maintenance off.
      expect(JSON.parse(login.body)).toEqual({ Success: -1, ErrorMsg: '', ErrorCode: 402 });
      const off = await shop.app.inject({
        method: 'POST',
        url: '/api/dev/maintenance',
        payload: '{"on":false}',
      });
      expect(JSON.parse(off.body)).toMatchObject({ Success: 1 });
      const client = await shop.login(shop.settings.demoAgentPhone);
      expect(await client.call('GET', 'Fine')).toMatchObject({ Success: 1 });
      await shop.app.inject({ method: 'POST', url: '/api/dev/maintenance', payload: '{"on":true}' });
      // The session was opened while the service was up, and it still gets the maintenance answer.
      expect(await client.call('GET', 'My?')).toEqual({ Success: -1, ErrorMsg: '', ErrorCode: 402 });
    } finally {
      await shop.close();
    }
  });

  it('turns the maintenance switch for callers on this machine only', async () => {
    const shop = await createTestService();
    try {
      const turn = (remoteAddress: string) =>
        shop.app.inject({
          method: 'POST',
          url: '/api/dev/maintenance',
          payload: '{"on":true}',
          remoteAddress,
        });
      // The last address is an IPv4 address in its IPv6 form, which must be judged by the IPv4
      // address inside it. The local list has the matching case.
      for (const outside of ['192.168.1.23', '10.0.0.2', '::ffff:192.168.1.23']) {
        expect((await turn(outside)).statusCode).toBe(404);
        // The status alone would not prove that the switch stayed where it was.
        expect(shop.app.maintenance.on).toBe(false);
      }
      for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        // Reset each time, or the second and third address would pass on the state left by the
        // first.
        shop.app.maintenance.on = false;
        expect((await turn(local)).statusCode).toBe(200);
        expect(shop.app.maintenance.on).toBe(true);
      }
    } finally {
      await shop.close();
    }
  });

  it('has no development routes and no maintenance switch in production', async () => {
    const shop = await createTestService({ shopMode: 'production' });
    try {
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/dev/maintenance',
        payload: '{"on":true}',
      });
      expect(res.statusCode).toBe(404);
      // A signed call still succeeds, so the 404 comes from the missing route and not from a
      // service that fails to answer at all.
      const client = await shop.login(shop.settings.demoAgentPhone);
      expect(await client.call('GET', 'Setting')).toMatchObject({ Success: 1 });
    } finally {
      await shop.close();
    }
  });
});

describe('remembered uuids', () => {
  it('forgets expired ones a few at a time as new ones come, and never a live one', async () => {
    const shop = await createTestService();
    try {
      const { db } = shop;
      const windowS = shop.settings.signWindowS;
      const t0 = shop.now();
      // Starts from an empty table, so the counts below include only the uuids added here.
      db.prepare('DELETE FROM seen_uuids').run();
      const old = Array.from({ length: 5 }, randomUuid);
      for (const uuid of old) rememberUuid(db, uuid, t0, windowS);
      // Two windows and a second later, all five old uuids have expired.
      const later = t0 + 2 * windowS * 1000 + 1000;
      const kept = () => db.prepare('SELECT uuid FROM seen_uuids').pluck().all();
      const fresh = [randomUuid(), randomUuid(), randomUuid()];
      rememberUuid(db, fresh[0]!, later, windowS);
      // Each new uuid clears away up to two expired ones: 5 + 1 - 2 leaves 4, then 4 + 1 - 2
      // leaves 3, and the last call removes the one old uuid that remains.
      expect(kept()).toHaveLength(4);
      rememberUuid(db, fresh[1]!, later, windowS);
      rememberUuid(db, fresh[2]!, later, windowS);
      // Both sides are sorted because the query asks for no order.
      expect(kept().sort()).toEqual([...fresh].sort());
      // An expired uuid is no reuse; a live one is.
      expect(() => refuseSeenUuid(db, old[0]!, later)).not.toThrow();
      expect(() => refuseSeenUuid(db, fresh[0]!, later)).toThrow(Refused);
    } finally {
      await shop.close();
    }
  });
});
