/*
 * Checks how answers are compressed. The choice of a coding is first tested alone as a function of
 * the Accept-Encoding value, then whole answers are fetched from a test service that gets two
 * extra routes, one with a long answer and one with a tiny answer. The long one must arrive in the
 * chosen coding and decode to the same envelope; small, refused or unwanted cases must arrive
 * plain.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/protocol/envelope';
import { chooseCoding } from '../src/protocol/compress';
import { createTestService, type TestService } from './harness';

describe('choosing a coding from Accept-Encoding', () => {
  // The higher q wins, so br at 0.5 loses to gzip at 1, and a tie goes to br wherever it stands in
  // the list. A q of 0 rules a coding out. `*` covers only codings not named, so `*;q=0, gzip`
  // still leaves gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    [['deflate', 'br'], 'br'],
  ])('%j gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('compressed answers', () => {
  let shop: TestService;
  // The 200 records differ only in their numbers, so they shrink far below the one-third bound
  // checked later.
  const lists = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品 ${i}`, price: '12.50' }));
  const unsigned = { signed: false, transaction: false } as const;

  beforeAll(async () => {
    shop = await createTestService(
      {},
      {
        modules: [
          {
            routes: [
              { method: 'GET', resource: 'Big', ...unsigned, handler: () => ok({ lists }) },
              { method: 'GET', resource: 'Small', ...unsigned, handler: () => ok({ fine: true }) },
            ],
          },
        ],
      },
    );
  });
  afterAll(() => shop.close());

  const get = (url: string, acceptEncoding?: string) =>
    shop.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a large answer to "%s" as %s, the same envelope inside', async (accept, coding, decode) => {
    const res = await get('/api/Big', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The bound counts string characters, fewer than the UTF-8 bytes because each Chinese
    // character takes three, so it is a little stricter than a byte ratio.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(ok({ lists })).length / 3);
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(ok({ lists }));
  });

  it.each([
    ['a large answer to a caller that asks for none', '/api/Big', undefined],
    ['a large answer to a caller that refuses both', '/api/Big', 'gzip;q=0, br;q=0, identity'],
    ['a small answer', '/api/Small', 'gzip, br'],
    ['a refusal of an unknown resource', '/api/Nowhere', 'gzip, br'],
  ])('sends %s as it is', async (_name, url, accept) => {
    const res = await get(url, accept);
    expect(res.headers['content-encoding']).toBeUndefined();
    // A plain answer needs Vary as well: a shared cache would otherwise reuse it whatever coding
    // the next caller accepts.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(() => JSON.parse(res.body) as unknown).not.toThrow();
  });
});
