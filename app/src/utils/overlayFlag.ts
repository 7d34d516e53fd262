// Screens name their maintenance-overlay flag in their own words (`upwaitFlag`, `showUpwait`); the shared
// failure branch expects an `upwait` field. This lends it one that writes through to the screen's flag.
import type { UpwaitHost } from './answer';

type FlagKeys<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T];

export function overlayFlag<T extends object>(state: T, key: FlagKeys<T>): UpwaitHost {
  return {
    get upwait() {
      return state[key] as boolean;
    },
    set upwait(value: boolean) {
      (state as Record<FlagKeys<T>, boolean>)[key] = value;
    },
  };
}
