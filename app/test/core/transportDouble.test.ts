/*
 * Tests the transport double in its two roles: as a gate that checks the signed query of a
 * request, and as a source of prepared replies. The gate tests start from one valid query and
 * spoil a single property at a time. The reply test lets the context's own request client sign, so
 * it also shows that both sides agree on the signature.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../src/utils/md5';
import { createTestContext, TEST_EPOCH } from '../doubles';

// Screen tests lean on the double refusing what the service would refuse, so its checks are tested too.
describe('transport double', () => {
  const KEY = 'session-key-0001';
  const t = String(TEST_EPOCH);
  const id = '0123abcd-0000-ffff-1234-56789abcdef0';
  // The k pair is the md5 of the key directly followed by t, so changing either one invalidates
  // it. The order of the pairs counts too: swapping just t and k below already makes the query
  // unrecognisable.
  const good = `t=${t}&k=${md5(KEY + t)}&uuid=${id}&platform=weishop&device=micromessenger&v=2&customer_id=1`;

  // A fourth entry moves the clock of the double. Only the stale case has one, an hour (3,600,000
  // ms) after t; the others run at the very moment they were signed.
  it.each([
    ['a k signed with another key', good.replace(md5(KEY + t), md5(`other${t}`)), /k does not match/],
    [
      'keys out of order',
      `k=${md5(KEY + t)}&t=${t}&uuid=${id}&platform=weishop&device=micromessenger&v=2&customer_id=1`,
      /no signed query/,
    ],
    ['a malformed uuid', good.replace(id, 'not-a-uuid'), /malformed uuid/],
    ['a stale t', good, /stale t/, TEST_EPOCH + 3_600_000],
  ])('refuses %s', (_case, query, problem, now = TEST_EPOCH) => {
    const ctx = createTestContext({ session: { customer_id: 1, password: KEY }, now });
    expect(() =>
      ctx.transport.send({ url: `${ctx.config.ROOTURL}My?${query}`, method: 'GET', timeoutMs: 1 }),
    ).toThrow(problem);
  });

  it('refuses a reused uuid and accepts the first use', () => {
    const ctx = createTestContext({ session: { customer_id: 1, password: KEY } });
    // Both calls send the identical query, so the second can fail only over what the double
    // remembers of the first.
    const send = () =>
      ctx.transport.send({ url: `${ctx.config.ROOTURL}My?&${good}`, method: 'GET', timeoutMs: 1 });
    expect(send).not.toThrow();
    expect(send).toThrow(/reused uuid/);
  });

  it('answers with the newest matching reply, once-replies first used up, unmatched requests left pending', async () => {
    const ctx = createTestContext({ session: { customer_id: 1, password: KEY } });
    ctx.transport.reply('My', { Success: 1, CallInfo: 'old' });
    ctx.transport.reply('My', { Success: 1, CallInfo: 'once' }, { once: true });
    const texts = [];
    // Each round signs afresh, because a repeated query would be refused for its uuid. The first
    // takes the newer once-reply and uses it up, so the second falls back to the older lasting
    // one: "once", then "old".
    for (let i = 0; i < 2; i++) {
      texts.push(
        (
          await ctx.transport.send({
            url: `${ctx.config.ROOTURL}My?&${ctx.http.joint_login()}`,
            method: 'GET',
            timeoutMs: 1,
          })
        ).text,
      );
    }
    expect(texts.map((text) => JSON.parse(text).CallInfo)).toEqual(['once', 'old']);
    // No reply is registered for this resource, so its promise stays open and must not be awaited.
    void ctx.transport.send({
      url: `${ctx.config.ROOTURL}Other?${ctx.http.joint_login()}`,
      method: 'GET',
      timeoutMs: 1,
    });
    expect(ctx.transport.pending().map((r) => r.resource)).toEqual(['Other']);
  });
});
