// Passes the customer's WeChat identity to the shop service. It runs unattended after the authorization
// screen has moved on, so nothing here is ever shown and every failure just ends it.
import type { AppContext } from '../context';
import { base64 } from './base64';
import { params } from './payload';

export async function getOpenId(
  ctx: Pick<AppContext, 'wechat' | 'storage' | 'transport' | 'timers' | 'config'>,
): Promise<void> {
  const { config } = ctx;
  try {
    const code = await ctx.wechat.login();
    if (!code) return;
    const profile = await ctx.wechat.getUserProfile();
    if (!profile) return;
    ctx.storage.set('nickName', profile.userInfo.nickName);
    ctx.storage.set('avatarUrl', profile.userInfo.avatarUrl);
    const encoded = base64(
      params([
        ['code', code],
        ['app_id', config.APP_ID],
        ['encryptedData', profile.encryptedData],
        ['iv', profile.iv],
      ]),
    );
    await ctx.transport.send({
      url: `${config.ROOTURL}WxAppUserInfo?&t=${ctx.timers.now()}&k=&v=${config.API_VERSION}`,
      method: 'PUT',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ payload: encoded }).toString(),
      timeoutMs: config.NETWORK_TIMEOUT_MS,
    });
  } catch {
    // a refused bridge or a failed transfer: the customer is already on the home tab
  }
}
