/*
 * Sends requests to the Login and WxAppUserInfo endpoints through the app's `inject` and checks
 * the answers and, in many tests, the rows left in the database. The tests each put a service of
 * their own in the shared `shop`, which is closed afterwards, so the helpers may read `shop` only
 * once a test has set it. Tests about time windows hand `now` to the service and move time by
 * changing `clock.at`. That value carries over from one test to the next unless a test sets it
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WX_PROFILE_KEPT_MS, WX_PROFILES_KEPT } from '../src/resources/login';
import { createTestService, dumpTables, md5Hex, randomUuid, type TestService } from './harness';

let shop: TestService;
afterEach(() => shop.close());

/**
 * An object rather than a plain number, so that `now`, handed over once when the service is
 * created, sees later changes to `at`. Time stands still until a test moves it.
 */
const clock = { at: Date.parse('2026-12-10T04:00:00Z') };
const now = () => clock.at;

/**
 * Asks `loginPath` for a new address on each call, since an address sent twice is refused as a
 * repeat. `remoteAddress` decides which caller the failures are counted against.
 */
async function tryLogin(phone: string, password: string, remoteAddress = '127.0.0.1') {
  const res = await shop.app.inject({ url: shop.loginPath(phone, password), remoteAddress });
  return JSON.parse(res.body) as { Success: number; ErrorMsg?: string; CallInfo?: Record<string, unknown> };
}

describe('Login', () => {
  it('answers the id, a fresh session key, the rank and the phone, and the key signs later calls', async () => {
    shop = await createTestService();
    const first = await tryLogin(shop.settings.demoAgentPhone, shop.settings.demoPassword);
    const second = await tryLogin(shop.settings.demoAgentPhone, shop.settings.demoPassword);
    expect(first).toMatchObject({
      Success: 1,
      CallInfo: { id: shop.accounts.agentId, rank_id: 2, telephone: shop.settings.demoAgentPhone },
    });
    const key = first.CallInfo?.password;
    // 64 lowercase hex digits stand for 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(second.CallInfo?.password).not.toBe(key);
    expect(JSON.stringify(dumpTables(shop.db).customers)).not.toContain(shop.settings.demoPassword);
    // The client signs its calls with the key from its login. It answers rank 1, not the agent's
    // 2, so the rank follows the account that signs.
    const client = await shop.login(shop.settings.demoCustomerPhone);
    expect(await client.call('GET', 'Setting')).toEqual({ Success: 1, CallInfo: { rank_id: 1 } });
  });

  it('carries a typed password holding "&#+%=" and spaces', async () => {
    // `&` and `=` separate query fields, `#` starts a fragment, `%` starts an escape and `+` can
    // be read as a space, so an encoding slip on either side would change this password.
    const password = 'a&b#c+d%e=f g';
    shop = await createTestService({ demoPassword: password });
    expect((await tryLogin(shop.settings.demoCustomerPhone, password)).Success).toBe(1);
    // Differs only in a space where the password has `+`, which shows that the two are not treated
    // as the same character.
    expect((await tryLogin(shop.settings.demoCustomerPhone, 'a&b#c d%e=f g')).Success).toBe(-1);
  });

  // Three different causes must give the same answer, so that it does not reveal whether a phone
  // has an account. The last row makes sure that an account without a password is not opened by an
  // empty one.
  it.each([
    ['a wrong password', '13800138000', 'zelvora2025'],
    ['an unknown phone', '13811112222', 'zelvora2026'],
    ['a team member without a password', '13700000001', ''],
  ])('refuses %s with the one message', async (_name, phone, password) => {
    shop = await createTestService();
    expect(await tryLogin(phone, password)).toEqual({
      Success: -1,
      ErrorMsg: '手机号或密码错误',
      ErrorCode: 400,
    });
    expect(dumpTables(shop.db).sessions).toEqual([]);
  });

  it('closes a phone for 15 minutes after five failures within 15 minutes', async () => {
    shop = await createTestService({}, { now });
    const phone = shop.settings.demoCustomerPhone;
    for (let i = 0; i < 5; i++) {
      // The failures fall at minutes 1 to 5 from the start, well inside one 15-minute window.
      clock.at += 60_000;
      expect((await tryLogin(phone, 'wrong')).ErrorMsg).toBe('手机号或密码错误');
    }
    clock.at += 60_000;
    // At minute 6 even the right password is refused, because the phone is closed.
    expect(await tryLogin(phone, shop.settings.demoPassword)).toMatchObject({
      Success: -1,
      ErrorMsg: '尝试次数过多，请15分钟后再试',
    });
    // Another phone from the same address still gets in: five failures are too few to close the
    // address.
    expect((await tryLogin(shop.settings.demoAgentPhone, shop.settings.demoPassword)).Success).toBe(1);
    // Now minute 21, which is 15 minutes after the refused try and 16 after the last failure.
    clock.at += 15 * 60_000;
    expect((await tryLogin(phone, shop.settings.demoPassword)).Success).toBe(1);
  });

  it('closes an address for 15 minutes after twenty failures over any phones', async () => {
    shop = await createTestService({}, { now });
    const guesser = '198.51.100.7';
    // Uses the phones 13700000000 to 13700000019 once each, so no phone comes near its own limit
    // and the twenty failures add up on the address alone.
    for (let i = 0; i < 20; i++) {
      clock.at += 1_000;
      expect((await tryLogin(`1370000${String(i).padStart(4, '0')}`, 'zelvora2026', guesser)).ErrorMsg).toBe(
        '手机号或密码错误',
      );
    }
    const locked = await tryLogin(shop.settings.demoCustomerPhone, shop.settings.demoPassword, guesser);
    expect(locked).toMatchObject({ Success: -1, ErrorMsg: '尝试次数过多，请15分钟后再试' });
    // The same phone from the default address gets in, so it was the address that was closed, not
    // the phone.
    expect((await tryLogin(shop.settings.demoCustomerPhone, shop.settings.demoPassword)).Success).toBe(1);
    // The clock has not moved since the twentieth failure, so this is exactly 15 minutes later and
    // pins the end of the closure.
    clock.at += 15 * 60_000;
    expect(
      (await tryLogin(shop.settings.demoCustomerPhone, shop.settings.demoPassword, guesser)).Success,
    ).toBe(1);
  });

  it('keeps a customer able to log in from their own address while another address guesses their phone', async () => {
    shop = await createTestService({}, { now });
    const phone = shop.settings.demoCustomerPhone;
    for (const attacker of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      // Five failures close the phone for this address alone. Three addresses make 15 failures,
      // still below the twenty that close the phone for everyone. The clock stands still, so none
      // of them ages out.
      for (let i = 0; i < 5; i++) await tryLogin(phone, 'wrong', attacker);
      expect((await tryLogin(phone, shop.settings.demoPassword, attacker)).ErrorMsg).toBe(
        '尝试次数过多，请15分钟后再试',
      );
    }
    expect((await tryLogin(phone, shop.settings.demoPassword)).Success).toBe(1);
    // Spread over four more addresses, twenty failures close the phone everywhere.
    for (const attacker of ['198.51.100.4', '198.51.100.5', '198.51.100.6', '198.51.100.7'])
      for (let i = 0; i < 5; i++) await tryLogin(phone, 'wrong', attacker);
    // This address has not failed once, so the refusal comes from the phone's total over the other
    // addresses.
    expect(await tryLogin(phone, shop.settings.demoPassword)).toMatchObject({
      ErrorMsg: '尝试次数过多，请15分钟后再试',
    });
  });

  it('forgets failures older than 15 minutes and after a success', async () => {
    shop = await createTestService({}, { now });
    const phone = shop.settings.demoCustomerPhone;
    for (let i = 0; i < 4; i++) await tryLogin(phone, 'wrong');
    // Four failures are one short of the limit. If they still counted after 16 minutes, the next
    // four would make eight and the right password would be refused.
    clock.at += 16 * 60_000;
    for (let i = 0; i < 4; i++) await tryLogin(phone, 'wrong');
    expect((await tryLogin(phone, shop.settings.demoPassword)).Success).toBe(1);
    // Four more after the success: added to the four before it they would pass five, so the login
    // below shows that a success clears the count.
    for (let i = 0; i < 4; i++) await tryLogin(phone, 'wrong');
    expect((await tryLogin(phone, shop.settings.demoPassword)).Success).toBe(1);
  });

  // The signed text is prefix, phone and t. The first two rows get one part of it wrong; the third
  // signs correctly but with a t 901 seconds old. `k` is a function because `shop` does not exist
  // yet when the table is built.
  it.each([
    [
      'k made over another account',
      (t: number) => md5Hex(`${shop.settings.loginSignPrefix}13900139000${t}`),
      0,
      '请求校验失败',
    ],
    ['k made with another prefix', (t: number) => md5Hex(`XXXXXXXXXXX13800138000${t}`), 0, '请求校验失败'],
    [
      'a stale t',
      (t: number) => md5Hex(`${shop.settings.loginSignPrefix}13800138000${t}`),
      -901_000,
      '请求已过期',
    ],
  ])('refuses %s without counting a try', async (_name, k, shift, message) => {
    shop = await createTestService();
    // This service is created without `now`, so t comes from the real time and not from `clock`.
    const t = Date.now() + shift;
    const url = `/api/Login?t=${t}&k=${k(t)}&uuid=${randomUuid()}&platform=weishop&device=micromessenger&v=2&login_account=13800138000&password=zelvora2026`;
    const before = dumpTables(shop.db);
    expect(JSON.parse((await shop.app.inject({ url })).body)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
    // Compares the whole dump, so a counted failure or a new session among the dumped rows would
    // show up here.
    expect(dumpTables(shop.db)).toEqual(before);
  });

  it('refuses a replayed Login address', async () => {
    shop = await createTestService();
    const url = shop.loginPath(shop.settings.demoCustomerPhone, shop.settings.demoPassword);
    // The first use must succeed; otherwise the second refusal could come from something other
    // than the repeat.
    expect(JSON.parse((await shop.app.inject({ url })).body).Success).toBe(1);
    expect(JSON.parse((await shop.app.inject({ url })).body)).toMatchObject({
      Success: -1,
      ErrorMsg: '重复的请求',
    });
  });
});

describe('WxAppUserInfo', () => {
  // The parameters travel as base64 inside one form field. Base64 can hold `+`, `/` and `=`, so it
  // is URL-encoded as well, or form decoding would change it.
  const form = (params: string, remoteAddress = '127.0.0.1') => ({
    method: 'PUT' as const,
    url: `/api/WxAppUserInfo?&t=${shop.now()}&k=&v=2`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `payload=${encodeURIComponent(Buffer.from(params).toString('base64'))}`,
    remoteAddress,
  });
  // The default values hold `+`, `/` and `=` unescaped, so that a later test can check they are
  // stored unchanged.
  const profile = (code: string, sealed = 'q+r/s==') =>
    `code=${code}&app_id=${shop.settings.appId}&encryptedData=${sealed}&iv=iv+/==`;
  const answer = async (params: string, remoteAddress?: string) => {
    const res = await shop.app.inject(form(params, remoteAddress));
    return { status: res.statusCode, ...(JSON.parse(res.body) as { Success: number; ErrorMsg?: string }) };
  };

  // Base64 makes 5000 characters about 6.7 KB, so the first body passes the size limit and is
  // refused for its content with status 200. The second exceeds 8 KB and gets status 413.
  it.each([
    ['a profile of 5000 characters', () => profile('073', 'x'.repeat(5000)), 200, '参数错误'],
    ['a body over 8 KB', () => `${profile('074')}&pad=${'x'.repeat(8 * 1024)}`, 413, '请求内容过大'],
  ])('refuses %s and keeps nothing', async (_name, params, status, message) => {
    shop = await createTestService();
    expect(await answer(params())).toMatchObject({ status, Success: -1, ErrorMsg: message });
    expect(dumpTables(shop.db).wechat_authorizations).toEqual([]);
  });

  it('takes ten calls a minute from one address, and others still get through', async () => {
    shop = await createTestService();
    // The codes 080 to 089 all differ, so none is refused as a repeat and the eleventh call meets
    // the rate limit alone.
    for (let i = 0; i < 10; i++) expect((await answer(profile(`08${i}`), '203.0.113.9')).Success).toBe(1);
    expect(await answer(profile('090'), '203.0.113.9')).toMatchObject({
      Success: -1,
      ErrorMsg: '请求过于频繁，请稍后再试',
    });
    expect((await answer(profile('091'), '203.0.113.10')).Success).toBe(1);
    expect(dumpTables(shop.db).wechat_authorizations).toHaveLength(11);
  });

  const codes = () =>
    shop.db.prepare('SELECT code FROM wechat_authorizations ORDER BY received_at, id').pluck().all();

  it('forgets a profile five minutes after it came, when its login code is dead', async () => {
    clock.at = Date.parse('2026-12-10T04:00:00Z');
    shop = await createTestService({}, { now });
    expect((await answer(profile('101'))).Success).toBe(1);
    // One millisecond short of the limit, profile 101 must still be there.
    clock.at += WX_PROFILE_KEPT_MS - 1;
    expect((await answer(profile('102'))).Success).toBe(1);
    expect(codes()).toEqual(['101', '102']);
    // Profile 101 is now exactly `WX_PROFILE_KEPT_MS` old and is gone once the next call has come
    // in, while 102 is 1 ms old and stays.
    clock.at += 1;
    expect((await answer(profile('103'))).Success).toBe(1);
    expect(codes()).toEqual(['102', '103']);
  });

  it('keeps a bounded number of profiles, the oldest making room for a new one', async () => {
    clock.at = Date.parse('2026-12-10T04:00:00Z');
    shop = await createTestService({}, { now });
    // Written straight to the table, because the endpoint takes just ten calls a minute from one
    // address.
    const insert = shop.db.prepare(
      "INSERT INTO wechat_authorizations (code, app_id, encrypted_data, iv, received_at) VALUES (?, 'wx', ?, 'iv', ?)",
    );
    // Profiles from many addresses, the last arriving just now; each as large as a call may bring.
    shop.db.transaction(() => {
      for (let i = 0; i < WX_PROFILES_KEPT; i++) insert.run(`old${i}`, 'x'.repeat(4096), clock.at - 1000 + i);
    })();
    expect((await answer(profile('201'))).Success).toBe(1);
    const kept = codes();
    expect(kept).toHaveLength(WX_PROFILES_KEPT);
    // The table was exactly full, so one new profile pushes out just `old0`, the one with the
    // earliest `received_at`.
    expect(kept[0]).toBe('old1');
    expect(kept.at(-1)).toBe('201');
  });

  it('keeps the form-encoded profile once per login code, for our app id only', async () => {
    shop = await createTestService();
    expect(JSON.parse((await shop.app.inject(form(profile('071abc')))).body)).toEqual({
      Success: 1,
      CallInfo: {},
    });
    expect(dumpTables(shop.db).wechat_authorizations).toMatchObject([
      { code: '071abc', encrypted_data: 'q+r/s==', iv: 'iv+/==' },
    ]);
    const again = JSON.parse((await shop.app.inject(form(profile('071abc')))).body);
    expect(again).toMatchObject({ Success: -1, ErrorMsg: '重复的请求' });
    const other = JSON.parse(
      (await shop.app.inject(form('code=072&app_id=wxother&encryptedData=x&iv=y'))).body,
    );
    expect(other).toMatchObject({ Success: -1, ErrorMsg: '应用标识不符' });
    // Neither the repeated code nor the foreign app id has left a row.
    expect(dumpTables(shop.db).wechat_authorizations).toHaveLength(1);
  });
});
