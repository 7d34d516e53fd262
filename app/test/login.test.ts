/*
 * Covers the way into the app: the input checks, what a login answer stores, where the customer is
 * sent next and the WeChat authorization. Credentials are put straight into the screen's state,
 * login is awaited, and the effects are read from storage, secrets, navigation and messages. A
 * redirect passes through onLoad first and is followed later, either after a successful login or
 * in onShow for someone already logged in. The session key is followed separately because it
 * belongs among the secrets and not in storage.
 */
import { describe, expect, it } from 'vitest';
import { useAuthorization } from '../src/pages/login/authorization';
import { useLogin } from '../src/pages/login/login';
import { createTestContext, flush } from './doubles';

const SESSION_KEY = 'sk-4f9a1c77e2';
/**
 * The password field of the answer is the session key, not the password typed in. The id is a
 * number here and is stored as a string.
 */
const LOGIN_OK = {
  Success: 1,
  CallInfo: { id: 1024, password: SESSION_KEY, rank_id: 2, telephone: '13800001111' },
};

/**
 * The fields are assigned directly, as typing would fill them. Storage starts empty, so whatever
 * is found there later was written by the login.
 */
function loginScreen(phone: string, password: string) {
  const ctx = createTestContext();
  const screen = useLogin(ctx);
  screen.state.phone = phone;
  screen.state.password = password;
  return { ctx, screen };
}

describe('login checks', () => {
  // The order of the checks shows in the rows: a missing phone comes before anything about the
  // password, and a wrong format before a missing password. Spaces around the number are not
  // trimmed but count as a wrong format.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret', '请输入手机号'],
    ['23800001111', '', '手机格式不正确'],
    ['1380000111', 'secret', '手机格式不正确'],
    ['138000011112', 'secret', '手机格式不正确'],
    ['1380000111a', 'secret', '手机格式不正确'],
    [' 13800001111', 'secret', '手机格式不正确'],
    ['13800001111 ', 'secret', '手机格式不正确'],
    ['13800001111', '', '请输入密码'],
  ])('phone "%s", password "%s": toast %s and no request', async (phone, password, toast) => {
    const { ctx, screen } = loginScreen(phone, password);
    await screen.login();
    // The list is compared as a whole, so a check that fails must also stop the later ones from
    // adding a second message.
    expect(ctx.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(ctx.transport.requests).toHaveLength(0);
  });

  // The outer two numbers are the lowest and highest that eleven digits starting with 1 allow. The
  // login is refused on purpose: that a request went out is proof enough that the check passed.
  it.each(['13800001111', '10000000000', '19999999999'])(
    'eleven digits starting with 1 pass: %s',
    async (phone) => {
      const { ctx, screen } = loginScreen(phone, 'secret');
      ctx.transport.reply('Login', { Success: 0, ErrorMsg: '密码错误' });
      await screen.login();
      expect(ctx.transport.calls('Login')).toHaveLength(1);
    },
  );
});

describe('login answer', () => {
  it('a success stores the session, the key only among the secrets, and opens the home tab', async () => {
    // The password contains &, # and +, which have a meaning of their own in an address. Since the
    // login is a GET, they arrive intact only if they are escaped.
    const { ctx, screen } = loginScreen('13800001111', 'p&ss#1+');
    ctx.transport.reply('Login', LOGIN_OK);
    await screen.login();
    await flush();
    const request = ctx.transport.last('Login')!;
    expect(request.method).toBe('GET');
    // There is no session key before the login, so the request goes out unsigned.
    expect(request.signed).toBe(false);
    expect(request.query).toMatchObject({ login_account: '13800001111', password: 'p&ss#1+' });
    expect(ctx.transport.problems).toEqual([]);
    expect(ctx.ui.loadingTitles).toEqual([]);
    // Comparing the whole storage catches additional keys too: neither the typed password nor the
    // session key may appear in it.
    expect(ctx.storage.entries()).toEqual({
      customer_id: '1024',
      rank_id: 2,
      telephone: '13800001111',
      is_login: true,
    });
    expect(ctx.secrets.get()).toBe(SESSION_KEY);
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  // Success 1 is not enough: without a session key nothing is stored and no screen opens. A body
  // that is plain text instead of an envelope ends just as quietly.
  it.each([
    ['a refusal shows the message', { Success: 0, ErrorMsg: '密码错误' }, ['密码错误']],
    ['a success without a session key is no login', { Success: 1, CallInfo: { id: 5 } }, []],
    ['a body that is no envelope shows nothing', '<html>bad gateway</html>', []],
  ])('%s and writes nothing', async (_case, body, toasts) => {
    const { ctx, screen } = loginScreen('13800001111', 'wrong');
    ctx.transport.reply('Login', body);
    await screen.login();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(ctx.storage.entries()).toEqual({});
    expect(ctx.secrets.get()).toBe('');
    expect(ctx.nav.calls).toEqual([]);
    // The input stays as it was, so the customer can correct it instead of typing it again.
    expect(screen.state).toEqual({ phone: '13800001111', password: 'wrong', signup: '' });
  });

  it('a failed transfer shows nothing and a second tap may try again', async () => {
    const { ctx, screen } = loginScreen('13800001111', 'secret');
    // The failure applies to one request. The second tap gets through only if the first attempt
    // leaves nothing blocked behind.
    ctx.transport.fail('Login', { once: true });
    await screen.login();
    await flush();
    expect(ctx.ui.log).toEqual([]);
    expect(ctx.storage.entries()).toEqual({});
    ctx.transport.reply('Login', LOGIN_OK);
    await screen.login();
    expect(ctx.nav.urls('switchTab')).toEqual(['/pages/index/index']);
  });
});

describe('login screen showing', () => {
  // The columns are the title, the expected tab switches, the seeded storage and the session key.
  // The last two rows store the same login, so the key alone makes the difference.
  it.each([
    ['nothing stored', [], {}, ''],
    [
      'a login whose key was kept',
      ['/pages/index/index'],
      { customer_id: 1024, is_login: true },
      SESSION_KEY,
    ],
    ['a login whose key was not kept', [], { customer_id: 1024, is_login: true }, ''],
  ])('with %s writes launchFlag and switches to %o', (_case, switched, stored, key) => {
    const ctx = createTestContext({ storage: stored });
    // The key has to be in place before onShow, which decides there and then whether to move on.
    if (key) void ctx.secrets.set(key);
    useLogin(ctx).onShow();
    expect(ctx.storage.get('launchFlag')).toBe(true);
    expect(ctx.nav.urls('switchTab')).toEqual(switched);
  });
});

describe('login redirect', () => {
  const HOME = '/pages/index/index';
  const GOODS = '/pages/classification/goodsDetails?cid=5&share=4&resume=buy';

  // A tab is switched to directly. Another accepted screen is pushed on top of the home tab, so
  // that back has a place to lead to. Whatever is refused ends at the home tab alone, without a
  // message about it.
  it.each([
    ['shared goods', GOODS, [`switchTab ${HOME}`, `push ${GOODS}`]],
    [
      "a customer's own screen",
      '/pages/my/orderDetail?id=9',
      [`switchTab ${HOME}`, 'push /pages/my/orderDetail?id=9'],
    ],
    ['a tab', '/pages/cart/cart', ['switchTab /pages/cart/cart']],
    ['an outside address', 'https://elsewhere.example/pages/index/index', [`switchTab ${HOME}`]],
    ['an address without scheme', '//elsewhere.example/pages/my/my', [`switchTab ${HOME}`]],
    [
      'a web page off the shop',
      '/pages/webview/webview?url=https://elsewhere.example/',
      [`switchTab ${HOME}`],
    ],
    ['the login itself', `/pages/login/login?redirect=${encodeURIComponent(GOODS)}`, [`switchTab ${HOME}`]],
    ['the authorization screen', '/pages/login/authorization', [`switchTab ${HOME}`]],
    ['a screen that pays as it opens', '/pages/classification/orderPrepay?id=1', [`switchTab ${HOME}`]],
    ['goods with a crafted id', '/pages/classification/goodsDetails?cid=%3Cb%3E', [`switchTab ${HOME}`]],
    ['no screen at all', '/pages/nowhere', [`switchTab ${HOME}`]],
    ['garbage', '%%%', [`switchTab ${HOME}`]],
    ['nothing', undefined, [`switchTab ${HOME}`]],
  ])('after a login, %s leads to %o', async (_case, redirect, calls) => {
    const { ctx, screen } = loginScreen('13800001111', 'secret');
    // The redirect is handed over before the login and has to be kept until the answer arrives.
    // The row without one passes an empty query instead of a key holding undefined.
    screen.onLoad(redirect === undefined ? {} : { redirect });
    ctx.transport.reply('Login', LOGIN_OK);
    await screen.login();
    await flush();
    expect(ctx.nav.calls.map((call) => ('url' in call ? `${call.kind} ${call.url}` : call.kind))).toEqual(
      calls,
    );
  });

  it('leads a customer already logged in straight on to the screen named', () => {
    const ctx = createTestContext({ session: { customer_id: 1024, password: SESSION_KEY } });
    const screen = useLogin(ctx);
    // The order matters: onLoad takes the redirect and onShow acts on it. Reversed, onShow would
    // know of no screen to go on to.
    screen.onLoad({ redirect: GOODS });
    screen.onShow();
    expect(ctx.nav.calls).toEqual([
      { kind: 'switchTab', url: HOME },
      { kind: 'push', url: GOODS },
    ]);
  });

  // The sign-up address is built from the share id inside the redirect, here 4, and carries the
  // whole redirect along encoded. '4x' gives no address, so starting with a digit is not enough,
  // and a refused redirect gives none even though it contains share=4.
  it.each([
    [
      'shared goods',
      { redirect: GOODS },
      `https://shop.test/invite/share/4?redirect=${encodeURIComponent(GOODS)}`,
    ],
    ['goods without a share', { redirect: '/pages/classification/goodsDetails?cid=5' }, ''],
    ['a share that is no id', { redirect: '/pages/classification/goodsDetails?cid=5&share=4x' }, ''],
    ['a redirect refused', { redirect: `https://elsewhere.example/${GOODS}` }, ''],
  ])('offers the sign-up through %s: %j', (_case, query, signup) => {
    const screen = useLogin(createTestContext());
    screen.onLoad(query);
    expect(screen.state.signup).toBe(signup);
  });

  // A number that is still too short is filled in as it stands, since the customer can complete
  // it. Twelve digits, or anything besides digits, leaves the field empty.
  it.each([
    ['13800138000', '13800138000'],
    ['1380013', '1380013'],
    ['138001380001', ''],
    ['13800138000&password=x', ''],
  ])('fills in the phone %j as %j, never a password', (phone, shown) => {
    const screen = useLogin(createTestContext());
    screen.onLoad({ phone, password: 'secret' });
    expect(screen.state).toMatchObject({ phone: shown, password: '' });
  });
});

describe('WeChat authorization', () => {
  it.each([
    ['WeChat gives no code', { code: null }],
    ['the profile is refused', { profile: null }],
  ])('opens the home tab at once even when %s', async (_case, wechat) => {
    const ctx = createTestContext();
    // Overwriting one answer of the WeChat double makes exactly that step fail.
    Object.assign(ctx.wechat, wechat);
    useAuthorization(ctx).bindGetUserInfo();
    // This is checked before flush, which proves that the switch does not wait for WeChat.
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    await flush();
    expect(ctx.ui.log).toEqual([]);
    // Without a code or a profile there is nothing to send, so the failure stays silent and local.
    expect(ctx.transport.requests).toHaveLength(0);
  });

  it('switches before the WeChat steps answer, and they go on afterwards', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('WxAppUserInfo', { Success: 1 });
    useAuthorization(ctx).bindGetUserInfo();
    // At this point only the first WeChat step has been started; the profile and the request
    // follow after flush, when the home tab is already open.
    expect(ctx.wechat.calls).toEqual(['login']);
    expect(ctx.nav.urls()).toEqual(['/pages/index/index']);
    await flush();
    expect(ctx.storage.get('nickName')).toBe('小橘');
    expect(ctx.transport.calls('WxAppUserInfo')).toHaveLength(1);
  });
});
