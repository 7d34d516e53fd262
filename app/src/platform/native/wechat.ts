// WeChat on a phone: the WeChat SDK behind its Capacitor plugin, registered with the app id of this build's
// settings before the first call. Screens reach it only through the Wechat interface.
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { Wechat, WechatShareCard } from '../types';
import { isCancelled } from './failure';

export type WechatPlugin = Pick<
  typeof CapacitorWechat,
  'initialize' | 'isInstalled' | 'auth' | 'sendPaymentRequest' | 'share'
>;

type ShareOptions = Parameters<WechatPlugin['share']>[0];

export interface NativeWechatDeps {
  appId: string;
  /** The iOS SDK refuses to start without the app's universal link; empty where none is set. */
  universalLink: string;
  platform: () => string;
  plugin?: WechatPlugin;
  /** A fresh random text per login, returned by WeChat with the code. */
  nonce?: () => string;
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function shareOptions(card: WechatShareCard): ShareOptions {
  const scene = card.scene === 'WXSenceTimeline' ? 1 : 0;
  if (card.type === 2) return { scene, type: 'image', imageUrl: card.imageUrl };
  return {
    scene,
    type: 'link',
    title: card.title,
    description: card.summary,
    link: card.href,
    thumbUrl: card.imageUrl,
  };
}

export function createNativeWechat({
  appId,
  universalLink,
  platform,
  plugin = CapacitorWechat,
  nonce = randomNonce,
}: NativeWechatDeps): Wechat {
  let ready: Promise<boolean> | null = null;
  /** Registered and installed; a failed registration is tried again on the next call. */
  const available = (): Promise<boolean> => {
    ready ??= (async () => {
      if (appId === '') return false;
      if (platform() === 'ios' && universalLink === '') return false;
      await plugin.initialize(universalLink === '' ? { appId } : { appId, universalLink });
      return (await plugin.isInstalled()).installed;
    })().catch(() => {
      ready = null;
      return false;
    });
    return ready;
  };

  return {
    async login() {
      if (!(await available())) return null;
      const state = nonce();
      try {
        const answer = await plugin.auth({ scope: 'snsapi_userinfo', state });
        // A code that does not carry our own state was not asked for by this login.
        if (answer.state !== undefined && answer.state !== state) return null;
        return answer.code || null;
      } catch {
        return null;
      }
    },
    // The app SDK hands out no encrypted profile: only the login code crosses over.
    getUserProfile: () => Promise.resolve(null),
    async pay(params) {
      if (!(await available())) return 'fail';
      try {
        await plugin.sendPaymentRequest({
          partnerId: params.partnerId,
          prepayId: params.prepayId,
          nonceStr: params.nonceStr,
          timeStamp: params.timeStamp,
          package: params.packageValue,
          sign: params.sign,
        });
        return 'ok';
      } catch (error) {
        return isCancelled(error) ? 'cancel' : 'fail';
      }
    },
    async share(card) {
      if (!(await available())) return false;
      try {
        await plugin.share(shareOptions(card));
        return true;
      } catch {
        return false;
      }
    },
  };
}
