// WeChat Pay's side of a payment, as the tests play it: the hand-off's self-signed Prepay and the payment
// notice that the simulated sheet sends in development.
import { encodePayload, md5Hex, signedPath, type Client, type TestService } from './harness';

/** The WeChat hand-off's own signing: ISO `t`, `k` over the session key and `t`, no uuid. */
export function wechatPrepay(
  shop: TestService,
  client: Client,
  params: string,
  t = new Date(shop.now()).toISOString(),
  key = client.sessionKey,
) {
  const url = `/api/Prepay?customer_id=${client.customerId}&t=${t}&k=${md5Hex(key + t)}&v=2&platform=Android`;
  return shop.app
    .inject({ method: 'POST', url, payload: encodePayload(params) })
    .then((r) => JSON.parse(r.body));
}

/** The simulated sheet's notice, signed as the customer who pays (from a phone on the network by default). */
export function notify(
  app: TestService['app'],
  prepayId: string,
  client: Client | null,
  remoteAddress = '192.168.1.23',
) {
  return app.inject({
    method: 'POST',
    url: client
      ? signedPath('dev/wechat-notify', { customerId: client.customerId, sessionKey: client.sessionKey })
      : '/api/dev/wechat-notify',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ prepayId }),
    remoteAddress,
  });
}
