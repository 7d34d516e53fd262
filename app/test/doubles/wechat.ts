// The WeChat bridge as a test scripts it.
import type {
  Wechat,
  WechatPayOutcome,
  WechatPayParams,
  WechatProfile,
  WechatShareCard,
} from '../../src/platform/types';

/**
 * The fields double as the script and the record: a test sets the answers before the screen asks,
 * then reads the lists to see what was asked and in what order.
 */
export interface WechatDouble extends Wechat {
  /** The next login code; null = refused. */
  code: string | null;
  /** The next profile; null = refused. */
  profile: WechatProfile | null;
  payOutcome: WechatPayOutcome;
  shareResult: boolean;
  calls: ('login' | 'getUserProfile' | 'pay' | 'share')[];
  payments: WechatPayParams[];
  shares: WechatShareCard[];
}

export const TEST_PROFILE: WechatProfile = {
  userInfo: { nickName: '小橘', avatarUrl: 'https://img.test/avatar.png' },
  encryptedData: 'ZW5jcnlwdGVk+/==',
  iv: 'aXYtaXYtaXY=',
};

export function createWechatDouble(): WechatDouble {
  // The methods read their answers from this object at call time, so a test may change payOutcome
  // or code between two calls. TEST_PROFILE is held by reference and shared by the doubles, so
  // replace the profile field rather than editing the object.
  const wechat: WechatDouble = {
    code: 'code-123',
    profile: TEST_PROFILE,
    payOutcome: 'ok',
    shareResult: true,
    calls: [],
    payments: [],
    shares: [],
    async login() {
      // Recorded before the answer is returned, so a refused login still counts as a call.
      wechat.calls.push('login');
      return wechat.code;
    },
    async getUserProfile() {
      wechat.calls.push('getUserProfile');
      return wechat.profile;
    },
    async pay(params) {
      wechat.calls.push('pay');
      wechat.payments.push(params);
      return wechat.payOutcome;
    },
    async share(card) {
      wechat.calls.push('share');
      wechat.shares.push(card);
      return wechat.shareResult;
    },
  };
  return wechat;
}
