/*
 * Checks the text encodings that requests are built from: the MD5 digest, Base64, the payload text
 * and the request identifier. Known vectors pin the results, and Node's own crypto and Buffer
 * serve as the reference where text is long or multi-byte. The payload cases decode the body again
 * to show that it carries exactly the text that was joined.
 */
import { describe, expect, it } from 'vitest';
import { base64 } from '../../src/utils/base64';
import { md5 } from '../../src/utils/md5';
import { params, payload } from '../../src/utils/payload';
import { uuid, UUID_PATTERN } from '../../src/utils/uuid';

describe('md5', () => {
  // The test suite of RFC 1321, appendix A.5, plus multi-byte text and the padding boundaries.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('md5(%j) = %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of Chinese text', () => {
    expect(md5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });

  it('matches Node on a long text of Chinese, emoji and ASCII', async () => {
    const { createHash } = await import('node:crypto');
    // The piece is 28 bytes in UTF-8, so the whole comes to 1,120,000 bytes. The emoji takes two
    // UTF-16 units but four bytes, which an encoder working unit by unit would get wrong.
    const text = '猫粮🐱 cat food 狗粮&='.repeat(40_000);
    expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  // MD5 adds one marker byte and eight length bytes and fills up to 64. Thus 55 bytes just fit one
  // block (55 + 9 = 64) while 56 need a second; 119 and 120 are the same edge one block later.
  it.each([55, 56, 63, 64, 65, 119, 120])(
    'matches Node across the padding boundary at %i bytes',
    async (length) => {
      const { createHash } = await import('node:crypto');
      const text = 'x'.repeat(length);
      expect(md5(text)).toBe(createHash('md5').update(text).digest('hex'));
    },
  );
});

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('base64(%j) = %j', (text, encoded) => {
    expect(base64(text)).toBe(encoded);
  });

  it('encodes the UTF-8 bytes of Chinese text and uses the standard alphabet', () => {
    expect(base64('宠物食品')).toBe(Buffer.from('宠物食品', 'utf8').toString('base64'));
    // The two characters become the four bytes C3 BB C3 BF. Encoding them as single bytes FB FF
    // would give "+/8=" instead.
    expect(base64('\u00fb\u00ff')).toBe('w7vDvw==');
    // These characters produce both "+" and "/", the two signs in which the URL-safe alphabet
    // differs.
    expect(base64('>>>???')).toBe('Pj4+Pz8/');
  });
});

describe('payload', () => {
  it('joins pairs with values as they stand and carries the Base64 unescaped', () => {
    const text = params([
      ['address', '北京市 朝阳区&1号'],
      ['amount', 12.5],
      ['sku', '{"a":1}'],
    ]);
    // The "&" inside the address is not escaped, so the joined text cannot be split back reliably
    // on "&".
    expect(text).toBe('address=北京市 朝阳区&1号&amount=12.5&sku={"a":1}');
    const body = payload(text);
    expect(body.startsWith('payload=')).toBe(true);
    // The slice drops the eight characters of "payload=".
    expect(Buffer.from(body.slice(8), 'base64').toString('utf8')).toBe(text);
    expect(payload('&a=1')).toBe(`payload=${base64('&a=1')}`);
  });
});

describe('uuid', () => {
  it('has five lowercase groups of 8-4-4-4-12 hexadecimal digits', () => {
    for (let i = 0; i < 50; i++) expect(uuid()).toMatch(UUID_PATTERN);
  });

  it('gives different identifiers when made back to back', () => {
    const made = new Set(Array.from({ length: 1000 }, uuid));
    expect(made.size).toBe(1000);
  });

  it('keeps leading zeros of a small draw', () => {
    const original = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = (<T extends ArrayBufferView | null>(array: T) => {
      // Every 16-bit draw becomes 15, which is "f" in hexadecimal. Without padding to four digits
      // the groups would be too short.
      if (array instanceof Uint16Array) array.fill(0x000f);
      return array;
    }) as typeof crypto.getRandomValues;
    try {
      expect(uuid()).toBe('000f000f-000f-000f-000f-000f000f000f');
    } finally {
      // Runs even when the expectation fails; otherwise later identifiers in this process would
      // all be equal.
      crypto.getRandomValues = original;
    }
  });
});
