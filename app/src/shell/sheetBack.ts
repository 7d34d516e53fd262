// A sheet open over a screen (the spec picker, a share panel, a list to choose from) is what the back button,
// Android's back key and the title bar's arrow close first; only then does the screen itself go.
import { inject, onBeforeUnmount, watch, type WatchSource } from 'vue';
import { appContextKey } from '../context';

/** Closes the sheet on a back press while `open` is true. */
export function useBackCloses(open: WatchSource<unknown>, close: () => void): void {
  const nav = inject(appContextKey, null)?.nav;
  if (!nav?.holdBack) return;
  const hold = nav.holdBack.bind(nav);
  let release: (() => void) | null = null;
  const letGo = () => {
    release?.();
    release = null;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) release = hold(close);
      else if (!isOpen) letGo();
    },
    { immediate: true },
  );
  onBeforeUnmount(letGo);
}
