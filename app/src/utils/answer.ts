// The answer branches that nearly every screen shares, written once.
import type { AppContext } from '../context';
import type { Envelope, HttpAnswer } from './types';

/** The envelope of an answer, or an empty record when the body was not one. */
export function envelopeOf<T>(answer: HttpAnswer<T>): Envelope<T> {
  return typeof answer.data === 'object' && answer.data !== null ? answer.data : {};
}

export function isSuccess<T>(answer: HttpAnswer<T>): boolean {
  return Number(envelopeOf(answer).Success) === 1;
}

export function isMaintenance<T>(answer: HttpAnswer<T>): boolean {
  return Number(envelopeOf(answer).ErrorCode) === 402;
}

/**
 * The service's code for a call that speaks for no customer whose session holds: a session that has ended,
 * or a guest asking for what only a customer may see. The login comes next.
 */
export const SIGN_IN_NEEDED = 401;

export function isSignInRefusal<T>(answer: HttpAnswer<T>): boolean {
  const envelope = envelopeOf(answer);
  return Number(envelope.Success) === -1 && Number(envelope.ErrorCode) === SIGN_IN_NEEDED;
}

/** The service's code for a payment of something that was paid already. */
export const ALREADY_PAID = 409;
export const ALREADY_PAID_TEXT = '订单已支付';

export function isAlreadyPaid<T>(answer: HttpAnswer<T>): boolean {
  return Number(envelopeOf(answer).ErrorCode) === ALREADY_PAID;
}

/** A screen state that hosts the maintenance overlay `upwait`. */
export interface UpwaitHost {
  upwait: boolean;
}

/**
 * The usual failure branch: the maintenance overlay for ErrorCode 402 when the screen hosts it,
 * otherwise the service's message as a toast without icon (nothing when there is no message).
 */
export function showFailure<T>(
  ctx: Pick<AppContext, 'ui'>,
  answer: HttpAnswer<T>,
  host?: UpwaitHost,
  toastOptions: { duration?: number } = {},
): void {
  if (isMaintenance(answer)) {
    if (host) host.upwait = true;
    return;
  }
  toastErrorMsg(ctx, answer, toastOptions);
}

/** The service's message as a toast without icon, whatever the error code; nothing when there is none. */
export function toastErrorMsg<T>(
  ctx: Pick<AppContext, 'ui'>,
  answer: HttpAnswer<T>,
  toastOptions: { duration?: number } = {},
): void {
  const msg = envelopeOf(answer).ErrorMsg;
  if (msg) ctx.ui.toast(String(msg), { icon: 'none', ...toastOptions });
}
