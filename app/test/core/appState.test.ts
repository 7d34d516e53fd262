import { describe, expect, it } from 'vitest';
import { runStartUp } from '../../src/startup';
import { checkLogin, isLogin } from '../../src/utils/checkLogin';
import { initVersion, platform, platformVersion } from '../../src/utils/version';
import { createTestContext } from '../doubles';

describe('start-up step', () => {
  it('writes the empty cart document on a fresh phone', () => {
    const ctx = createTestContext();
    runStartUp(ctx.storage);
    expect(ctx.storage.get('car')).toBe('{}');
  });

  it.each(['{}', '{"cart_group":[{"cart_item":[{"product_sku_id":5}]}]}'])('leaves %s untouched', (car) => {
    const ctx = createTestContext({ storage: { car } });
    runStartUp(ctx.storage);
    expect(ctx.storage.get('car')).toBe(car);
  });
});

describe('login helpers', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['undefined', false],
    ['42', true],
    [42, true],
  ])('customer_id %j: isLogin gives %s', (customerId, loggedIn) => {
    const ctx = createTestContext({ storage: customerId === undefined ? {} : { customer_id: customerId } });
    expect(isLogin(ctx)).toBe(loggedIn);
    expect(checkLogin(ctx)).toBe(!loggedIn);
    expect(ctx.nav.calls).toEqual(loggedIn ? [] : [{ kind: 'push', url: '/pages/login/login' }]);
  });

  it('treats an id written as undefined as nobody logged in, as the phone store reads it back', () => {
    const ctx = createTestContext();
    ctx.storage.set('customer_id', undefined as unknown as string);
    expect(ctx.storage.get('customer_id')).toBe('undefined');
    expect(isLogin(ctx)).toBe(false);
  });
});

describe('version helpers', () => {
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
    const config = { ANDROID_VERSION: '3.0.0', IOS_VERSION: '4.0.0' };
    expect(platformVersion(createTestContext({ platform: 'android', config }))).toBe('3.0.0');
    expect(platformVersion(createTestContext({ platform: 'ios', config }))).toBe('4.0.0');
    expect(platformVersion(createTestContext({ platform: 'linux x86_64', config }))).toBe('');
  });
});
