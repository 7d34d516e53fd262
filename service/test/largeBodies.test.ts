import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBodyGate, isLargeBody, LARGE_BODY_BYTES } from '../src/protocol/bodyGate';
import { ok } from '../src/protocol/envelope';
import { isPaddedBase64 } from '../src/protocol/payload';
import type { ResourceModule } from '../src/protocol/types';
import { createTestService, encodePayload, signedPath, type Client, type TestService } from './harness';

const measure: ResourceModule = {
  routes: [
    {
      method: 'POST',
      resource: 'Measure',
      handler: ({ params }) => ok({ photo: params.get('photo')?.length ?? 0 }),
    },
  ],
};

describe('Base64 check', () => {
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
    expect(body.length).toBeLessThan(shop.settings.bodyLimitBytes);
    expect(body.length).toBeGreaterThan(shop.settings.bodyLimitBytes - 1024);
    const answer = await client.send('POST', 'Measure', `photo=${photo}`);
    expect(answer).toMatchObject({
      status: 200,
      envelope: { Success: 1, CallInfo: { photo: photo.length } },
    });
    expect(shop.logs).toEqual([]);
  });

  it.each([
    ['a stray character at the end', (b64: string) => `${b64.slice(0, -4)}QU!D`],
    ['a missing padding', (b64: string) => b64.slice(0, -1)],
  ])('refuses a body of that size with %s, cleanly', async (_name, spoil) => {
    const b64 = encodePayload(`photo=${photo}`).slice('payload='.length);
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
    const gate = createBodyGate({ reading: 2, waiting: 2 });
    const first = await gate.enter();
    const second = await gate.enter();
    const order: string[] = [];
    const third = gate.enter().then((release) => (order.push('third'), release));
    const fourth = gate.enter().then((release) => (order.push('fourth'), release));
    expect(await gate.enter()).toBeNull();
    expect(gate.busy).toEqual({ reading: 2, waiting: 2 });
    first?.();
    first?.();
    await Promise.resolve();
    expect(order).toEqual(['third']);
    expect(gate.busy).toEqual({ reading: 2, waiting: 1 });
    second?.();
    (await third)?.();
    (await fourth)?.();
    expect(order).toEqual(['third', 'fourth']);
    expect(gate.busy).toEqual({ reading: 0, waiting: 0 });
  });

  it.each([
    [{ 'content-length': String(LARGE_BODY_BYTES) }, false],
    [{ 'content-length': String(LARGE_BODY_BYTES + 1) }, true],
    [{ 'transfer-encoding': 'chunked' }, true],
    [{}, false],
  ])('counts %j as large: %s', (headers, large) => {
    expect(isLargeBody(headers)).toBe(large);
  });

  it('answers a caller that stops sending its body once the request time is up', async () => {
    const shop = await createTestService({ requestTimeoutS: 1 });
    try {
      await shop.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = shop.app.server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write('PUT /api/Prepay HTTP/1.1\r\nhost: x\r\ncontent-length: 1000\r\n\r\npayload='),
        );
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await shop.close();
    }
  });
});
