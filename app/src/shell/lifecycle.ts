// How a screen's .vue file hands its logic's lifecycle handlers to the frame the shell renders it in.
import { inject, type InjectionKey } from 'vue';
import type { ScreenHooks } from './types';

export interface ScreenFrame {
  attach(hooks: ScreenHooks): void;
}

export const screenFrameKey: InjectionKey<ScreenFrame> = Symbol('screenFrame');

const HOOK_NAMES = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onPullDownRefresh',
  'onBackPress',
] as const satisfies readonly (keyof ScreenHooks)[];

/** The lifecycle handlers found on a screen's logic, bound to it. */
export function pickHooks(logic: object): ScreenHooks {
  const hooks: Record<string, unknown> = {};
  const source = logic as Record<string, unknown>;
  for (const name of HOOK_NAMES) {
    const hook = source[name];
    if (typeof hook === 'function') hooks[name] = hook.bind(logic);
  }
  return hooks as ScreenHooks;
}

/**
 * Registers the logic's handlers with the surrounding screen frame and gives the logic back, so a
 * screen reads `const screen = useScreen(useCart(useAppContext()))`.
 */
export function useScreen<T extends object>(logic: T): T {
  inject(screenFrameKey, null)?.attach(pickHooks(logic));
  return logic;
}
