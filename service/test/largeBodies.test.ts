/*
 * Checks how the service takes in large request bodies and bodies that stop halfway. The Base64
 * check and the gate that hands out reading places are called directly, bodies near the size limit
 * are injected, and stalled ones go over real sockets, since they depend on a connection staying
 * open. An added `Measure` route answers with the length of the photo it received, which proves
 * that a whole body arrived. Suites that need a service start their own, so each can expect its
 * log to stay empty.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBodyGate, isLargeBody, LARGE_BODY_BYTES } from '../src/protocol/bodyGate';
import { ok } from '../src/protocol/envelope';
import { isPaddedBase64 } from '../src/protocol/payload';
import type { Envelope, ResourceModule } from '../src/protocol/types';
import { createTestService, encodePayload, signedPath, type Client, type TestService } from './harness';

// Open to guests too, so the gate is seen to turn a guest's large body away even where a guest may call.
const measure: ResourceModule = {
  routes: [
    {
      method: 'POST',
      resource: 'Measure',
      guest: true,
      handler: ({ params }) => ok({ photo: params.get('photo')?.length ?? 0 }),
    },
  ],
};

describe('Base64 check', () => {
  // The length must be a multiple of four, with padding only at the very end and at least two
  // digits before it. Empty text passes, while the URL-safe `-`, a space and a trailing newline do
  // not.
  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['QUJDRA==', true],
    ['Q', false],
    ['QQ=', false],
    ['Q===', false],
    ['====', false],
    ['QQ==QUJD', false],
    ['QU-D', false],
    ['QU D', false],
    ['QUJD\n', false],
  ])('%j is padded Base64: %s', (text, expected) => {
    expect(isPaddedBase64(text)).toBe(expected);
  });
});

describe('bodies near the limit', () => {
  let shop: TestService;
  let client: Client;
  // The photo's Base64 payload comes to just under the 30 MB limit.
  const photo = 'p'.repeat(Math.floor(((30 * 1024 * 1024 - 64) / 4) * 3) - 'photo='.length);

  beforeAll(async () => {
    shop = await createTestService({}, { modules: [measure] });
    client = await shop.login(shop.settings.demoCustomerPhone);
  });
  afterAll(() => shop.close());

  it('reads a valid body just under the limit', async () => {
    const body = encodePayload(`photo=${photo}`);
    // `photo=` and the photo make 23,592,912 bytes, a multiple of 3, so Base64 gives 31,457,216
    // characters without padding. With `payload=` in front that is 31,457,224, which is 56 under
    // 30 MB.
    expect(body.length).toBeLessThan(shop.settings.bodyLimitBytes);
    expect(body.length).toBeGreaterThan(shop.settings.bodyLimitBytes - 1024);
    const answer = await client.send('POST', 'Measure', `photo=${photo}`);
    expect(answer).toMatchObject({
      status: 200,
      envelope: { Success: 1, CallInfo: { photo: photo.length } },
    });
    expect(shop.logs).toEqual([]);
  });

  // Both faults sit at the very end, so they are found only if the text is checked to its last
  // character. The first keeps the length a multiple of four; the second breaks it by dropping one
  // character.
  it.each([
    ['a stray character at the end', (b64: string) => `${b64.slice(0, -4)}QU!D`],
    ['a missing padding', (b64: string) => b64.slice(0, -1)],
  ])('refuses a body of that size with %s, cleanly', async (_name, spoil) => {
    const b64 = encodePayload(`photo=${photo}`).slice('payload='.length);
    // The body is put together by hand because `client.send` would encode it correctly again.
    const res = await shop.app.inject({
      method: 'POST',
      url: signedPath('Measure', { customerId: client.customerId, sessionKey: client.sessionKey }),
      payload: `payload=${spoil(b64)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ Success: -1, ErrorMsg: '参数错误' });
    expect(shop.logs).toEqual([]);
  });
});

describe('the large-body gate', () => {
  it('lets two bodies read at once, queues the next ones in order and refuses past the queue', async () => {
    const gate = createBodyGate({ reading: 2, waiting: 2, perCaller: 5 });
    const first = gate.enter('a');
    const second = gate.enter('b');
    expect(await first.turn).toBe('reading');
    expect(await second.turn).toBe('reading');
    const order: string[] = [];
    const third = gate.enter('c');
    const fourth = gate.enter('d');
    void third.turn.then(() => order.push('third'));
    void fourth.turn.then(() => order.push('fourth'));
    // Two are reading and two are waiting, so the fifth is answered at once instead of being
    // queued.
    expect(await gate.enter('e').turn).toBe('full');
    expect(gate.busy).toEqual({ reading: 2, waiting: 2 });
    first.leave();
    // Leaving twice must free one place only. If the second call counted too, the fourth caller
    // would start here as well.
    first.leave();
    // Promise callbacks run in a microtask, so `order` is filled only after this pause.
    await Promise.resolve();
    expect(order).toEqual(['third']);
    expect(gate.busy).toEqual({ reading: 2, waiting: 1 });
    second.leave();
    third.leave();
    fourth.leave();
    await Promise.resolve();
    expect(order).toEqual(['third', 'fourth']);
    expect(gate.busy).toEqual({ reading: 0, waiting: 0 });
  });

  it('gives one caller a few places at most, and a place given up in the queue to no one', async () => {
    const gate = createBodyGate({ reading: 1, waiting: 5, perCaller: 2 });
    const reading = gate.enter('a');
    const waiting = gate.enter('a');
    // Places in reading and in the queue count together for a caller. The queue still has room
    // here, so the refusal comes from the limit of two per caller.
    expect(await gate.enter('a').turn).toBe('caller');
    const other = gate.enter('b');
    // Leaving while still queued settles `turn` as 'left', so whoever awaits it does not hang, and
    // frees the queue place at once.
    waiting.leave();
    expect(await waiting.turn).toBe('left');
    expect(gate.busy).toEqual({ reading: 1, waiting: 1 });
    // The place given up is the customer's again.
    const again = gate.enter('a');
    expect(gate.busy).toEqual({ reading: 1, waiting: 2 });
    // The freed place goes to b, who queued before a came back.
    reading.leave();
    expect(await other.turn).toBe('reading');
    again.leave();
  });

  // A body of exactly `LARGE_BODY_BYTES` is not yet large; one byte more is. A chunked body
  // announces no length, so it counts as large, and with neither header there is no body to read.
  it.each([
    [{ 'content-length': String(LARGE_BODY_BYTES) }, false],
    [{ 'content-length': String(LARGE_BODY_BYTES + 1) }, true],
    [{ 'transfer-encoding': 'chunked' }, true],
    [{}, false],
  ])('counts %j as large: %s', (headers, large) => {
    expect(isLargeBody(headers)).toBe(large);
  });
});

/** What came back on a connection, once the service closed it. */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Splits a raw HTTP/1.1 answer at its first blank line: `HTTP/1.1 408 ...` gives status 408.
 * Header names are lowercased for lookup, and each line is cut at its first colon, so colons
 * inside a value survive. The body is kept as it came, without undoing chunked encoding.
 */
function parseAnswer(text: string): RawAnswer {
  const [head = '', body = ''] = text.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * A request over a connection of its own that announces `length` bytes of body, sends `sent` of them and then
 * nothing more: the answer is whatever the service says before it closes the connection.
 */
function stalledCall(port: number, method: string, url: string, length: number, sent: string) {
  return new Promise<RawAnswer>((resolve, reject) => {
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`${method} ${url} HTTP/1.1\r\nhost: shop\r\ncontent-length: ${length}\r\n\r\n${sent}`),
    );
    socket.on('data', (chunk) => (text += chunk.toString()));
    // A reset may come while the service hangs up. Node throws an 'error' event that nobody
    // listens to; 'close' follows it and settles the promise, with any answer that had already
    // arrived.
    socket.on('error', () => {});
    socket.on('close', () => (text ? resolve(parseAnswer(text)) : reject(new Error('closed unanswered'))));
  });
}

describe('large bodies over real connections', () => {
  let shop: TestService;
  let port: number;
  let customers: Client[];
  const upload = `photo=${'p'.repeat(1_200_000)}`;

  beforeAll(async () => {
    // The 400 ms stall limit is far below the 120 s for a whole request, so a body that stops
    // coming is ended by the stall limit.
    shop = await createTestService({ requestTimeoutS: 120 }, { modules: [measure], bodyStallMs: 400 });
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    port = (shop.app.server.address() as AddressInfo).port;
    customers = [
      await shop.login(shop.settings.demoCustomerPhone),
      await shop.login(shop.settings.demoAgentPhone),
    ];
  });
  afterAll(() => shop.close());

  const signed = (client: Client) =>
    signedPath('Measure', { customerId: client.customerId, sessionKey: client.sessionKey });
  /** A whole upload, sent at once. */
  const uploadOf = async (client: Client) => {
    const res = await fetch(`http://127.0.0.1:${port}${signed(client)}`, {
      method: 'POST',
      body: encodePayload(upload),
    });
    return { status: res.status, envelope: (await res.json()) as Envelope };
  };
  // Announces 2,000,000 bytes and sends 12. Each call signs a new address with its own uuid, so
  // several from one customer are not taken for replays.
  const stalledUploadOf = (client: Client) =>
    stalledCall(port, 'POST', signed(client), 2_000_000, 'payload=QUJD');

  it('turns away the large bodies of callers who did not sign before reading them, and lets signed ones in', async () => {
    // Each stranger announces 20 MB, sends 64,008 bytes and stops, so an answer can only come from
    // a service that does not wait for the body. The odd ones sign correctly as guests, whom
    // `Measure` serves when the body is small.
    const strangers = Array.from({ length: 10 }, (_, i) =>
      stalledCall(
        port,
        'POST',
        i % 2 === 0
          ? `/api/Measure?t=${Date.now()}&k=${'0'.repeat(32)}&uuid=0000000${i}-aaaa-bbbb-cccc-dddddddddddd&customer_id=1`
          : signedPath('Measure', { customerId: '', sessionKey: '' }),
        20 * 1024 * 1024,
        `payload=${'QUJD'.repeat(16_000)}`,
      ),
    );
    // Started while the strangers' connections are still being dealt with, to show that they do
    // not keep a signed customer out.
    const upload = uploadOf(customers[0]!);
    for (const answer of await Promise.all(strangers)) {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ Success: -1, ErrorMsg: '登录已失效，请重新登录' });
    }
    expect(await upload).toMatchObject({ status: 200, envelope: { Success: 1 } });
    expect(shop.logs).toEqual([]);
  });

  it('gives one customer two places, and cuts off a body that stops coming so the next upload gets in', async () => {
    const [own, other] = [customers[0]!, customers[1]!];
    const stalled = [stalledUploadOf(own), stalledUploadOf(own), stalledUploadOf(own)];
    const waiting = uploadOf(other);
    const answers = await Promise.all(stalled);
    // Whichever of the three came last found the customer's two places taken.
    expect(answers.map((a) => a.status).sort()).toEqual([408, 408, 429]);
    // These answers are given before the body is complete, and must still carry the same headers
    // whether the call was cut off or refused a place.
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'cache-control': 'no-store',
      });
    }
    // This only shows that both envelopes occur; how often each one does is settled by the sorted
    // statuses above.
    expect(answers.map((a) => JSON.parse(a.body) as Envelope)).toEqual(
      expect.arrayContaining([
        { Success: -1, ErrorMsg: '请求超时，请稍后重试', ErrorCode: 408 },
        { Success: -1, ErrorMsg: '请求过于频繁，请稍后再试', ErrorCode: 429 },
      ]),
    );
    expect(await waiting).toMatchObject({ status: 200, envelope: { Success: 1 } });
    // The places of the cut-off bodies are free again.
    expect(await uploadOf(own)).toMatchObject({ status: 200, envelope: { Success: 1 } });
    expect(shop.logs).toEqual([]);
  });
});

describe('requests that never arrive whole', () => {
  it.each([
    ['the shop service', '/api/Prepay', true],
    ['a page', '/invite', false],
  ])('answer %s in its own words once the request time is up', async (_name, url, api) => {
    const shop = await createTestService({ requestTimeoutS: 1 });
    try {
      await shop.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = shop.app.server.address() as AddressInfo;
      // Sends 8 of 1000 announced bytes, so the one-second request time has to run out.
      const answer = await stalledCall(port, api ? 'PUT' : 'POST', url, 1000, 'payload=');
      expect(answer.status).toBe(408);
      // `stalledCall` gives its answer only when the connection closes, so a service that kept it
      // open would leave the test hanging.
      expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', connection: 'close' });
      // A path under /api is answered with the envelope the app can read, any other with plain
      // text and the page's security headers.
      if (api) {
        expect(JSON.parse(answer.body)).toEqual({
          Success: -1,
          ErrorMsg: '请求超时，请稍后重试',
          ErrorCode: 408,
        });
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      } else {
        expect(answer.body).toBe('Request timeout');
        expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      }
      expect(shop.logs).toEqual([]);
    } finally {
      await shop.close();
    }
  });
});
