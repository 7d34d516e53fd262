/*
 * Checks what the app decides from stored values: the empty cart written at start-up, whether
 * somebody is logged in, and which version it reports. Every case builds a fresh test context with
 * the storage, session key, platform or configuration it needs, calls the helper and compares its
 * result with what is then in storage or in the navigation record. The customer id lives in
 * storage and the session key in a separate secret store, so the login cases fill the two
 * independently.
 */
import { describe, expect, it } from 'vitest';
import { runStartUp } from '../../src/startup';
import { checkLogin, forgetHalfLogin, isLogin } from '../../src/utils/checkLogin';
import { initVersion, platform, platformVersion } from '../../src/utils/version';
import { createTestContext } from '../doubles';

describe('start-up step', () => {
  it('writes the empty cart document on a fresh phone', () => {
    const ctx = createTestContext();
    runStartUp(ctx.storage);
    expect(ctx.storage.get('car')).toBe('{}');
  });

  // Start-up may fill in a missing cart document but must not overwrite one, or the customer would
  // lose the cart at every launch.
  it.each(['{}', '{"cart_group":[{"cart_item":[{"product_sku_id":5}]}]}'])('leaves %s untouched', (car) => {
    const ctx = createTestContext({ storage: { car } });
    runStartUp(ctx.storage);
    expect(ctx.storage.get('car')).toBe(car);
  });
});

describe('login helpers', () => {
  // The id and is_login outlive a session key the phone could not keep: only the id with a kept key is a login.
  it.each([
    [{}, '', false],
    [{ is_login: true }, 'kept-key', false],
    [{ customer_id: '' }, 'kept-key', false],
    [{ customer_id: 'undefined' }, 'kept-key', false],
    [{ customer_id: '42', is_login: true }, '', false],
    [{ customer_id: '42' }, 'kept-key', true],
    [{ customer_id: 42, is_login: true }, 'kept-key', true],
  ])('stored %j with session key %j: isLogin gives %s', (stored, key, loggedIn) => {
    const ctx = createTestContext({ storage: stored });
    // The returned promise is dropped, so the check that follows relies on the key being readable
    // at once.
    if (key) void ctx.secrets.set(key);
    expect(isLogin(ctx)).toBe(loggedIn);
    // checkLogin answers the opposite question: true means the login is missing, and it has then
    // already opened the login screen.
    expect(checkLogin(ctx)).toBe(!loggedIn);
    expect(ctx.nav.calls).toEqual(loggedIn ? [] : [{ kind: 'push', url: '/pages/login/login' }]);
  });

  it.each([
    ['keeps a login whose key was kept', 'kept-key', { customer_id: '42', is_login: true }],
    ['drops an id whose key was not kept, and is_login with it', '', {}],
  ])('at start-up %s', (_case, key, login) => {
    const ctx = createTestContext({ storage: { customer_id: '42', is_login: true, launchFlag: true } });
    if (key) void ctx.secrets.set(key);
    forgetHalfLogin(ctx);
    // launchFlag stands for unrelated storage: clearing half a login must leave it in place.
    expect(ctx.storage.entries()).toEqual({ ...login, launchFlag: true });
  });

  it('treats an id written as undefined as nobody logged in, as the phone store reads it back', () => {
    const ctx = createTestContext({ session: { customer_id: 1, password: 'kept-key' } });
    // The store turns the missing value into text, and a plain truthiness check would take that
    // text for an id.
    ctx.storage.set('customer_id', undefined as unknown as string);
    expect(ctx.storage.get('customer_id')).toBe('undefined');
    expect(isLogin(ctx)).toBe(false);
  });
});

describe('version helpers', () => {
  // A stored platformVersion wins on any of these platforms; without one the built-in version is
  // used, and windows has none. The name is compared in lower case.
  it.each([
    ['android', '', '1.1.2'],
    ['Android', '', '1.1.2'],
    ['ios', '', '1.1.2'],
    ['windows', '', ''],
    ['android', '1.2.0', '1.2.0'],
    ['windows', '1.2.0', '1.2.0'],
  ])('on %s with platformVersion %j, initVersion gives %j', (name, stored, version) => {
    const ctx = createTestContext({
      platform: name,
      storage: stored ? { platformVersion: stored } : {},
      config: { ANDROID_VERSION: '1.1.2', IOS_VERSION: '1.1.2' },
    });
    expect(platform(ctx)).toBe(name.toLowerCase());
    expect(initVersion(ctx)).toBe(version);
  });

  it('names each platform its own built-in version', () => {
    // Two different versions expose a mix-up that equal ones would hide.
    const config = { ANDROID_VERSION: '3.0.0', IOS_VERSION: '4.0.0' };
    expect(platformVersion(createTestContext({ platform: 'android', config }))).toBe('3.0.0');
    expect(platformVersion(createTestContext({ platform: 'ios', config }))).toBe('4.0.0');
    expect(platformVersion(createTestContext({ platform: 'linux x86_64', config }))).toBe('');
  });
});
