// The app context: the only door through which screens reach the world.
import { inject, type InjectionKey } from 'vue';
import type { Platform } from './platform/types';
import type { Config } from './config';
import type { GlobalStore } from './store';
import type { Http } from './utils/common';
import type { Navigator } from './shell/types';

export interface AppContext extends Platform {
  config: Config;
  store: GlobalStore;
  http: Http;
  nav: Navigator;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

/**
 * Vue's inject finds the value provided on the app only while a component is being set up, so call
 * this there, not in a later callback; the throw keeps a missing context from travelling on as
 * undefined.
 */
export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
