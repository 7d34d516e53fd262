/*
 * Follows one profile upload from the WeChat login code to the PUT request, using scripted answers
 * for the code and the profile. The steps run in order, and a missing code or a refused profile
 * ends the run before anything is stored or sent. In the cases tested here the customer sees no
 * message, whether the upload succeeds, stops early or fails.
 */
import { describe, expect, it } from 'vitest';
import { base64 } from '../../src/utils/base64';
import { getOpenId } from '../../src/utils/getOpenId';
import { createTestContext, TEST_EPOCH, TEST_PROFILE } from '../doubles';

describe('getOpenId', () => {
  it('stores the WeChat name and avatar and PUTs the form-encoded profile, signed with an empty k', async () => {
    const ctx = createTestContext({ session: { customer_id: 1, password: 'session-abc-123' } });
    ctx.transport.reply('WxAppUserInfo', { Success: 1 });
    await getOpenId(ctx);

    expect(ctx.storage.get('nickName')).toBe('小橘');
    expect(ctx.storage.get('avatarUrl')).toBe('https://img.test/avatar.png');
    const request = ctx.transport.last('WxAppUserInfo');
    // k stays empty although a session key is stored, so this address does not come from the usual
    // signed query.
    expect(request?.url).toBe(`${ctx.config.ROOTURL}WxAppUserInfo?&t=${TEST_EPOCH}&k=&v=2`);
    expect(request?.method).toBe('PUT');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const paramString = `code=code-123&app_id=${ctx.config.APP_ID}&encryptedData=${TEST_PROFILE.encryptedData}&iv=${TEST_PROFILE.iv}`;
    // "+", "/" and "=" of the Base64 text travel percent-encoded in the form
    expect(request?.body).toBe(`payload=${encodeURIComponent(base64(paramString))}`);
    expect(request?.params).toBe(paramString);
    expect(ctx.ui.log).toEqual([]);
  });

  it.each([
    ['no login code', { code: null }, ['login']],
    ['a refused profile', { profile: null }, ['login', 'getUserProfile']],
  ])('stops quietly on %s', async (_case, script, asked) => {
    const ctx = createTestContext();
    Object.assign(ctx.wechat, script);
    await getOpenId(ctx);
    // A missing code ends the run before the profile is asked for, so the second call appears only
    // in the other row.
    expect(ctx.wechat.calls).toEqual(asked);
    expect(ctx.transport.requests).toEqual([]);
    expect(ctx.storage.has('nickName')).toBe(false);
    expect(ctx.ui.log).toEqual([]);
  });

  it('shows nothing when the transfer fails', async () => {
    const ctx = createTestContext();
    ctx.transport.fail('WxAppUserInfo');
    // The failure must not surface as a rejection, because the caller gets no value telling it
    // that something went wrong.
    await expect(getOpenId(ctx)).resolves.toBeUndefined();
    expect(ctx.ui.log).toEqual([]);
  });
});
