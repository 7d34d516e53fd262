// The WeChat bridge on a phone: the WeChat SDK behind our own plugin.
import { registerPlugin } from '@capacitor/core';
import type { Wechat, WechatPayOutcome, WechatPayParams, WechatProfile, WechatShareCard } from '../types';

export interface ZelvoraWechatPlugin {
  /** `code` is missing when the customer refused or WeChat is not installed. */
  login(): Promise<{ code?: string }>;
  getUserProfile(): Promise<{ profile?: WechatProfile }>;
  pay(options: WechatPayParams): Promise<{ outcome: WechatPayOutcome }>;
  share(options: WechatShareCard): Promise<{ shared: boolean }>;
}

const WechatPlugin = registerPlugin<ZelvoraWechatPlugin>('ZelvoraWechat');

export function createNativeWechat(plugin: ZelvoraWechatPlugin = WechatPlugin): Wechat {
  return {
    login: () =>
      plugin.login().then(
        (answer) => answer.code || null,
        () => null,
      ),
    getUserProfile: () =>
      plugin.getUserProfile().then(
        (answer) => answer.profile ?? null,
        () => null,
      ),
    pay: (params) =>
      plugin.pay(params).then(
        (answer) => answer.outcome,
        () => 'fail' as const,
      ),
    share: (card) =>
      plugin.share(card).then(
        (answer) => answer.shared,
        () => false,
      ),
  };
}
