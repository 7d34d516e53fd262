/*
 * Checks that a home request sent during start-up is used by the screen that later asks for it, so
 * it does not go out twice. The head start wraps the real transport: `sendEarly` puts a request in
 * flight, and an identical request made through the wrapped transport takes over its answer.
 * Anything different, too old or already taken goes to the real transport as usual. The tests
 * count requests on the inner double, which sees just what would really leave the phone.
 */
import { describe, expect, it } from 'vitest';
import { createHeadStart, HEAD_START_KEEP_MS, HOME_PREVIEW_CALL } from '../../src/shell/headStart';
import { callRequest, createHttp } from '../../src/utils/common';
import type { HttpAnswer } from '../../src/utils/types';
import { createTestContext, flush } from '../doubles';

const SESSION = { customer_id: 7, password: 'sess-key-123456' };

/** A start-up that sent the home call early, and the request client the screens use over it. */
function started() {
  const ctx = createTestContext({ session: SESSION });
  // The head start measures age with the fake clock, so advancing the timers can make the early
  // answer too old.
  const headStart = createHeadStart(ctx.transport, ctx.timers.now);
  // The client works over the wrapped transport while the head start itself sends over
  // `ctx.transport`; without this swap the client would never see the early answer.
  const http = createHttp({ ...ctx, transport: headStart.transport });
  // Built from the client's own `api` and signed query with the same timeout, so the early request
  // matches the one the screen makes later.
  const early = (path = HOME_PREVIEW_CALL) =>
    headStart.sendEarly(
      callRequest(
        { api: http.api, signedQuery: http.joint_login(), timeoutMs: ctx.config.NETWORK_TIMEOUT_MS },
        path,
        'get',
        {},
      ),
    );
  // The callback collects the answers, so an empty list means that it was never called, which is
  // how a failed request shows here.
  const ask = async (path = HOME_PREVIEW_CALL) => {
    const answers: HttpAnswer[] = [];
    http.request(path, 'get', {}, (answer) => answers.push(answer));
    await flush();
    return answers;
  };
  return { ctx, early, ask };
}

describe('the home call sent at start-up', () => {
  it('is taken by the home screen once; its next visit asks afresh', async () => {
    const { ctx, early, ask } = started();
    ctx.transport.reply('HomePagePreview', { Success: 1, CallInfo: { brand: [] } });
    early();
    expect(ctx.transport.calls('HomePagePreview')).toHaveLength(1);
    const first = await ask();
    expect(first).toEqual([{ statusCode: 200, data: { Success: 1, CallInfo: { brand: [] } } }]);
    // Still one request: the screen's question was met by the early one.
    expect(ctx.transport.calls('HomePagePreview')).toHaveLength(1);
    await ask();
    expect(ctx.transport.calls('HomePagePreview')).toHaveLength(2);
    expect(ctx.transport.problems).toEqual([]);
  });

  it('is not taken by another call', async () => {
    const { ctx, early, ask } = started();
    // The pattern matches any path, so all three calls are answered and just the list of requests
    // tells them apart.
    ctx.transport.reply(/./, { Success: 1, CallInfo: {} });
    early();
    // One more parameter is enough to make it a different call, even though the endpoint is the
    // same.
    await ask('HomePagePreview?key_number&x=1');
    await ask('My?');
    expect(ctx.transport.requests.map((r) => r.path)).toEqual([
      'HomePagePreview?key_number',
      'HomePagePreview?key_number&x=1',
      'My?',
    ]);
  });

  it('is left when it is older than the keep time, and a fresh call goes', async () => {
    const { ctx, early, ask } = started();
    ctx.transport.reply('HomePagePreview', { Success: 1, CallInfo: {} });
    early();
    // One millisecond past the keep time, so the early answer is no longer used.
    ctx.timers.advance(HEAD_START_KEEP_MS + 1);
    await ask();
    expect(ctx.transport.calls('HomePagePreview')).toHaveLength(2);
  });

  it('hands its failure to the screen that takes it, like its own call would', async () => {
    const { ctx, early, ask } = started();
    ctx.transport.fail('HomePagePreview');
    early();
    // The early request has failed before any screen asks. The failure must wait for the taker,
    // who then gets the usual toast and no second attempt.
    await flush();
    expect(await ask()).toEqual([]);
    expect(ctx.ui.toastTitles()).toEqual(['请求失败,请稍后重试']);
    expect(ctx.transport.calls('HomePagePreview')).toHaveLength(1);
  });

  it('sends nothing but a GET ahead of its screen', () => {
    const ctx = createTestContext({ session: SESSION });
    const headStart = createHeadStart(ctx.transport, ctx.timers.now);
    // The refusal is thrown synchronously, before anything reaches the transport. A PUT may change
    // data, so it must not go out before a screen has asked for it.
    expect(() =>
      headStart.sendEarly({ url: `${ctx.config.ROOTURL}Cart?`, method: 'PUT', timeoutMs: 1000 }),
    ).toThrow('only a GET');
    expect(ctx.transport.requests).toEqual([]);
  });
});
