import type { Envelope } from './types';

/** The customer-facing words of the protocol's own refusals. */
export const Refusal = {
  signIn: '登录已失效，请重新登录',
  stale: '请求已过期',
  replay: '重复的请求',
  badInput: '参数错误',
  tooLarge: '请求内容过大',
  tooOften: '请求过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后重试',
  noSpace: '服务器存储空间不足，请稍后重试',
  timeout: '请求超时，请稍后重试',
  unknown: '接口不存在',
} as const;

export function ok(CallInfo: unknown = {}): Envelope {
  return { Success: 1, CallInfo };
}

export function refuse(ErrorMsg: string, ErrorCode = 400): Envelope {
  return { Success: -1, ErrorMsg, ErrorCode };
}

/** While upgrading, the app shows only its overlay, so the message stays empty. */
export function maintenanceEnvelope(): Envelope {
  return { Success: -1, ErrorMsg: '', ErrorCode: 402 };
}

/** Thrown anywhere below a handler to end the call with a refusal; nothing of the call is kept. */
export class Refused extends Error {
  constructor(
    readonly ErrorMsg: string,
    readonly ErrorCode = 400,
  ) {
    super(ErrorMsg);
  }
}

/**
 * The call speaks for no customer whose signature holds: an unknown or ended session, a wrong key, or a guest
 * asking for something only a customer may see. The code, not the words, tells the app to lead to the login.
 */
export const SIGN_IN_CODE = 401;

export class SignInRefused extends Refused {
  constructor() {
    super(Refusal.signIn, SIGN_IN_CODE);
  }
}

/** The disk takes no more writes: the call is refused as a whole, and may be made again once there is room. */
export class OutOfSpace extends Refused {
  constructor() {
    super(Refusal.noSpace, 507);
  }
}
