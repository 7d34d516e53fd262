/*
 * Checks the client through which screens talk to the service: how an address is signed, what is
 * sent, and how each kind of answer reaches the customer and the calling screen. A request goes
 * out on a transport double that records it and replies from a script; after a flush the tests
 * read the toasts, dialogs, navigation and callbacks. The clock of the test context is fixed, so
 * signatures can be computed in the expectations. A refused sign-in is treated apart from other
 * refusals, since it also ends the session and leads to the login.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TransportAnswer } from '../../src/platform/types';
import { FAILED_REQUEST_TEXT, longin_parameter } from '../../src/utils/common';
import { md5 } from '../../src/utils/md5';
import type { HttpAnswer } from '../../src/utils/types';
import { UUID_PATTERN } from '../../src/utils/uuid';
import { createTestContext, flush, SIGN_IN_REFUSAL, TEST_EPOCH, type TestContext } from '../doubles';

const SESSION = { customer_id: 42, password: 'sess-9f2c7a11b0' };

describe('signed query', () => {
  it('carries t, k, uuid, platform, device, v and customer_id in that order, k signed with the session key', () => {
    const ctx = createTestContext({ session: SESSION });
    // No value in this query contains "&", so splitting on it gives whole pairs.
    const pairs = ctx.http.joint_login().split('&');
    expect(pairs.map((pair) => pair.split('=')[0])).toEqual([
      't',
      'k',
      'uuid',
      'platform',
      'device',
      'v',
      'customer_id',
    ]);
    const t = String(TEST_EPOCH);
    expect(pairs[0]).toBe(`t=${t}`);
    // The signature is the MD5 of session key and time joined without a separator, in that order.
    expect(pairs[1]).toBe(`k=${md5(SESSION.password + t)}`);
    // Five characters are dropped for "uuid=". The value is random, so only its form can be
    // checked.
    expect(pairs[2]?.slice(5)).toMatch(UUID_PATTERN);
    expect(pairs.slice(3)).toEqual(['platform=weishop', 'device=micromessenger', 'v=2', 'customer_id=42']);
    // The key takes part in the signature but must not itself appear in the address.
    expect(ctx.http.joint_login()).not.toContain(SESSION.password);
  });

  it('with nobody stored, signs t alone and ends with an empty customer_id', () => {
    const ctx = createTestContext();
    const query = ctx.http.joint_login();
    // With no session key the signed text shrinks to the time alone, yet k is still sent.
    expect(query).toContain(`&k=${md5(String(TEST_EPOCH))}&`);
    expect(query.endsWith('&customer_id=')).toBe(true);
  });

  // Values cached when the client is created would keep signing as a guest after a login.
  it('reads the stored customer and session key afresh for every call', () => {
    const ctx = createTestContext();
    const before = ctx.http.joint_login();
    ctx.storage.set('customer_id', 7);
    void ctx.secrets.set('fresh-session-key');
    const after = ctx.http.joint_login();
    expect(before.endsWith('customer_id=')).toBe(true);
    expect(after.endsWith('customer_id=7')).toBe(true);
    expect(after).toContain(`k=${md5(`fresh-session-key${TEST_EPOCH}`)}`);
  });

  it('gives two calls in the same millisecond different uuids', () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.http.request('My?', 'get', {});
    ctx.http.request('My?', 'get', {});
    // With the clock fixed, t and k are equal in both requests, so the uuid alone tells them
    // apart.
    const [first, second] = ctx.transport.requests.map((r) => r.query.uuid);
    expect(first).not.toBe(second);
    // The double collects its complaints about badly formed requests here; none may have been
    // raised.
    expect(ctx.transport.problems).toEqual([]);
  });

  // A path without "?" gets one, a path that already has one gets "&" in front of t, even when
  // nothing follows the "?". An empty path counts as having none.
  it.each([
    ['CategoryList', 'CategoryList?t='],
    ['My?', 'My?&t='],
    ['AddressList?l=20&o=0', 'AddressList?l=20&o=0&t='],
    ['', '?t='],
  ])('joins %j to the signed query as %j', (path, joined) => {
    const ctx = createTestContext({ session: SESSION });
    ctx.http.request(path, 'get', '');
    const request = ctx.transport.requests[0];
    expect(request?.url.startsWith(`${ctx.config.ROOTURL}${joined}${TEST_EPOCH}&k=`)).toBe(true);
    expect(request).toMatchObject({ signed: true, path });
  });
});

describe('request', () => {
  it('sends the method, the payload text as the body and no content type of its own', () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.http.request('AddressAdd', 'post', 'payload=YT0x');
    ctx.http.request('Address/3', 'delete', {});
    ctx.http.request('CategoryList', 'get', '{}');
    const [post, del, get] = ctx.transport.requests;
    // YT0x is the Base64 form of a=1, which the double decodes into params.
    expect(post).toMatchObject({ method: 'POST', body: 'payload=YT0x', params: 'a=1', timeoutMs: 60000 });
    expect(post?.headers).toBeUndefined();
    expect(del).toMatchObject({ method: 'DELETE', body: undefined });
    // The text "{}" given to a GET is not sent, nor is the empty object of the DELETE.
    expect(get).toMatchObject({ method: 'GET', body: undefined });
  });

  // In a case, handled says which callback hears of the answer: true for the handler, false for
  // onFailed.
  type Case = {
    name: string;
    answer: TransportAnswer | 'fail';
    shows: { toasts: string[]; modals: string[] };
    handled: boolean;
  };
  // Builds an answer with a JSON body, as opposed to the rows below that give raw text.
  const ok = (body: unknown, statusCode = 200): TransportAnswer => ({
    statusCode,
    text: JSON.stringify(body),
  });
  const nothing = { toasts: [], modals: [] };
  const failedToast = { toasts: [FAILED_REQUEST_TEXT], modals: [] };
  // The rows fix the rules. Success -1 with a message opens a dialog and goes to onFailed; without
  // one it shows the general toast but still goes to the handler. Success may be a number or text.
  // Success 0 and bodies that are not JSON reach the handler silently, and only a transfer that
  // fails gives both a toast and onFailed.
  const cases: Case[] = [
    { name: 'Success 1', answer: ok({ Success: 1, CallInfo: { id: 1 } }), shows: nothing, handled: true },
    {
      name: 'Success -1 with a message',
      answer: ok({ Success: -1, ErrorMsg: '库存不足' }),
      shows: { toasts: [], modals: ['库存不足'] },
      handled: false,
    },
    {
      name: 'Success "-1" as text with a message',
      answer: ok({ Success: '-1', ErrorMsg: '库存不足' }),
      shows: { toasts: [], modals: ['库存不足'] },
      handled: false,
    },
    {
      name: 'Success -1 with an empty message',
      answer: ok({ Success: -1, ErrorMsg: '' }),
      shows: failedToast,
      handled: true,
    },
    {
      name: 'Success -1 without a message',
      answer: ok({ Success: -1, ErrorCode: 402 }),
      shows: failedToast,
      handled: true,
    },
    {
      name: 'Success "-1" without a message',
      answer: ok({ Success: '-1' }),
      shows: failedToast,
      handled: true,
    },
    { name: 'Success 0', answer: ok({ Success: 0, ErrorMsg: '未登录' }), shows: nothing, handled: true },
    { name: 'an envelope without CallInfo', answer: ok({ Success: 1 }), shows: nothing, handled: true },
    {
      name: 'a body that is not JSON',
      answer: { statusCode: 200, text: '<html>' },
      shows: nothing,
      handled: true,
    },
    {
      name: 'HTTP 500 with a text body',
      answer: { statusCode: 500, text: 'Internal Error' },
      shows: nothing,
      handled: true,
    },
    { name: 'an empty body', answer: { statusCode: 200, text: '' }, shows: nothing, handled: true },
    { name: 'a failed transfer or time-out', answer: 'fail', shows: failedToast, handled: false },
  ];

  it.each(cases)('$name', async ({ answer, shows, handled }) => {
    const ctx = createTestContext({ session: SESSION });
    // The literal 'fail' stands for a request that gets no answer at all; everything else is
    // replied with its own status.
    if (answer === 'fail') ctx.transport.fail('My');
    else ctx.transport.reply('My', answer.text, { status: answer.statusCode });
    const handler = vi.fn();
    const onFailed = vi.fn();
    ctx.http.request('My?', 'get', {}, handler, onFailed);
    // Checked before the flush: the indicator has to be up as soon as the request is made.
    expect(ctx.ui.loading).toBe(true);
    expect(ctx.ui.loadingTitles).toEqual(['加载中']);
    await flush();
    expect(ctx.ui.loading).toBe(false);
    expect(ctx.ui.toasts).toEqual(shows.toasts.map((title) => ({ title, icon: 'none' })));
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(shows.modals);
    // The message is the dialog's title, its content stays empty, and there is nothing to cancel.
    for (const modal of ctx.ui.modals) expect(modal).toMatchObject({ content: '', showCancel: false });
    expect(handler).toHaveBeenCalledTimes(handled ? 1 : 0);
    // A screen hears of every failure: through its handler, or else through onFailed.
    expect(onFailed).toHaveBeenCalledTimes(handled ? 0 : 1);
    if (handled && answer !== 'fail') {
      const received = handler.mock.calls[0]?.[0] as HttpAnswer;
      expect(received.statusCode).toBe(answer.statusCode);
      // A JSON body arrives parsed, any other body as the text it was, so handlers must cope with
      // a string.
      expect(received.data).toEqual(answer.text.startsWith('{') ? JSON.parse(answer.text) : answer.text);
    }
  });

  it('hides the loading indicator before the toast and the handler', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('My', { Success: -1 });
    // The handler writes into the same log as the interface double, which puts all four events in
    // one order.
    ctx.http.request('My?', 'get', {}, () => ctx.ui.log.push('handler'));
    await flush();
    expect(ctx.ui.log).toEqual(['loading 加载中', 'hideLoading', `toast ${FAILED_REQUEST_TEXT}`, 'handler']);
  });

  it('runs without a handler', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('My', { Success: -1 });
    // Success -1 without a message would call the handler, so this is the case in which a missing
    // one could break.
    ctx.http.request('My?', 'get', {});
    await flush();
    expect(ctx.ui.toastTitles()).toEqual([FAILED_REQUEST_TEXT]);
  });

  it('lets the first answer hide the one loading indicator while other calls are open, answers in arrival order', async () => {
    const ctx = createTestContext({ session: SESSION });
    const order: string[] = [];
    ctx.http.request('My?', 'get', {}, () => order.push('My'));
    ctx.http.request('CategoryList', 'get', {}, () => order.push('CategoryList'));
    const [my, categories] = ctx.transport.pending();
    // The later request is answered first, so arrival order and sending order differ.
    categories?.respond({ Success: 1 });
    await flush();
    expect(ctx.ui.loading).toBe(false);
    // Counted while the first request is still open: one answer, one hide.
    expect(ctx.ui.log.filter((line) => line === 'hideLoading')).toHaveLength(1);
    my?.respond({ Success: 1 });
    await flush();
    expect(order).toEqual(['CategoryList', 'My']);
  });
});

describe('a refused sign-in', () => {
  const SIGN_IN_TEXT = SIGN_IN_REFUSAL.ErrorMsg;
  // The screen's address carries its own query, so it is encoded as a whole; otherwise its "&"
  // would end the redirect value early.
  const loginBackTo = (screen: string) => `/pages/login/login?redirect=${encodeURIComponent(screen)}`;

  /** Holds the dialogs open until the test confirms them, as a customer takes a moment to tap. */
  function holdDialogs(ctx: TestContext): () => void {
    const waiting: (() => void)[] = [];
    // The replacement records the dialog as the double does, but its promise stays open until the
    // returned function is called.
    ctx.ui.modal = async (options) => {
      ctx.ui.modals.push(options);
      return new Promise((resolve) => waiting.push(() => resolve({ confirm: true })));
    };
    // splice empties the list while confirming, so calling the function again does not confirm a
    // dialog twice.
    return () => waiting.splice(0).forEach((confirm) => confirm());
  }

  it('of an ended session: one dialog for every call it refuses, the session gone, then the login that returns', async () => {
    const ctx = createTestContext({
      session: SESSION,
      storage: { is_login: true, rank_id: 2, telephone: '13800138000', car: '{}' },
      route: 'pages/my/myOrder',
    });
    ctx.nav.query = { cid: '8' };
    const confirm = holdDialogs(ctx);
    // From here on the double refuses the calls made with this session, so no single replies are
    // needed.
    ctx.transport.endSession();
    const handler = vi.fn();
    const onFailed = vi.fn();
    for (const path of ['My?', 'OrderList?order_status=0&l=20&o=0', 'CustomerWallet?'])
      ctx.http.request(path, 'get', {}, handler, onFailed);
    await flush();
    // Three refusals arrive together and share one dialog; three in a row would have to be tapped
    // away one by one.
    expect(ctx.ui.modals).toEqual([{ title: SIGN_IN_TEXT, content: '', showCancel: false }]);
    expect(ctx.secrets.get()).toBe('');
    // Everything in storage goes, including the cart document and the rank, as it belongs to the
    // customer who was logged in.
    expect(ctx.storage.entries()).toEqual({});
    // The login waits for the confirmation; the session, by contrast, is gone before it.
    expect(ctx.nav.calls).toEqual([]);
    // The screen beneath asks again while the dialog is up: as a guest now, and refused all the same.
    ctx.transport.reply('My', SIGN_IN_REFUSAL);
    ctx.http.request('My?', 'get', {}, handler, onFailed);
    await flush();
    expect(ctx.transport.last('My')?.query.customer_id).toBe('');
    confirm();
    await flush();
    expect(ctx.ui.modals).toHaveLength(1);
    // The route is stored without a leading slash and its query separately; the way back joins
    // them into /pages/my/myOrder?cid=8.
    expect(ctx.nav.urls()).toEqual([loginBackTo('/pages/my/myOrder?cid=8')]);
    expect(handler).not.toHaveBeenCalled();
    // Three calls from the start and one made under the dialog: each learns of its failure though
    // only one dialog was shown.
    expect(onFailed).toHaveBeenCalledTimes(4);
  });

  it('answered after the dialog has closed into the login, for a call of the ended session: nothing more', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.http.request('My?', 'get', {});
    ctx.http.request('CustomerWallet?', 'get', {});
    // Both requests were signed with the session before it ended, which is what makes the late
    // refusal outdated news.
    const [first, late] = ctx.transport.pending();
    first?.respond(SIGN_IN_REFUSAL);
    await flush();
    // The double confirms dialogs by itself here, so the login is already open when the second
    // answer comes.
    expect(ctx.nav.urls()).toHaveLength(1);
    late?.respond(SIGN_IN_REFUSAL);
    await flush();
    expect(ctx.ui.modals).toHaveLength(1);
    expect(ctx.nav.urls()).toHaveLength(1);
  });

  it('of someone who never logged in: no word of an ended session, the login once for the calls refused together', async () => {
    const ctx = createTestContext({ route: 'pages/classification/goodsDetails' });
    ctx.nav.query = { cid: '5', share: '4' };
    // Two replies are scripted because a guest has no session to end.
    ctx.transport.reply('api/Cart', SIGN_IN_REFUSAL).reply('ProductShare', SIGN_IN_REFUSAL);
    const onFailed = vi.fn();
    ctx.http.request('api/Cart', 'put', 'payload=YT0x', undefined, onFailed);
    ctx.http.request('ProductShare?', 'post', 'payload=YT0x', undefined, onFailed);
    await flush();
    // The empty customer_id and a k made from the time alone show that both calls went out as a
    // guest.
    expect(ctx.transport.requests.map((r) => [r.query.customer_id, r.query.k])).toEqual([
      ['', md5(String(TEST_EPOCH))],
      ['', md5(String(TEST_EPOCH))],
    ]);
    expect(ctx.ui.modals).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
    // Two refusals, one login. The redirect keeps the whole query of the goods screen, including
    // who shared it.
    expect(ctx.nav.urls()).toEqual([loginBackTo('/pages/classification/goodsDetails?cid=5&share=4')]);
    expect(onFailed).toHaveBeenCalledTimes(2);
    // Back from the login without logging in, the next refused call leads there again.
    ctx.http.request('api/Cart', 'put', 'payload=YT0x');
    await flush();
    // The rule of one login covers calls refused together; it must not last, or a later tap would
    // seem to do nothing.
    expect(ctx.nav.urls()).toHaveLength(2);
  });

  // A redirect from the login back to the login would leave the customer going round in a circle.
  it('opens no second login over the login itself', async () => {
    const ctx = createTestContext({ route: 'pages/login/login' });
    ctx.transport.reply('api/Cart', SIGN_IN_REFUSAL);
    ctx.http.request('api/Cart', 'put', 'payload=YT0x');
    await flush();
    expect(ctx.nav.calls).toEqual([]);
  });

  it('is known by its code: the same words under another code are an ordinary refusal', async () => {
    const ctx = createTestContext({ session: SESSION });
    // Only the code changes, the words stay the same, so matching on the text would wrongly end
    // the session here.
    ctx.transport.reply('My', { ...SIGN_IN_REFUSAL, ErrorCode: 400 });
    ctx.http.request('My?', 'get', {});
    await flush();
    expect(ctx.ui.modals.map((m) => m.title)).toEqual([SIGN_IN_TEXT]);
    // The dialog looks the same to the customer, but the session survives and no login opens.
    expect(ctx.secrets.get()).toBe(SESSION.password);
    expect(ctx.nav.calls).toEqual([]);
  });
});

describe('longin_parameter', () => {
  it('builds the Login address with the typed account and password last, k signed over the typed account', () => {
    const ctx = createTestContext();
    const address = longin_parameter(ctx, '13800138000', 'secret');
    const t = String(TEST_EPOCH);
    expect(address.startsWith(`${ctx.config.ROOTURL}Login?t=${t}&k=`)).toBe(true);
    // There is no session key before a login, so the signature covers a fixed prefix, the typed
    // account and the time, in that order.
    expect(address).toContain(`&k=${md5(`ZLV-dev-key13800138000${t}`)}&uuid=`);
    expect(address).toContain('&platform=weishop&device=micromessenger&v=2&');
    expect(address.endsWith('&login_account=13800138000&password=secret')).toBe(true);
  });

  // The first row uses characters with a meaning of their own in a query: a bare "&" would start a
  // new pair, "#" would cut the address off and "+" would be read as a space.
  it.each([
    ['a&b=c', 'p#1+2%3 &x'],
    ['13800138000', '中文密码?'],
  ])('brings %j / %j to the service as typed', (account, password) => {
    const ctx = createTestContext();
    const address = longin_parameter(ctx, account, password);
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect(query.get('login_account')).toBe(account);
    expect(query.get('password')).toBe(password);
    // The signature covers the account as typed, not its escaped form, because the service checks
    // it after decoding.
    expect(query.get('k')).toBe(md5(`${ctx.config.LOGIN_SIGN_PREFIX}${account}${query.get('t')}`));
    // and the transport double, reading it as the service does, accepts it
    expect(() => ctx.transport.send({ url: address, method: 'GET', timeoutMs: 60000 })).not.toThrow();
  });
});
