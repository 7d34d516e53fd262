/*
 * Follows one session key from the login answer through signed calls and into storage, and checks
 * where it may end up. The first test plays a whole login by hand, then searches everything the
 * app logged, stored, sent or showed. The other two cover single barriers: key-value storage
 * refuses the key, and the transport double refuses a request that carries it. Every test builds
 * its own context, so only the console spies outlive a test body, and those are restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longin_parameter, readAnswer } from '../../src/utils/common';
import { getOpenId } from '../../src/utils/getOpenId';
import { createTestContext, flush } from '../doubles';

const SESSION_KEY = 'S3ss10n-k3y-f00dcafe';

afterEach(() => vi.restoreAllMocks());

describe('the session key', () => {
  it('after a login and a round of calls, shows up in no console line, stored value, request or message', async () => {
    const consoleLines: unknown[][] = [];
    // The spies go in before the context is created, so output during its set-up is collected as
    // well.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
    }
    const ctx = createTestContext();
    // The answers mix success, refusals with and without a message, and a failed send, so the
    // error paths get their chance to leak the key too.
    ctx.transport
      .reply('Login', {
        Success: 1,
        CallInfo: { id: 42, password: SESSION_KEY, rank_id: 2, telephone: '13800138000' },
      })
      .reply('My', { Success: 1, CallInfo: { name: '小橘' } })
      .reply('CategoryList', { Success: -1, ErrorMsg: '系统繁忙' })
      .reply('OrderList', { Success: -1 })
      .fail('CustomerWallet')
      .reply('WxAppUserInfo', { Success: 1 });

    // what the login screen does with the answer
    const answer = await ctx.transport.send({
      url: longin_parameter(ctx, '13800138000', 'typed-pass'),
      method: 'GET',
      timeoutMs: 60000,
    });
    const login = readAnswer(answer.statusCode, answer.text).data as {
      CallInfo: Record<string, string | number>;
    };
    ctx.storage.set('customer_id', login.CallInfo.id ?? '');
    // The key goes to the secrets while the id, rank and login flag go to plain storage; storing
    // it beside them would throw, as the next test shows.
    await ctx.secrets.set(String(login.CallInfo.password));
    ctx.storage.set('rank_id', login.CallInfo.rank_id ?? '');
    ctx.storage.set('is_login', true);

    for (const path of ['My?', 'CategoryList', 'OrderList?l=20&o=0', 'CustomerWallet']) {
      ctx.http.request(path, 'get', {}, () => undefined);
    }
    await getOpenId(ctx);
    await flush();

    // Without this count the search below could pass simply because no signed call was made. The
    // four match the four paths of the loop, so neither the login nor getOpenId may add one.
    expect(ctx.transport.requests.filter((r) => r.signed)).toHaveLength(4);
    expect(ctx.transport.problems).toEqual([]);
    const seen = JSON.stringify({
      consoleLines,
      stored: ctx.storage.entries(),
      requests: ctx.transport.requests.map((r) => [r.url, r.body, r.params]),
      shown: [ctx.ui.toasts, ctx.ui.modals],
    });
    expect(seen).not.toContain(SESSION_KEY);
    // Shows that the key is absent above because it was kept apart, not because it was lost on the
    // way.
    expect(ctx.secrets.get()).toBe(SESSION_KEY);
  });

  it('cannot be written to key-value storage, and goes when every key is removed', () => {
    const ctx = createTestContext({ session: { customer_id: 42, password: SESSION_KEY } });
    expect(() => ctx.storage.set('password', SESSION_KEY)).toThrow();
    // Clearing the app storage must also empty the secrets, which are a separate store.
    ctx.storage.clear();
    expect(ctx.secrets.get()).toBe('');
    expect(ctx.storage.entries()).toEqual({});
  });

  it('is refused by the transport double when a request carries it', () => {
    const ctx = createTestContext({ session: { customer_id: 42, password: SESSION_KEY } });
    // The refusal is thrown by send itself and not through a rejected promise, hence the plain
    // wrapper without await.
    expect(() =>
      ctx.transport.send({
        url: `${ctx.config.ROOTURL}Leak?token=${SESSION_KEY}`,
        method: 'GET',
        timeoutMs: 1,
      }),
    ).toThrow(/session key travels/);
  });
});
