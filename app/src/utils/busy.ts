// One tap, one request. A customer's second tap on "确认提现" or "提交" while the first is still on the way
// would send the same thing twice (the money frozen twice, the code used twice): every action that sends
// something on a tap goes through `guarded`, which ignores further calls until the first call's answer has
// been handled, whatever it was (a success, a refusal, a failed transfer).
import { shallowRef } from 'vue';

export interface Guarded<A extends unknown[]> {
  /** Settles once what this call started has been dealt with; an ignored call settles at once. */
  (...args: A): Promise<void>;
  /** What an earlier call started is still open: a control may show it is busy. */
  readonly busy: boolean;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Wraps an action that returns the promise of what it sent (`http.request` gives one that settles once the
 * handler or the failure report has run). An action that returns nothing sent nothing (a check stopped it):
 * the guard is free again at once. Each wrapped action has a guard of its own.
 */
export function guarded<A extends unknown[]>(action: (...args: A) => unknown): Guarded<A> {
  // A ref, so a template that binds `busy` follows it.
  const open = shallowRef(false);
  const release = () => {
    open.value = false;
  };
  const run = (...args: A): Promise<void> => {
    if (open.value) return Promise.resolve();
    open.value = true;
    let result: unknown;
    try {
      result = action(...args);
    } catch (error) {
      release();
      throw error;
    }
    if (!isThenable(result)) {
      release();
      return Promise.resolve();
    }
    return Promise.resolve(result).then(release, (error: unknown) => {
      release();
      throw error;
    });
  };
  return Object.defineProperty(run, 'busy', { get: () => open.value, enumerable: true }) as Guarded<A>;
}
