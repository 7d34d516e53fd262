// A screen component mounted the way the shell shows it: the app context provided, the frame taking its
// lifecycle hooks, which run once for a load with the given route and a first show.
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { appContextKey, type AppContext } from '../../src/context';
import { screenFrameKey } from '../../src/shell/lifecycle';
import type { RouteQuery, ScreenHooks } from '../../src/shell/types';

/** `stubs` replaces or adds to the default stand-ins (a popup that shows its content, a picture left out). */
export async function mountScreen(
  screen: Component,
  ctx: AppContext,
  route: RouteQuery = {},
  stubs: Record<string, Component | boolean> = {},
) {
  let hooks: ScreenHooks = {};
  const wrapper = mount(screen, {
    global: {
      provide: {
        [appContextKey as symbol]: ctx,
        [screenFrameKey as symbol]: { attach: (given: ScreenHooks) => (hooks = given) },
      },
      stubs: { 'van-popup': true, 'van-icon': true, ...stubs },
    },
  });
  hooks.onLoad?.(route);
  hooks.onShow?.();
  await flushPromises();
  return wrapper;
}
