// What a screen shows before its first answer, after it, and when the service refused.
import type { AppContext } from '../context';
import { isSuccess, toastErrorMsg } from './answer';
import type { HttpAnswer } from './types';

/** `loading` until the first answer reaches the screen; `failed` when the last one was refused. */
export type LoadPhase = 'loading' | 'ready' | 'failed';

/**
 * The usual answer step: on success `ready` and true; otherwise the service's message as a toast,
 * `failed`, and false. A screen keeps what it showed either way.
 */
export function settle<T>(
  ctx: Pick<AppContext, 'ui'>,
  host: { phase: LoadPhase },
  answer: HttpAnswer<T>,
  toastOptions: { duration?: number } = {},
): boolean {
  if (isSuccess(answer)) {
    host.phase = 'ready';
    return true;
  }
  host.phase = 'failed';
  toastErrorMsg(ctx, answer, toastOptions);
  return false;
}
