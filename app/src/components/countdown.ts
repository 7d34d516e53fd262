// The countdown text of one end time, on the app's shared ticker; stops with the component that owns it.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { Timers } from '../platform/types';
import { countdownTicker, parseServiceTime, type Countdown } from '../utils/time';

export type ServiceTime = string | number | null | undefined;

/** "1天02:03:04" counting down to `end` as the service sends it; empty while `end` is no time. */
export function useCountdown(timers: Timers, end: () => ServiceTime): Ref<string> {
  const text = ref('');
  let current: Countdown | null = null;
  const stop = (): void => {
    current?.stop();
    current = null;
  };
  watch(
    end,
    (value) => {
      stop();
      text.value = '';
      const endMs = parseServiceTime(value);
      if (endMs !== null) current = countdownTicker(timers).watch(endMs, (shown) => (text.value = shown));
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(stop);
  return text;
}
