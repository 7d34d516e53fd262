// Long lists of goods arrive in one answer; drawing them all in one go blocks the phone for a moment.
// This count lets a view draw the first few at once and the rest a handful per task after that.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useAppContext } from '../context';
import type { TimerHandle } from '../platform/types';

export function useProgressiveCount(total: () => number, first = 6, step = 6): Ref<number> {
  const { timers } = useAppContext();
  const count = ref(first);
  let timer: TimerHandle | null = null;

  function stop(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function grow(): void {
    timer = null;
    if (count.value >= total()) return;
    count.value += step;
    timer = timers.setTimeout(grow, 0);
  }

  // Each new answer starts over from the first few.
  watch(
    total,
    () => {
      stop();
      count.value = first;
      timer = timers.setTimeout(grow, 0);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
  return count;
}
