// Stands in for the shell root in Node: each screen that appears on the stack "mounts" at once and hands
// over the hooks a test gives for its route (or hooks that only record), then settles as its frame would,
// logging every lifecycle call.
import type { ShellNavigator } from '../../src/shell/navigator';
import type { RouteQuery, ScreenHooks } from '../../src/shell/types';

export function simulateMounts(
  nav: ShellNavigator,
  screens: Record<string, (log: string[]) => ScreenHooks> = {},
): string[] {
  const log: string[] = [];
  const mounted = new Set<number>();
  const recording = (path: string): ScreenHooks => {
    const name = path.split('/').slice(1).join('/');
    const own = screens[path]?.(log) ?? {};
    const note = (hook: string, extra = '') => log.push(`${name} ${hook}${extra}`);
    return {
      ...own,
      onLoad: (query: RouteQuery) => {
        note('onLoad', Object.keys(query).length > 0 ? ` ${JSON.stringify(query)}` : '');
        own.onLoad?.(query);
      },
      onShow: () => (note('onShow'), own.onShow?.()),
      onHide: () => (note('onHide'), own.onHide?.()),
      onUnload: () => (note('onUnload'), own.onUnload?.()),
    };
  };
  const mountNew = () => {
    for (const entry of [...nav.tabEntries(), ...nav.stackEntries()]) {
      if (mounted.has(entry.id)) continue;
      mounted.add(entry.id);
      nav.attach(entry.id, recording(entry.route.path));
      nav.settle(entry.id);
    }
  };
  nav.subscribe(mountNew);
  return log;
}
