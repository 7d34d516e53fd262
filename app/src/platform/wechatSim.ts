// The WeChat bridge of the browser build. No WeChat runs here, so each call asks the customer on a sheet of
// our own; a confirmed payment tells the development service that it went through, as WeChat's payment
// notice would. The notice is signed as the customer, so it can only ever settle their own payment.
import type { Config } from '../config';
import { base64, base64Bytes } from '../utils/base64';
import { signedQuery, type SigningDeps } from '../utils/common';
import type { LinkShare } from './linkShare';
import { showSheet } from './sheet';
import type { Transport, Wechat, WechatPayOutcome, WechatProfile } from './types';

const AVATAR =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#07c160"/>' +
      '<circle cx="32" cy="25" r="12" fill="#fff"/><rect x="14" y="42" width="36" height="16" rx="8" fill="#fff"/></svg>',
  );

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

function paidAccepted(statusCode: number, text: string): boolean {
  if (statusCode < 200 || statusCode > 299) return false;
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && 'Success' in body) return Number(body.Success) === 1;
  } catch {
    // a plain-text acknowledgement is fine
  }
  return true;
}

export interface WechatSimDeps extends SigningDeps {
  transport: Transport;
  config: Config;
  doc?: Document;
  /** Link cards leave through the browser's own sharing; without it they show on the sheet. */
  shareLink?: LinkShare;
}

export function createWechatSim({ transport, doc = document, shareLink, ...signing }: WechatSimDeps): Wechat {
  const { config } = signing;
  const ask = (lines: string[]) =>
    showSheet<boolean>(
      {
        title: '微信授权',
        lines,
        actions: [
          { label: '拒绝', value: false },
          { label: '允许', value: true, primary: true },
        ],
      },
      doc,
    );

  return {
    async login() {
      const allowed = await ask(['该应用申请使用你的微信身份登录']);
      return allowed ? `sim${randomHex(12)}` : null;
    },

    async getUserProfile(): Promise<WechatProfile | null> {
      const allowed = await ask(['该应用申请获取你的微信昵称和头像']);
      if (!allowed) return null;
      const userInfo = { nickName: '微信用户', avatarUrl: AVATAR };
      return {
        userInfo,
        // Not sealed: the development service reads the profile straight from it.
        encryptedData: base64(JSON.stringify({ ...userInfo, openId: `sim-${randomHex(8)}` })),
        iv: base64Bytes(crypto.getRandomValues(new Uint8Array(16))),
      };
    },

    pay(params) {
      const lines = params.amount ? [`￥${params.amount}`] : [];
      return showSheet<WechatPayOutcome>(
        {
          title: '模拟微信支付',
          lines,
          actions: [
            { label: '取消', value: 'cancel' },
            { label: '确认支付', value: 'ok', primary: true },
          ],
          busyLabel: '支付中…',
          async onAction(choice) {
            if (choice !== 'ok') return choice;
            try {
              const answer = await transport.send({
                url: `${config.ROOTURL}dev/wechat-notify?${signedQuery(signing)}`,
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ prepayId: params.prepayId }),
                timeoutMs: config.NETWORK_TIMEOUT_MS,
              });
              return paidAccepted(answer.statusCode, answer.text) ? 'ok' : 'fail';
            } catch {
              return 'fail';
            }
          },
        },
        doc,
      );
    },

    async share(card) {
      if (card.type === 0 && card.href && shareLink) return shareLink(card);
      const where = card.scene === 'WXSceneSession' ? '发送给微信好友' : '分享到朋友圈';
      await showSheet(
        {
          title: '模拟微信分享',
          lines: [where, ...(card.title ? [card.title] : []), ...(card.type === 2 ? ['图片'] : [])],
          actions: [{ label: '完成', value: true, primary: true }],
        },
        doc,
      );
      return true;
    },
  };
}
